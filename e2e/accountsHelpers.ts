import { randomInt } from 'node:crypto'
import type { Locator, Page } from '@playwright/test'
import { expect, readOutbox } from './support'

const CAPTCHA_PREFIX = 'data:image/svg+xml;charset=utf-8,'

/**
 * Remembers the key of every captcha the page fetched, by its picture. Journeys run in parallel
 * against one server, so "the newest captcha" may be another test's; the picture shown in the
 * form tells which one the user is looking at.
 */
export function watchCaptchas(page: Page) {
  const keysBySvg = new Map<string, string>()
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/captcha') return
    const body = (await response.json().catch(() => null)) as { code?: number, result?: { svg: string, key: string } } | null
    if (body?.code === 200 && body.result) keysBySvg.set(body.result.svg, body.result.key)
  })

  /** Types the answer of the captcha shown in `scope` into its field. */
  return async function solveShownCaptcha(scope: Locator) {
    const picture = scope.locator('img[alt="验证码"]')
    await expect(picture).toBeVisible()
    let answer = ''
    await expect
      .poll(async () => {
        const src = (await picture.getAttribute('src')) ?? ''
        const key = keysBySvg.get(decodeURIComponent(src.slice(CAPTCHA_PREFIX.length)))
        if (!key) return ''
        answer = (await readOutbox()).captchas.find(captcha => captcha.key === key)?.text ?? ''
        return answer
      })
      .not.toBe('')
    await scope.getByPlaceholder('请输入图形验证码').fill(answer)
  }
}

/** A user name and phone number no other journey uses. */
export function newcomer() {
  const unique = String(randomInt(0, 100_000_000)).padStart(8, '0')
  return { username: `ui${unique}`, phone: `136${unique}` }
}

export function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

/** Types digits on the number keyboard that is shown now. */
export async function typeOnKeyboard(page: Page, digits: string) {
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  await expect(keyboard).toHaveCount(1)
  for (const digit of digits) {
    await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  }
}
