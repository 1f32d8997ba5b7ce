/*
 * Drives the feedback form through an empty submission, an accepted one and the refusals.
 * `openFeedback` comes first in each test: it signs in a new member and returns once the form is
 * drawn, after which `chooseType` can work the picker. The tests watch the network beside the
 * page, since an incomplete form must send nothing and a complete one must send exactly what was
 * entered. A refusal has to leave the typed content in place, while success empties the form.
 */
import type { Page } from '@playwright/test'
import { expect, registerMember, test, useToken } from './support'

/**
 * Kept tiny because the accepted submission is compared with the picture's whole base64 text.
 */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

function toast(page: Page) {
  // The `:visible` part leaves out toasts that are in the document but hidden.
  return page.locator('.van-toast:visible')
}

/** A real JPEG drawn by the browser, 40 by 30 pixels. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 30
    const context = canvas.getContext('2d')!
    context.fillStyle = '#18a058'
    context.fillRect(0, 0, 40, 30)
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  // The part after the comma of a data URL is the base64 body; the part before it names the type.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

async function openFeedback(page: Page) {
  const member = await registerMember()
  await useToken(page, member.token)
  await page.goto('/#/feedback')
  await expect(page.getByPlaceholder('请详细描述您遇到的问题')).toBeVisible()
}

async function chooseType(page: Page, type: string) {
  await page.getByPlaceholder('请选择问题类型').click()
  // Matches a picker only while it is shown. Once it closes the locator finds nothing, which
  // `toBeHidden` below accepts too.
  const picker = page.locator('.van-picker').filter({ visible: true })
  await expect(picker).toContainText('选择问题类型')
  await picker.locator('.van-picker-column__item', { hasText: type }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test.describe('feedback', () => {
  test('asks for type and description before sending anything', async ({ page }) => {
    await openFeedback(page)
    let sent = false
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/feedback') sent = true
    })
    await page.getByRole('button', { name: '提交反馈' }).click()
    // An array makes `toHaveText` demand exactly these messages in this order, so the optional
    // contact field must raise none. Their appearance also marks the moment when `sent` can be
    // judged.
    await expect(page.locator('.van-field__error-message')).toHaveText(['请选择问题类型', '请输入问题描述'])
    expect(sent).toBe(false)
  })

  test('two pictures and the texts as typed are accepted, and the form is emptied', async ({ page }) => {
    await openFeedback(page)
    const jpeg = await drawnJpeg(page)
    await chooseType(page, '体验问题')
    // Blanks at both ends and a line break are there so that any trimming would show in the
    // request body.
    const content = '  订单页面加载很慢，\n有时会白屏  '
    await page.getByPlaceholder('请详细描述您遇到的问题').fill(content)
    await page.getByPlaceholder('请输入您的联系方式(选填)').fill(' 138 0013 8000 ')
    await page.locator('input[type=file]').setInputFiles([
      { name: 'screen.png', mimeType: 'image/png', buffer: PNG_1X1 },
      { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    ])
    await expect(page.locator('.van-uploader__preview')).toHaveCount(2)

    // Both waits are set up before the click and awaited after it; begun later, they could miss a
    // quick request or its answer.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/feedback')
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/feedback')
    await page.getByRole('button', { name: '提交反馈' }).click()
    // The pictures must arrive in the order chosen and byte for byte as picked, so re-encoding
    // them on the way would fail here.
    expect((await sent).postDataJSON()).toEqual({
      type: '体验问题',
      content,
      contact: ' 138 0013 8000 ',
      images: [`data:image/png;base64,${PNG_1X1.toString('base64')}`, `data:image/jpeg;base64,${jpeg.toString('base64')}`],
    })
    // The answer carries its own `code` in the body, which is checked apart from the HTTP status.
    expect((await (await answered).json()).code).toBe(200)
    await expect(toast(page)).toHaveText('反馈提交成功')

    await expect(page).toHaveURL(/#\/feedback$/)
    await expect(page.getByPlaceholder('请选择问题类型')).toHaveValue('')
    await expect(page.getByPlaceholder('请详细描述您遇到的问题')).toHaveValue('')
    await expect(page.getByPlaceholder('请输入您的联系方式(选填)')).toHaveValue('')
    await expect(page.locator('.van-uploader__preview')).toHaveCount(0)
    // Emptying the required fields must not set off their own error messages.
    await expect(page.locator('.van-field__error-message')).toHaveCount(0)
  })

  test('an over-long description is refused with a sentence about it and the form keeps its content', async ({ page }) => {
    await openFeedback(page)
    await chooseType(page, '产品建议')
    // One character over the limit of 2000 named in the toast. The type is chosen beforehand so
    // that the missing-type message can't be what stops the form.
    const content = '建'.repeat(2001)
    await page.getByPlaceholder('请详细描述您遇到的问题').fill(content)
    await page.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page)).toHaveText('反馈内容不能超过2000字')
    // Finding all 2001 characters also shows that the field doesn't cut the text at the limit.
    await expect(page.getByPlaceholder('请详细描述您遇到的问题')).toHaveValue(content)
    await expect(page.getByPlaceholder('请选择问题类型')).toHaveValue('产品建议')
  })

  test('a GIF is refused, and the uploader takes no more than three pictures', async ({ page }) => {
    await openFeedback(page)
    await page.locator('input[type=file]').setInputFiles({ name: 'anim.gif', mimeType: 'image/gif', buffer: GIF_1X1 })
    await expect(toast(page)).toHaveText('请上传 jpg/png 格式图片')
    await expect(page.locator('.van-uploader__preview')).toHaveCount(0)

    const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG_1X1 })
    // Four files are offered in a single choice: three are kept, and the button for adding more
    // disappears because the limit is reached.
    await page.locator('input[type=file]').setInputFiles([png('1.png'), png('2.png'), png('3.png'), png('4.png')])
    await expect(page.locator('.van-uploader__preview')).toHaveCount(3)
    await expect(page.locator('.van-uploader__upload')).toBeHidden()
  })
})
