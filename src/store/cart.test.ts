/*
 * Drives the cart store through its actions and through direct writes, then checks both its state
 * and the text left in `localStorage`. A restart is played by building a new Pinia: memory begins
 * empty, so whatever the next store shows has come from the storage. A member's cart is opened
 * either by hand or by the session's profile. The cart writes synchronously, so the storage can be
 * read right after an action.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import type { Product } from '@/api/product'
import { cartKeyOf, parseCart, sharedCartKey, useCartStore } from './cart'
import { persistState } from './persistState'
import { useUserStore, type UserProfile } from './user'

function product(id: number, price: number, extra: Partial<Product> = {}): Product {
  return { id, name: `商品${id}`, price, description: '说明', thumbnail: '', images: [{ url: '/media/a.jpg' }], videos: [], features: [], ...extra }
}

const MEMBER = 7
const cartKey = cartKeyOf(MEMBER)

/**
 * Pinia holds back a plugin until it is installed on an app, so without the bare `createApp({})`
 * `persistState` would never run. Making the new Pinia active lets stores be used outside a
 * component.
 */
function startStores() {
  const pinia = createPinia()
  pinia.use(persistState)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/** The store as a new start of the app finds it, with `memberId` signed in. */
function freshStore(memberId: number | null = MEMBER) {
  startStores()
  const cart = useCartStore()
  // No profile is set in the tests that use this helper, so the store's own watcher leaves the
  // owner null and the cart is opened by hand.
  cart.openFor(memberId)
  return cart
}

const stored = (key = cartKey) => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => localStorage.clear())

describe('cart store', () => {
  it('enters a new product with quantity 1 and unselected, whatever quantity the record carried', () => {
    const cart = freshStore()
    cart.addToCart({ ...product(1, 10), quantity: 5, selected: true, sku: 'kept' })
    expect(cart.items).toEqual([{ ...product(1, 10), sku: 'kept', quantity: 1 }])
    // `toEqual` treats a property holding undefined like a missing one, so the absence of
    // `selected` needs its own check.
    expect(cart.items[0]).not.toHaveProperty('selected')
    expect(cart.totalCount).toBe(1)
    expect(cart.totalPrice).toBe(0)
  })

  it('holds one item per id: adding the same product again raises its quantity', () => {
    const cart = freshStore()
    cart.addToCart(product(1, 10))
    cart.addToCart(product(1, 10))
    expect(cart.items.map(item => [item.id, item.quantity])).toEqual([[1, 2]])
  })

  it('keeps a copy, not the screen\'s record', () => {
    const cart = freshStore()
    const record = product(1, 10)
    cart.addToCart(record)
    // A shallow copy would still share the `images` entries: it would pass the check on the name
    // and fail the one on the URL.
    record.images[0].url = '/changed.jpg'
    record.name = 'changed'
    expect(cart.items[0].images[0].url).toBe('/media/a.jpg')
    expect(cart.items[0].name).toBe('商品1')
  })

  it('counts every quantity and prices only the selected items', () => {
    const cart = freshStore()
    cart.addToCart(product(1, 10))
    cart.addToCart(product(2, 5))
    cart.updateQuantity(1, 2)
    cart.updateQuantity(2, 3)
    cart.items[0].selected = true
    // The count is 2 + 3 = 5, while only product 1 is selected: 10 × 2 = 20. Selecting product 2
    // adds 5 × 3 = 15.
    expect([cart.totalCount, cart.totalPrice]).toEqual([5, 20])
    cart.items[1].selected = true
    expect(cart.totalPrice).toBe(35)
  })

  it('removes, updates and clears only what is there', () => {
    const cart = freshStore()
    cart.addToCart(product(1, 10))
    cart.addToCart(product(2, 5))
    // An unknown id has index -1, and `splice(-1, 1)` would take out the last item, so the store
    // must check the index first.
    cart.removeFromCart(99)
    cart.updateQuantity(99, 7)
    expect(cart.items.map(item => item.id)).toEqual([1, 2])
    cart.removeFromCart(1)
    expect(cart.items.map(item => item.id)).toEqual([2])
    cart.clearCart()
    expect(cart.items).toEqual([])
  })
})

