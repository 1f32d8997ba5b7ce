import type { Page } from '@playwright/test'
import { animationsSettled, expect, loginToken, test, useToken } from './support'

/** Enlarges every text as a phone's system font size does in its web view. */
async function enlargeText(page: Page, percent: number) {
  await page.addInitScript((size) => document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style')
    style.textContent = `html{-webkit-text-size-adjust:${size}%!important;text-size-adjust:${size}%!important}`
    document.head.append(style)
  }), percent)
}

/** Texts of the shop order cards that reach past their own line or their card. */
function clippedOrderTexts(page: Page) {
  return page.locator('[data-testid="order-card"]').evaluateAll((cards) => cards.flatMap((card) => {
    const cardBox = card.getBoundingClientRect()
    return Array.from(card.querySelectorAll<HTMLElement>('.order-card-shop, .order-card-title, .order-card-desc, .order-tag, .order-card-line'))
      .filter((text) => text.scrollHeight > text.clientHeight + 1 || text.getBoundingClientRect().bottom > cardBox.bottom + 0.5)
      .map((text) => text.textContent?.trim())
  }))
}

/** How far each drawn card reaches below its last line: a card sized by its texts ends a padding below them. */
function spaceBelowLastLines(page: Page) {
  return page.getByTestId('order-card').evaluateAll((all) => all.map((card) => {
    const lines = Array.from(card.querySelectorAll('.order-card-line'))
    return Math.round(card.getBoundingClientRect().bottom - Math.max(...lines.map((line) => line.getBoundingClientRect().bottom)))
  }))
}

/** The drawn cards' boxes from top to bottom: the list reuses its cards' elements, so their order in the page is not the rows' order. */
function cardBoxes(page: Page) {
  return page.getByTestId('order-card').evaluateAll((all) => all
    .map((card) => card.getBoundingClientRect())
    .map(({ top, bottom }) => ({ top, bottom }))
    .sort((one, two) => one.top - two.top))
}

for (const percent of [100, 130, 150]) {
  test(`shop order cards grow with ${percent} % text and keep every line whole, one below the other, pages down the list too`, async ({ page }) => {
    if (percent !== 100) await enlargeText(page, percent)
    await useToken(page, await loginToken('demo', 'demo123456'))
    const pagesAsked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/tiktokOrders')) pagesAsked.push(new URL(request.url()).searchParams.get('page') ?? '')
    })
    await page.goto('/#/shopOrders/index')
    const cards = page.getByTestId('order-card')
    await expect(cards.nth(3)).toBeVisible()
    await animationsSettled(page)

    expect(await clippedOrderTexts(page)).toEqual([])
    for (const space of await spaceBelowLastLines(page)) expect(space).toBeLessThanOrEqual(16)
    const boxes = await cardBoxes(page)
    for (const [index, box] of boxes.slice(1).entries()) expect(box.top).toBeGreaterThanOrEqual(boxes[index].bottom)

    // Several pages down, the reused cards still sit one below the other, whole.
    for (let wheeled = 0; wheeled < 60 && !pagesAsked.includes('4'); wheeled += 1) {
      await page.mouse.wheel(0, 2500)
      await page.waitForTimeout(100)
    }
    expect(pagesAsked).toContain('4')
    await page.mouse.wheel(0, -1200)
    await expect.poll(async () => (await clippedOrderTexts(page)).length === 0 && cards.first().isVisible()).toBe(true)
    const down = await cardBoxes(page)
    expect(down.filter(({ top, bottom }) => bottom > 0 && top < page.viewportSize()!.height).length).toBeGreaterThan(1)
    for (const [index, box] of down.slice(1).entries()) expect(box.top).toBeGreaterThanOrEqual(down[index].bottom)
  })
}

test('the tab bar grows with 150 % text, keeping its labels whole, and the page keeps room for all of it', async ({ page }) => {
  await enlargeText(page, 150)
  await useToken(page, await loginToken('demo', 'demo123456'))
  await page.goto('/#/my/index')
  const bar = page.getByRole('tablist')
  await expect(bar).toBeVisible()
  // Read in one go, so that a screen still zooming in scales the bar and its labels alike.
  const { height, overhangs } = await bar.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect()
    const labels = Array.from(element.querySelectorAll('.van-tabbar-item__text'), (label) => label.getBoundingClientRect().bottom - box.bottom)
    return { height: element.offsetHeight, overhangs: labels }
  })
  expect(overhangs.length).toBeGreaterThan(0)
  for (const overhang of overhangs) expect(overhang).toBeLessThanOrEqual(0)
  await expect.poll(() => page.locator('.tab-bar-layout').evaluate((layout) => parseFloat(getComputedStyle(layout).paddingBottom))).toBeGreaterThanOrEqual(height - 0.5)
})
