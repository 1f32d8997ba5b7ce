import type { Locator, Page } from '@playwright/test'

/** Ink in one horizontal band of a chart's canvas: drawn pixels, colourful ones, and their mean brightness. */
export interface BandLook {
  ink: number
  colour: number
  brightness: number
}

export interface ChartLook {
  /** Top 10 %: the title. */
  title: BandLook
  /** 10 % to 20 %: the legend. */
  legend: BandLook
  /** From 35 % down: the plot area with its lines. */
  plot: BandLook
  /** Alpha of the top-left pixel: 0 when the chart has no background of its own. */
  cornerAlpha: number
}

/** Reads the pixels of the chart drawn inside `area`, so that a test can tell what the canvas shows. */
export function chartLook(area: Locator): Promise<ChartLook> {
  return area.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')
    if (!context) throw new Error('the chart has no 2D canvas')
    const { width, height } = canvas
    const pixels = context.getImageData(0, 0, width, height).data
    const band = (from: number, to: number) => {
      let ink = 0
      let colour = 0
      let brightness = 0
      for (let y = Math.floor(from * height); y < Math.floor(to * height); y += 1) {
        for (let x = 0; x < width; x += 1) {
          const at = (y * width + x) * 4
          if (pixels[at + 3] < 160) continue
          const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]]
          ink += 1
          if (Math.max(r, g, b) - Math.min(r, g, b) > 90) colour += 1
          brightness += 0.299 * r + 0.587 * g + 0.114 * b
        }
      }
      return { ink, colour, brightness: ink ? brightness / ink : 0 }
    }
    return { title: band(0, 0.1), legend: band(0.1, 0.2), plot: band(0.35, 1), cornerAlpha: pixels[3] }
  })
}

/** Pulls the element down with one finger, far enough for a pull-to-refresh, and lets go. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The page numbers of the requests to a paged endpoint, in the order they were sent. */
export function watchPages(page: Page, path: string): number[] {
  const pages: number[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith(path)) pages.push(Number(url.searchParams.get('page')))
  })
  return pages
}
