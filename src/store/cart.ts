import { defineStore } from 'pinia'
import type {} from 'pinia-plugin-persistedstate'
import { toRaw } from 'vue'
import type { OrderedItem } from '@/api/order'
import type { Product } from '@/api/product'

/** A copy of the product record as the detail screen loaded it, with the cart's quantity (at least 1) and `selected` flag. */
export type CartItem = OrderedItem

export interface CartState {
  items: CartItem[]
}

export const cartKey = 'cart'

function isCartItem(value: unknown): value is CartItem {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const item = value as Record<string, unknown>
  return (typeof item.id === 'number' || typeof item.id === 'string')
    && typeof item.price === 'number' && Number.isFinite(item.price)
    && typeof item.quantity === 'number' && Number.isInteger(item.quantity) && item.quantity >= 1
    && (item.selected === undefined || typeof item.selected === 'boolean')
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
  return {
    items: items.filter((item): item is CartItem => {
      if (!isCartItem(item) || seen.has(item.id)) return false
      seen.add(item.id)
      return true
    }),
  }
}

export const useCartStore = defineStore('cart', {
  state: (): CartState => ({ items: [] }),
  getters: {
    /** All quantities, selected or not: the badge of the product detail. */
    totalCount: (state): number => state.items.reduce((sum, item) => sum + item.quantity, 0),
    /** Price × quantity of the selected items, in yuan, unrounded. */
    totalPrice: (state): number => state.items.reduce((sum, item) => (item.selected ? sum + item.price * item.quantity : sum), 0),
  },
  actions: {
    /** A product already in the cart goes up by one; a new one enters as a copy with quantity 1, unselected. */
    addToCart(product: Product) {
      const present = this.items.find(item => item.id === product.id)
      if (present) {
        present.quantity += 1
        return
      }
      // The record came as JSON, so a JSON copy is a full one (and runs on older webviews).
      const { quantity: _quantity, selected: _selected, ...record } = JSON.parse(JSON.stringify(toRaw(product))) as CartItem
      this.items.push({ ...record, quantity: 1 })
    },
    removeFromCart(id: CartItem['id']) {
      const index = this.items.findIndex(item => item.id === id)
      if (index >= 0) this.items.splice(index, 1)
    },
    updateQuantity(id: CartItem['id'], quantity: number) {
      const item = this.items.find(entry => entry.id === id)
      if (item) item.quantity = quantity
    },
    clearCart() {
      this.items = []
    },
  },
  persist: {
    key: cartKey,
    storage: localStorage,
    serializer: {
      serialize: state => JSON.stringify(state),
      deserialize: parseCart,
    },
    // A stored cart is written back at once, so a damaged text is replaced by what was kept of it.
    afterHydrate: ({ store }) => {
      if (localStorage.getItem(cartKey) !== null) store.$persist()
    },
  },
})
