import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { apiGet, expect, seedStorage } from './support'

export interface MallProduct {
  id: number
  name: string
  price: number
  description: string
  thumbnail: string
  images: { url: string }[]
  videos: string[]
  features: { name: string, value: string, icon: string }[]
}

/** The catalogue as the app receives it. */
export async function mallProducts(token: string): Promise<MallProduct[]> {
  const envelope = await apiGet<MallProduct[]>('/products', {}, token)
  if (envelope.code !== 200) throw new Error(`products unavailable: ${envelope.message}`)
  return envelope.result
}

/** A cart item as the cart store keeps it; `selected` left out when never ticked. */
export function cartEntry(product: MallProduct, quantity: number, selected?: boolean) {
  return { ...product, quantity, ...(selected === undefined ? {} : { selected }) }
}

/**
 * Puts a stored cart on the phone before the app starts, as the app kept it before carts were
 * kept per member: the first member to open a cart takes it over.
 */
export function seedCart(page: Page, items: ReturnType<typeof cartEntry>[]) {
  return seedStorage(page, { cart: JSON.stringify({ items }) })
}

/** The stored text of the signed-in member's cart (the app keeps one per member, as "cart-" and the id). */
export function storedCartText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const keys = Object.keys(localStorage).filter(key => /^cart-\d+$/.test(key))
    if (keys.length > 1) throw new Error(`more than one member's cart: ${keys.join(', ')}`)
    return keys.length === 1 ? localStorage.getItem(keys[0]) : null
  })
}

export async function storedCart(page: Page): Promise<{ items: { id: number, quantity: number, selected?: boolean }[], checkout?: { key: string } } | null> {
  return JSON.parse(await storedCartText(page) ?? 'null')
}

export function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

export function cartRow(page: Page, name: string) {
  return page.locator('.cart-row', { hasText: name })
}

export function isChecked(checkbox: Locator) {
  return checkbox.locator('.van-checkbox__icon--checked')
}

/** Drags a row to the left with touch events, as a finger would. */
export async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  const session = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 25) })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** The small real pictures used as transfer screenshots. */
export const PNG_PROOF = {
  name: 'transfer.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../server/demo-media/payment-qrcode.png', import.meta.url)),
}
export const GIF_PROOF = {
  name: 'transfer.gif',
  mimeType: 'image/gif',
  buffer: Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64'),
}

export async function expectTotal(page: Page, yuan: string) {
  await expect(page.locator('.van-submit-bar__price')).toHaveText(`¥${yuan}`)
}
