/*
 * Checks the dashboard's profit chart mainly by counting canvas pixels, since lines drawn there
 * are not elements a locator can find. Each test logs in, opens the dashboard and waits until the
 * plot holds enough coloured pixels; some also compare the screen with the profit answer caught on
 * the way. Taps, a theme switch and a resize then follow, and the pixels or the canvas size are
 * read again. Redrawing takes time, so those readings are mostly polled.
 */
import type { Locator } from '@playwright/test'
import { expect, loginToken, test, useToken } from './support'
import { chartLook } from './shopsHelpers'

type ProfitDays = Record<string, { totalAmount: number, purchaseAmount: number, profitAmount: number }>

/** The canvas pixels (in CSS pixels from the canvas's left) of one colour in a band of rows, as fractions of the height. */
function pixelsOfColour(area: Locator, hex: string, from: number, to: number): Promise<number[]> {
  // The function runs inside the page and cannot see the test's variables, so colour and band are
  // handed over as an argument.
  return area.locator('canvas').first().evaluate((canvas: HTMLCanvasElement, { hex, from, to }) => {
    const context = canvas.getContext('2d')
    if (!context) throw new Error('the chart has no 2D canvas')
    // Skips the hash and reads two hex digits per channel: '#5470c6' becomes 84, 112 and 198.
    const want = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16))
    const { width, height } = canvas
    const pixels = context.getImageData(0, 0, width, height).data
    const xs: number[] = []
    for (let y = Math.floor(from * height); y < Math.floor(to * height); y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Each pixel takes four bytes, stored row by row. In a canvas 1000 wide, the pixel at x 5,
        // y 2 starts at (2 * 1000 + 5) * 4 = 8020.
        const at = (y * width + x) * 4
        // Only nearly opaque pixels within 11 of each channel count, which drops most blended line
        // edges. The canvas holds device pixels, so x is scaled back: with a width of 1080 shown
        // as 360, x 300 becomes 100, a position a tap can use.
        if (pixels[at + 3] > 200 && want.every((channel, index) => Math.abs(pixels[at + index] - channel) < 12)) xs.push(x / (width / canvas.clientWidth))
      }
    }
    return xs
  }, { hex, from, to })
}

/**
 * Amounts arrive as whole hundredths: 12345 is shown as 123.45.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * A look that fails counts as 0, so a poll keeps trying until the chart exists instead of stopping
 * at the first error.
 */
const plotColour = async (chart: Locator) => (await chartLook(chart).catch(() => null))?.plot.colour ?? 0

