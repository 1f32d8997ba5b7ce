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
    return Array.from(card.querySelectorAll<HTMLElement>('.van-card__title, .van-card__desc, .van-tag, .order-card-lines > div'))
      .filter((text) => text.scrollHeight > text.clientHeight + 1 || text.getBoundingClientRect().bottom > cardBox.bottom + 0.5)
      .map((text) => text.textContent?.trim())
  }))
}

for (const percent of [130, 150]) {
  test(`shop order cards grow with ${percent} % text and keep every line whole, one below the other`, async ({ page }) => {
    await enlargeText(page, percent)
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/#/shopOrders/index')
    const cards = page.getByTestId('order-card')
    await expect(cards.nth(3)).toBeVisible()
    await animationsSettled(page)

    expect(await clippedOrderTexts(page)).toEqual([])
    const boxes = await cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })))
    for (const [index, box] of boxes.slice(1).entries()) expect(box.top).toBeGreaterThanOrEqual(boxes[index].bottom)

    // Far down the windowed list the rows still sit where the list places them.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2))
    await expect.poll(async () => (await clippedOrderTexts(page)).length === 0 && cards.first().isVisible()).toBe(true)
    const inView = await cards.evaluateAll((all) => all.filter((card) => {
      const { top, bottom } = card.getBoundingClientRect()
      return bottom > 0 && top < window.innerHeight
    }).length)
    expect(inView).toBeGreaterThan(0)
  })
}
