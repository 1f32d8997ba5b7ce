/*
 * Checks that the invite code and link are right whichever way they leave the page: read from the
 * fields, copied, or scanned from the poster. `signedInMember` takes the code from the API and
 * builds the expected link itself, so the screen is compared with a value it didn't supply. One
 * test lets the real clipboard be read, another removes it before the page opens and records what
 * the fallback copies.
 */
import jsQR from 'jsqr'
import { baseURL, expect, registerMember, test, useToken } from './support'

async function signedInMember(page: import('@playwright/test').Page) {
  const member = await registerMember()
  await useToken(page, member.token)
  const profile = await fetch(`${baseURL}/getUserProfile`, { headers: { Authorization: `Bearer ${member.token}` } }).then((answer) => answer.json()) as { user: { referralCode: string } }
  const code = profile.user.referralCode
  // With an empty code the later comparisons could pass against empty fields.
  expect(code).not.toBe('')
  return { code, link: `${baseURL}/#/login?referralCode=${code}` }
}

test.describe('invite code', () => {
  test('shows the code and the link, and copies the link', async ({ page, context }) => {
    const { code, link } = await signedInMember(page)
    // Needed by the test itself, which reads the clipboard back with `readText`.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/#/viewInviteCode')
    await expect(page.locator('.van-field', { hasText: '邀请码' }).locator('input')).toHaveValue(code)
    await expect(page.locator('.van-field', { hasText: '邀请链接' }).locator('input')).toHaveValue(link)

    await page.getByRole('button', { name: '复制邀请链接' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('邀请链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
  })

  test('copies through the legacy path where the clipboard API is missing', async ({ page }) => {
    const { code } = await signedInMember(page)
    // As in a webview served over plain http: no navigator.clipboard, only execCommand.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true })
      const copiedTexts: string[] = []
      ;(window as unknown as { copiedTexts: string[] }).copiedTexts = copiedTexts
      // Stands in for the browser's copy command and notes the text of the focused textarea.
      // Returning true reports success to the page, while a copy made from any other element
      // leaves the list empty and fails the test.
      document.execCommand = (command: string) => {
        const field = document.activeElement
        if (command === 'copy' && field instanceof HTMLTextAreaElement) copiedTexts.push(field.value)
        return true
      }
    })
    await page.goto('/#/viewInviteCode')
    await page.getByRole('button', { name: '复制邀请码' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('邀请码已复制')
    expect(await page.evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts)).toEqual([code])
  })

  test('the poster is a picture whose QR code decodes to the invite link, and saves as a PNG', async ({ page }) => {
    const { link } = await signedInMember(page)
    await page.goto('/#/viewInviteCode')
    await page.getByRole('button', { name: '生成邀请海报' }).click()
    const poster = page.getByRole('img', { name: '邀请海报' })
    await expect(poster).toHaveAttribute('src', /^data:image\/png;base64,/)

    // The page's own pixels of the poster, read back in the test and decoded here.
    const pixels = await poster.evaluate((picture: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      // The natural size, not the displayed one, keeps the QR code's squares free of scaling blur.
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(picture, 0, 0)
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data
      let binary = ''
      // Spreading passes each byte as one argument, and engines limit how many a call may take, so
      // the data goes in pieces of 32,768. An array of 70,000 values takes three rounds: 32,768,
      // 32,768 and 4,464.
      for (let start = 0; start < data.length; start += 0x8000) binary += String.fromCharCode(...data.subarray(start, start + 0x8000))
      return { width: canvas.width, height: canvas.height, rgba: btoa(binary) }
    })
    const rgba = new Uint8ClampedArray(Buffer.from(pixels.rgba, 'base64'))
    // `jsQR` gives null when it finds no code, so `decoded` is then undefined and the comparison
    // with the link fails.
    const decoded = jsQR(rgba, pixels.width, pixels.height)?.data
    expect(decoded).toBe(link)

    // The wait begins before the click, or a download that starts at once could be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('invite-poster.png')
  })
})
