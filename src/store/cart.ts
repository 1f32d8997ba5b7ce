import { defineStore } from 'pinia'
import { computed, ref, toRaw, watch } from 'vue'
import type { OrderedItem } from '@/api/order'
import type { Product } from '@/api/product'
import { useUserStore } from '@/store/user'

/** A copy of the product record as the detail screen loaded it, with the cart's quantity (at least 1) and `selected` flag. */
export type CartItem = OrderedItem

/**
 * A checkout press that has not been answered yet: its `Idempotency-Key`, the cart's items as they
 * were sent (JSON), and the whole request body (JSON) while it may still be sent again as it was.
 * It is kept with the cart, so that after a reload the same cart repeats the first request
 * instead of making a second order.
 */
export interface PendingCheckout {
  key: string
  items: string
  body?: string
}

export interface CartState {
  items: CartItem[]
  checkout?: PendingCheckout
}

/** Before carts were kept per member, the one cart of the phone was stored under this key. */
export const sharedCartKey = 'cart'

/** Each member's cart has a key of its own, so the next member to sign in never sees it. */
export function cartKeyOf(memberId: number): string {
  return `cart-${memberId}`
}

function isCartItem(value: unknown): value is CartItem {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const item = value as Record<string, unknown>
  return (typeof item.id === 'number' || typeof item.id === 'string')
    && typeof item.price === 'number' && Number.isFinite(item.price)
    && typeof item.quantity === 'number' && Number.isInteger(item.quantity) && item.quantity >= 1
    && (item.selected === undefined || typeof item.selected === 'boolean')
}

function isPendingCheckout(value: unknown): value is PendingCheckout {
  if (value === null || typeof value !== 'object') return false
  const pending = value as Record<string, unknown>
  return typeof pending.key === 'string' && typeof pending.items === 'string' && (pending.body === undefined || typeof pending.body === 'string')
}

/**
 * The cart held by a stored text. The store reads back what it wrote itself; any other text
 * (not JSON, not a cart, damaged items) must not break the app, so it gives an empty cart, and
 * items that are not cart items or repeat an id are left out.
 */
export function parseCart(text: string): CartState {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { items: [] }
  }
  const items = (parsed as { items?: unknown } | null)?.items
  if (!Array.isArray(items)) return { items: [] }
  const seen = new Set<unknown>()
  const checkout = (parsed as { checkout?: unknown }).checkout
  return {
    items: items.filter((item): item is CartItem => {
      if (!isCartItem(item) || seen.has(item.id)) return false
      seen.add(item.id)
      return true
    }),
    ...(isPendingCheckout(checkout) ? { checkout } : {}),
  }
}

function writeStored(key: string, state: CartState): void {
  try {
    localStorage.setItem(key, JSON.stringify(state))
  } catch {
    // A full storage: the picture of a pending checkout is what takes the room. Without it the
    // key still keeps a repeat from making a second order (the server refuses the key for
    // another picture), so the cart and the key are kept.
    if (!state.checkout?.body) return
    try {
      localStorage.setItem(key, JSON.stringify({ ...state, checkout: { key: state.checkout.key, items: state.checkout.items } }))
    } catch {
      // Nothing more can be kept; the cart in memory still serves this visit.
    }
  }
}

/**
 * The cart of the signed-in member. It is kept in local storage under the member's own key,
 * written after every change (direct writes to an item's fields included); `openFor` switches to
 * a member's cart when the profile names who is signed in. Without a member it lives in memory.
 * Start-up creates it once a member is signed in, loading its code only then; from then on it
 * follows the member whom the session's profile names.
 */
export const useCartStore = defineStore('cart', () => {
  const owner = ref<number | null>(null)
  const items = ref<CartItem[]>([])
  const checkout = ref<PendingCheckout | undefined>(undefined)

  /** All quantities, selected or not: the badge of the product detail. */
  const totalCount = computed(() => items.value.reduce((sum, item) => sum + item.quantity, 0))
  /** Price × quantity of the selected items, in yuan, unrounded. */
  const totalPrice = computed(() => items.value.reduce((sum, item) => (item.selected ? sum + item.price * item.quantity : sum), 0))

  // Written at once, so that a reload right after a press still finds the pending checkout.
  watch([items, checkout], () => {
    if (owner.value === null) return
    writeStored(cartKeyOf(owner.value), { items: items.value, ...(checkout.value ? { checkout: checkout.value } : {}) })
  }, { deep: true, flush: 'sync' })

  /**
   * Shows the cart of `memberId` (none: an empty cart in memory). The first member to open a
   * cart on a phone that still has the shared cart of before takes it over.
   */
  function openFor(memberId: number | null | undefined) {
    const member = memberId ?? null
    if (member === owner.value) return
    let text = member === null ? null : localStorage.getItem(cartKeyOf(member))
    const shared = member === null ? null : localStorage.getItem(sharedCartKey)
    if (text === null && shared !== null) text = shared
    const state = text === null ? { items: [] } : parseCart(text)
    // The owner changes last, so that loading the other cart writes nothing over it.
    owner.value = null
    items.value = state.items
    checkout.value = state.checkout
    owner.value = member
    if (member !== null && text !== null) writeStored(cartKeyOf(member), state)
    if (member !== null && shared !== null) localStorage.removeItem(sharedCartKey)
  }

  /** A product already in the cart goes up by one; a new one enters as a copy with quantity 1, unselected. */
  function addToCart(product: Product) {
    const present = items.value.find(item => item.id === product.id)
    if (present) {
      present.quantity += 1
      return
    }
    // The record came as JSON, so a JSON copy is a full one (and runs on older webviews).
    const { quantity: _quantity, selected: _selected, ...record } = JSON.parse(JSON.stringify(toRaw(product))) as CartItem
    items.value.push({ ...record, quantity: 1 })
  }

  function removeFromCart(id: CartItem['id']) {
    const index = items.value.findIndex(item => item.id === id)
    if (index >= 0) items.value.splice(index, 1)
  }

  /** Takes out the items that an order has taken, leaving the ones that were not selected. */
  function removeOrdered(ids: CartItem['id'][]) {
    const ordered = new Set(ids)
    items.value = items.value.filter(item => !ordered.has(item.id))
  }

  function updateQuantity(id: CartItem['id'], quantity: number) {
    const item = items.value.find(entry => entry.id === id)
    if (item) item.quantity = quantity
  }

  /** Sets the catalogue's current price on the items it names; true when any price changed. */
  function updatePrices(prices: Map<CartItem['id'], number>): boolean {
    let changed = false
    for (const item of items.value) {
      const price = prices.get(item.id)
      if (price !== undefined && price !== item.price) {
        item.price = price
        changed = true
      }
    }
    return changed
  }

  /** Keeps the unanswered checkout press with the cart; none once the server has taken it. */
  function setCheckout(pending: PendingCheckout | undefined) {
    checkout.value = pending
  }

  function clearCart() {
    items.value = []
  }

  // The cart shown is always the signed-in member's own.
  const session = useUserStore()
  watch(() => session.getUserProfile.id, openFor, { immediate: true })

  return { owner, items, checkout, totalCount, totalPrice, openFor, addToCart, removeFromCart, removeOrdered, updateQuantity, updatePrices, setCheckout, clearCart }
})