describe('cart persistence', () => {
  it('writes the plain JSON of the whole state under the member\'s key after every change, direct writes included', async () => {
    const cart = freshStore()
    cart.addToCart(product(1, 19.9))
    await nextTick()
    // The text is compared exactly: `quantity` follows the product's own fields, and neither
    // `selected` nor `checkout` appears while unset.
    expect(localStorage.getItem(cartKey)).toBe(JSON.stringify({ items: [{ ...product(1, 19.9), quantity: 1 }] }))
    cart.items[0].selected = true
    cart.items[0].quantity = 3
    await nextTick()
    expect(stored().items[0]).toMatchObject({ selected: true, quantity: 3 })
  })

  it('comes back after a restart with the same items, quantities, selections and order', async () => {
    const before = freshStore()
    before.addToCart(product(2, 5))
    before.addToCart(product(1, 10))
    before.updateQuantity(1, 4)
    before.items[0].selected = false
    before.items[1].selected = true
    await nextTick()
    const after = freshStore()
    expect(after.items).toEqual(before.items)
    expect([after.totalCount, after.totalPrice]).toEqual([5, 40])
  })

  it.each([
    ['text that is not JSON', '{items: ['],
    ['JSON that is not a cart', '[1,2,3]'],
    ['a cart whose items are no list', '{"items":"many"}'],
    ['null', 'null'],
  ])('starts an empty cart from %s and writes the empty cart back', (_case, text) => {
    // Even the text `null` differs from a missing key: it is parsed to an empty cart, which
    // `openFor` writes back before it returns.
    localStorage.setItem(cartKey, text)
    const cart = freshStore()
    expect(cart.items).toEqual([])
    expect(localStorage.getItem(cartKey)).toBe('{"items":[]}')
  })

  it('keeps the sound items of a damaged cart and drops the rest', () => {
    const good = { ...product(1, 10), quantity: 2, selected: true }
    // After the good item come a quantity below 1, a missing price, a plain string, a repeated id
    // and a `selected` that is no boolean. The first item with an id wins, so quantity 2 stays,
    // not 9.
    const items = [good, { ...product(2, 5), quantity: 0 }, { id: 3 }, 'text', { ...good, quantity: 9 }, { ...product(4, 1), quantity: 1, selected: 'yes' }]
    expect(parseCart(JSON.stringify({ items })).items).toEqual([good])
  })

  it('writes nothing on a first start with no stored cart', () => {
    freshStore()
    expect(localStorage.getItem(cartKey)).toBeNull()
  })

  it('keeps a cart per member: the next member to sign in neither sees nor orders another\'s items', () => {
    const cart = freshStore(1)
    cart.addToCart(product(1, 10))
    cart.items[0].selected = true
    // `openFor` sets the owner to null before it swaps the items; otherwise the synchronous
    // watcher would store member 2's empty list under member 1's key.
    cart.openFor(2)
    expect(cart.items).toEqual([])
    expect(cart.totalPrice).toBe(0)
    cart.addToCart(product(2, 5))
    cart.openFor(1)
    expect(cart.items.map(item => item.id)).toEqual([1])
    // A new start with the second member signed in.
    expect(freshStore(2).items.map(item => item.id)).toEqual([2])
    expect([stored(cartKeyOf(1)).items.length, stored(cartKeyOf(2)).items.length]).toEqual([1, 1])
  })

  it('opens the cart of the member whom the session names when first used, and follows a change of member', async () => {
    localStorage.setItem(cartKeyOf(5), JSON.stringify({ items: [{ ...product(1, 10), quantity: 3 }] }))
    startStores()
    const session = useUserStore()
    // The profile is set before the first `useCartStore()`, whose immediate watcher then opens
    // member 5's cart without a call to `openFor` here.
    session.setUserInfo({ id: 5 } as UserProfile)
    const cart = useCartStore()
    expect(cart.items.map(item => [item.id, item.quantity])).toEqual([[1, 3]])
    session.setUserInfo({ id: 6 } as UserProfile)
    // The watcher on the profile's id runs in the next flush, unlike the one that writes the cart,
    // so the switch needs a tick.
    await nextTick()
    expect(cart.owner).toBe(6)
    expect(cart.items).toEqual([])
  })

  it('keeps nothing while nobody is signed in', () => {
    // Null does not trigger the parameter's default, so the owner stays null and the writing
    // watcher returns early.
    const cart = freshStore(null)
    cart.addToCart(product(1, 10))
    expect(Object.keys(localStorage)).toEqual([])
  })

  it('hands the one shared cart of before to the first member who opens a cart, and to nobody else', () => {
    const items = [{ ...product(1, 10), quantity: 2, selected: true }]
    localStorage.setItem(sharedCartKey, JSON.stringify({ items }))
    expect(freshStore(3).items).toEqual(items)
    // The take-over is a move: with the shared key gone, member 4 finds neither a cart of their
    // own nor a shared one.
    expect(localStorage.getItem(sharedCartKey)).toBeNull()
    expect(stored(cartKeyOf(3))).toEqual({ items })
    expect(freshStore(4).items).toEqual([])
  })

  it('keeps an unanswered checkout press with the cart across a restart, and forgets it once cleared', () => {
    const cart = freshStore()
    cart.addToCart(product(1, 10))
    const pending = { key: 'a'.repeat(32), items: '[]', body: '{"items":[],"paymentProof":"data:image/png;base64,AA","total":0}' }
    cart.setCheckout(pending)
    // The new store can read the press without a tick, because `setCheckout` has already written
    // it.
    expect(freshStore().checkout).toEqual(pending)
    freshStore().setCheckout(undefined)
    expect(stored()).not.toHaveProperty('checkout')
    expect(freshStore().checkout).toBeUndefined()
  })

  it('keeps the key of a pending checkout when its picture does not fit in the storage', () => {
    const cart = freshStore()
    // Bound before the spy is set, so that the mock reaches the real method instead of calling
    // itself.
    const setItem = localStorage.setItem.bind(localStorage)
    const tooLarge = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (value.includes('data:image')) throw new DOMException('full', 'QuotaExceededError')
      setItem(key, value)
    })
    cart.setCheckout({ key: 'b'.repeat(32), items: '[]', body: '{"paymentProof":"data:image/png;base64,AA"}' })
    tooLarge.mockRestore()
    // The first write throws because of the picture in `body`; the second attempt leaves `body`
    // out and passes the mock.
    expect(stored().checkout).toEqual({ key: 'b'.repeat(32), items: '[]' })
  })
})

describe('cart after an order', () => {
  it('takes out the ordered items only and updates prices from the catalogue', () => {
    const cart = freshStore()
    cart.addToCart(product(1, 10))
    cart.addToCart(product(2, 5))
    cart.addToCart(product(3, 1))
    // Prices equal to the present ones count as no change, and product 2, which the map does not
    // name, is left alone.
    expect(cart.updatePrices(new Map([[1, 10], [3, 1]]))).toBe(false)
    expect(cart.updatePrices(new Map([[2, 6]]))).toBe(true)
    cart.removeOrdered([1, 3])
    expect(cart.items.map(item => [item.id, item.price])).toEqual([[2, 6]])
    expect(stored().items.map((item: { id: number }) => item.id)).toEqual([2])
  })
})
