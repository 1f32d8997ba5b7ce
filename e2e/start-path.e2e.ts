/*
 * Checks what the built app loads at its start and what its style sheets contain. Three tests open
 * the page and look at requests, response headers or computed styles; the last reads the CSS files
 * in `dist/assets` from disk without a browser, so a build must exist before it runs.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, loginToken, test, useToken } from './support'
import { repoRoot } from './support/server'

/** The paths of the scripts and style sheets a page fetched, collected while it loads. */
function watchCode(page: import('@playwright/test').Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css)$/.test(path)) paths.push(path)
  })
  return paths
}

test.describe('the start path', () => {
  test('the login screen fetches none of the signed-in screens\' code, and the start styles carry none of their icons', async ({ page }) => {
    const fetched = watchCode(page)
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'image' || /\.(png|svg|webp)$/.test(new URL(request.url()).pathname)) pictures.push(new URL(request.url()).pathname)
    })
    // Waits for the network to go quiet, because the checks below are about files that must not be
    // fetched, and a late one would otherwise slip past.
    await page.goto('/#/login', { waitUntil: 'networkidle' })
    await expect(page.locator('.login-page')).toBeVisible()
    // The tab bar with its icons, the chart, the cart store and the progress bar's old library.
    expect(fetched.filter((path) => /\/(TabBarLayout|Chart|echarts|cart|dashboard|nprogress)[-.]/.test(path))).toEqual([])
    const startStyles = fetched.find((path) => /\/assets\/index-[^/]+\.css$/.test(path))
    expect(startStyles).toBeDefined()
    const css = await (await page.request.get(startStyles!)).text()
    expect(css).toContain('.nav-progress')
    // A colon in a class name is written `\:` in a style sheet, hence the escaped backslash in the
    // pattern. `match` gives null when nothing is found, which `?? []` turns into the expected
    // empty list.
    expect(css.match(/\.i-(material-symbols|mdi|simple-icons)\\:[\w-]+/g) ?? []).toEqual([])
    // The page icon is the small one, not the 256-pixel picture the invite poster draws from.
    expect(pictures).not.toContain('/logo.png')
  })

  test('the page icon is a small picture at the size a tab shows it, a hashed file kept for a year', async ({ page }) => {
    await page.goto('/#/login')
    const href = await page.locator('link[rel="icon"]').getAttribute('href')
    expect(href).toMatch(/^\.\/assets\/favicon-[\w-]+\.png$/)
    // The href is relative, so it is resolved against the page's address first.
    const answer = await page.request.get(new URL(href!, page.url()).href)
    expect(answer.headers()['content-type']).toMatch(/^image\/png/)
    expect(answer.headers()['cache-control']).toContain('immutable')
    expect((await answer.body()).byteLength).toBeLessThan(4096)
  })

  test('a tab screen gets its tab icons with the tab bar', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/#/my/index')
    const icon = page.locator('.van-tabbar-item .i-material-symbols\\:house')
    await expect(icon).toBeVisible()
    // An icon without its style would be an empty box with no mask.
    expect(await icon.evaluate((element) => getComputedStyle(element).maskImage || getComputedStyle(element).webkitMaskImage)).toMatch(/^url\(/)
  })

  test('every utility style sets the variables it reads, since no sheet gives them to every element', () => {
    const assets = join(repoRoot, 'dist', 'assets')
    const unset: string[] = []
    for (const file of readdirSync(assets).filter((name) => name.endsWith('.css'))) {
      for (const [, body] of readFileSync(join(assets, file), 'utf8').matchAll(/\{([^{}]*)\}/g)) {
        for (const [, name] of body.matchAll(/var\(--(un-[\w-]+)/g)) {
          // The colon tells a declaration from a read: a body with `var(--un-x)` but no `--un-x:`
          // is reported, even if another rule declares it.
          if (!body.includes(`--${name}:`)) unset.push(`${file}: ${name}`)
        }
      }
    }
    expect(unset).toEqual([])
  })
})
