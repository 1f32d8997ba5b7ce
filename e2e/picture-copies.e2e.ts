/*
 * Checks that each screen downloads a picture once, in the size and format that suit the screen's
 * pixel density. A response listener collects picture requests while a route loads, and the
 * collected list is then held against the one width expected for the density. The same two tests
 * run for a dense phone and for a plain screen, one on img elements and one on CSS backgrounds.
 */
import type { Page } from '@playwright/test'
import { expect, loginToken, registerMember, test, useToken } from './support'

interface PictureFetch {
  path: string
  width: string | null
  type: string
}

/** The server's pictures that the page fetched until the network was idle. */
async function picturesFetched(page: Page, route: string): Promise<PictureFetch[]> {
  const fetched: PictureFetch[] = []
  // Listening starts before the navigation, or the first pictures would be missed.
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (!/^\/(?:media|uploads|jpg)\/.+\.(?:jpe?g|png|webp)$/.test(url.pathname)) return
    fetched.push({ path: url.pathname, width: url.searchParams.get('w'), type: response.headers()['content-type'] ?? '' })
  })
  await page.goto(route, { waitUntil: 'networkidle' })
  return fetched
}

/** Every picture came once, as the WebP copy at the width. */
function expectOneCopyEach(fetched: PictureFetch[], width: number): void {
  // An empty list would pass both checks below, so it is ruled out first.
  expect(fetched.length).toBeGreaterThan(0)
  // A picture fetched at two widths has one path but two entries, which makes the set smaller than
  // the list.
  expect(new Set(fetched.map((picture) => picture.path)).size).toBe(fetched.length)
  expect(fetched.filter((picture) => picture.width !== String(width) || picture.type !== 'image/webp')).toEqual([])
}

// The 88 px thumbnails: a 2.625× phone takes the 3× copy (264 px, served at 288), a 1× screen the 1× one (served at 96).
for (const [ratio, width] of [[2.625, 288], [1, 96]] as const) {
  test.describe(`pictures on a ${ratio}× screen`, () => {
    // At 2.625 an 88 px thumbnail covers 231 device pixels, more than a 2× copy's 176.
    test.use({ deviceScaleFactor: ratio })

    test('the mall fetches one copy of each product picture, drawn for this screen', async ({ page }) => {
      const member = await registerMember()
      await useToken(page, member.token)
      const fetched = await picturesFetched(page, '/#/zormall')
      expectOneCopyEach(fetched, width)
      // currentSrc is the candidate the browser picked from srcset, and its query holds the width.
      const shown = await page.locator('.product-card img[srcset]').evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).currentSrc).search))
      expect(shown.length).toBeGreaterThan(0)
      expect(new Set(shown)).toEqual(new Set([`?w=${width}`]))
    })

    test('the shop orders fetch one copy of each thumbnail background, drawn for this screen', async ({ page }) => {
      await useToken(page, await loginToken('demo', 'demo123456'))
      const fetched = await picturesFetched(page, '/#/shopOrders/index')
      await expect(page.getByTestId('order-thumbnail').first()).toBeVisible()
      expectOneCopyEach(fetched, width)
    })
  })
}