test.describe('the profit chart', () => {
  test.beforeEach(async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
  })

  async function openDashboard(page: import('@playwright/test').Page) {
    // The wait is set up before navigating; started afterwards, it could miss a quick answer.
    const answer = page.waitForResponse('**/shopProfit*')
    await page.goto('/#/dashboard/index')
    const profit = ((await (await answer).json()) as { result: ProfitDays }).result
    const chart = page.getByTestId('profit-chart')
    await expect.poll(() => plotColour(chart)).toBeGreaterThan(500)
    return { chart, profit }
  }

  test('names what it shows to a screen reader and is drawn sharp on the phone\'s dense screen', async ({ page }) => {
    const { chart, profit } = await openDashboard(page)
    const days = Object.keys(profit)
    await expect(chart.getByRole('img')).toHaveAccessibleName(`收益走势，订单总价(元)、订单成本(元)、预估利润(元)，${days[0]} 至 ${days.at(-1)}`)
    const sizes = await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => ({ width: canvas.width, shown: canvas.clientWidth, ratio: window.devicePixelRatio }))
    // On a screen with ratio 1 the next check would pass even for a chart that ignores the
    // density.
    expect(sizes.ratio).toBeGreaterThan(2)
    expect(sizes.width).toBe(Math.round(sizes.shown * sizes.ratio))
  })

  test('a tap on the plot shows the day with its three amounts; a tap on a legend entry hides that line', async ({ page }) => {
    const { chart, profit } = await openDashboard(page)
    const canvas = chart.locator('canvas')
    // Its own size, which a screen still zooming in does not scale.
    const box = await canvas.evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }))

    await canvas.tap({ position: { x: box.width / 2, y: box.height * 0.6 } })
    const tooltip = chart.getByRole('tooltip')
    await expect(tooltip).toBeVisible()
    // The first child is the day and must match a key of the profit answer exactly; the others are
    // the amounts, in legend order.
    const [day, ...rows] = (await tooltip.locator(':scope > div').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
    const figures = profit[day]
    expect(figures, `the tooltip's day ${day}`).toBeDefined()
    expect(rows).toEqual([`订单总价(元) ${yuan(figures.totalAmount)}`, `订单成本(元) ${yuan(figures.purchaseAmount)}`, `预估利润(元) ${yuan(figures.profitAmount)}`])
    // Both read in one go: the screen may still be zooming in, which scales the two alike.
    const margins = await tooltip.evaluate((element) => {
      const outer = element.parentElement?.getBoundingClientRect()
      const inner = element.getBoundingClientRect()
      return outer ? { left: inner.left - outer.left, right: outer.right - inner.right } : null
    })
    expect(margins?.left).toBeGreaterThanOrEqual(0)
    expect(margins?.right).toBeGreaterThanOrEqual(0)

    // The order total's line is the light look's first colour, in the legend and on the plot.
    const totalColour = '#5470c6'
    // Taken before the entry is hidden, because hiding removes this colour from the legend and the
    // second tap still needs the position.
    const legendIcon = await pixelsOfColour(chart, totalColour, 0.1, 0.2)
    expect((await pixelsOfColour(chart, totalColour, 0.3, 1)).length).toBeGreaterThan(100)
    await canvas.tap({ position: { x: Math.min(...legendIcon) + 12, y: box.height * 0.13 } })
    await expect.poll(async () => (await pixelsOfColour(chart, totalColour, 0.3, 1)).length).toBe(0)
    expect(await pixelsOfColour(chart, totalColour, 0.1, 0.2)).toEqual([])

    await canvas.tap({ position: { x: box.width / 2, y: box.height * 0.6 } })
    // Three children are the day and the two lines still shown.
    await expect(tooltip.locator(':scope > div')).toHaveCount(3)
    await expect(tooltip).not.toContainText('订单总价(元)')

    await canvas.tap({ position: { x: Math.min(...legendIcon) + 12, y: box.height * 0.13 } })
    await expect.poll(async () => (await pixelsOfColour(chart, totalColour, 0.3, 1)).length).toBeGreaterThan(100)
  })

  test('switching to dark mode redraws the lines in the dark look\'s colours', async ({ page }) => {
    const { chart } = await openDashboard(page)
    const [lightTotal, darkTotal] = ['#5470c6', '#4992ff']
    expect((await pixelsOfColour(chart, lightTotal, 0.3, 1)).length).toBeGreaterThan(100)
    await page.goto('/#/themeSetting')
    await page.getByRole('switch', { name: '暗黑模式' }).click()
    await page.goBack()
    await expect.poll(async () => (await pixelsOfColour(chart, darkTotal, 0.3, 1)).length).toBeGreaterThan(100)
    // The dark colour has been seen by now, so leftover light pixels would mean the old drawing
    // was not cleared.
    expect(await pixelsOfColour(chart, lightTotal, 0.3, 1)).toEqual([])
  })

  test('refits to its card after the window is resized', async ({ page }) => {
    const { chart } = await openDashboard(page)
    const canvas = chart.locator('canvas')
    const before = await canvas.evaluate((element: HTMLCanvasElement) => element.clientWidth)
    await page.setViewportSize({ width: 320, height: 800 })
    const area = await chart.evaluate((element) => element.clientWidth)
    expect(area).toBeLessThan(before)
    // The card's width changes with the layout, while the canvas follows when the chart refits,
    // hence the poll.
    await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.clientWidth)).toBe(area)
    expect(await canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBe(Math.round(area * (await page.evaluate(() => window.devicePixelRatio))))
    // Setting a canvas's size clears it, so the right width alone does not prove that the lines
    // were drawn again.
    await expect.poll(() => plotColour(chart)).toBeGreaterThan(500)
  })
})
