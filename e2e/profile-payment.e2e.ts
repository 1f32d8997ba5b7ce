/*
 * Exercises the payment method screen through its form popup, from adding and editing to deleting,
 * and compares what the screen shows with what the server returns. The small helpers find the
 * popup, its fields by label and the open picker, and the tests are built from them. Each test
 * registers its own member, so its list starts empty and the row counts are exact. The member's
 * token also serves for direct API calls, which seed a record or read back what was stored.
 */
import type { Locator, Page } from '@playwright/test'
import { apiGet, apiPost, expect, lowContrastTexts, registerMember, seedStorage, test, useToken } from './support'

const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

interface StoredMethod {
  id: number
  type: string
  account: string
  realName: string
  bankName: string
  bankBranch: string
  isDefault: boolean
  qrcode: string
}

function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

function formPopup(page: Page) {
  return page.locator('.payment-form-popup')
}

/**
 * Chooses an option in a picker field. It returns only once the picker is hidden, so that the next
 * click is not caught by it and a following call finds just its own picker.
 */
async function pick(page: Page, field: Locator, option: string) {
  await field.click()
  // Pickers that stay hidden in the page are left out.
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/**
 * Finds a form field by its whole label. The anchors matter: without them 账号 would also match
 * 微信账号. The label goes into the expression unescaped, so it must hold no special characters.
 */
function field(page: Page, label: string) {
  return formPopup(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
}

/**
 * Opens the screen as a new member and returns that member, whose token the caller can use for API
 * calls. The wait for the add button means the screen is ready for clicks.
 */
async function openPaymentSetting(page: Page) {
  const member = await registerMember()
  await useToken(page, member.token)
  await page.goto('/#/paymentSetting')
  await expect(page.getByRole('button', { name: '添加收款方式' })).toBeVisible()
  return member
}

test.describe('payment methods', () => {
  test('add a bank card, turn it into a default WeChat account with a GIF QR code, then delete it', async ({ page }) => {
    const member = await openPaymentSetting(page)
    await expect(page.locator('.payment-method')).toHaveCount(0)

    await page.getByRole('button', { name: '添加收款方式' }).click()
    await expect(formPopup(page).locator('.payment-form-title')).toHaveText('添加收款方式')
    // Until a type is chosen the account field has its general label 账号; choosing one renames it,
    // so later steps look it up as 银行卡号 or 微信账号.
    await expect(field(page, '账号').locator('input')).toHaveAttribute('placeholder', '请选择收款类型')
    await field(page, '账号').locator('input').fill('6222020000001111')
    await field(page, '收款人').locator('input').fill('张三')
    await formPopup(page).getByRole('button', { name: '添加' }).click()
    // Account and payee are filled in already, so the missing type is what stops the form.
    await expect(toast(page)).toHaveText('请选择收款类型')

    await pick(page, field(page, '收款类型'), '银行卡')
    // Choosing a type clears the number typed before it. The payee stays, which is why it is not
    // filled in again.
    await expect(field(page, '银行卡号').locator('input')).toHaveValue('')
    await field(page, '银行卡号').locator('input').fill('6222020000001111')
    await pick(page, field(page, '开户银行'), '招商银行')
    await field(page, '开户支行').locator('input').fill('杭州西湖支行')
    await formPopup(page).getByRole('button', { name: '添加' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    await expect(formPopup(page)).toBeHidden()
    // A locator is looked up afresh at each use, so this one still fits the row after it has
    // become a WeChat account.
    const row = page.locator('.payment-method')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('银行卡')
    // The list names a card by its last four digits; the form still has the whole number.
    await expect(row).toContainText('尾号1111')
    await expect(row).not.toContainText('6222020000001111')
    await expect(row).not.toHaveClass(/payment-method--default/)
    await expect(row.getByTestId('default-tag')).toHaveCount(0)

    await row.locator('.van-cell').click()
    await expect(formPopup(page).locator('.payment-form-title')).toHaveText('编辑收款方式')
    await expect(field(page, '银行卡号').locator('input')).toHaveValue('6222020000001111')
    await expect(field(page, '开户银行').locator('input')).toHaveValue('招商银行')
    await pick(page, field(page, '收款类型'), '微信')
    // A card number is no WeChat account, so the change of type empties the field, while the payee
    // is kept and the bank fields disappear.
    await expect(field(page, '微信账号').locator('input')).toHaveValue('')
    await expect(field(page, '收款人').locator('input')).toHaveValue('张三')
    await expect(field(page, '开户银行')).toHaveCount(0)
    await field(page, '微信账号').locator('input').fill('zhangsan_wx')
    await formPopup(page).getByRole('button', { name: '保存' }).click()
    // A WeChat account needs a QR code, and its absence is reported at the field rather than in a
    // toast.
    await expect(field(page, '收款码').locator('.van-field__error-message')).toHaveText('请上传收款二维码')

    await formPopup(page).locator('input[type=file]').setInputFiles({ name: 'qr.gif', mimeType: 'image/gif', buffer: GIF_1X1 })
    await expect(formPopup(page).locator('.van-uploader__preview')).toHaveCount(1)
    // The uploader's mask covers a picture while it is being processed or after it failed, so no
    // mask means the picture is ready to save.
    await expect(formPopup(page).locator('.van-uploader__mask')).toHaveCount(0)
    await formPopup(page).getByRole('switch', { name: '默认收款方式' }).click()
    await formPopup(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('更新成功')
    await expect(formPopup(page)).toBeHidden()
    await expect(row).toContainText('微信')
    await expect(row).toHaveClass(/payment-method--default/)
    await expect(row).toHaveCSS('background-image', /linear-gradient/)
    // The default is told in words too, not only by its frame.
    await expect(row.getByTestId('default-tag')).toHaveText('默认')
    await expect(row).toContainText('zhangsan_wx')

    // Asks the server directly, because the row does not show whether the old bank details were
    // emptied along with the change of type.
    const stored = await apiGet<StoredMethod[]>('/user/payment-methods', {}, member.token)
    expect(stored.result).toHaveLength(1)
    expect(stored.result[0]).toMatchObject({ type: '微信', account: 'zhangsan_wx', realName: '张三', bankName: '', bankBranch: '', isDefault: true })
    // The GIF was re-encoded into PNG bytes under its GIF label; the server keeps what the bytes are.
    expect(stored.result[0].qrcode).toMatch(/\.png$/)

    // Opening it again shows the stored code as the uploader's picture.
    await row.locator('.van-cell').click()
    const storedPicture = formPopup(page).locator('.van-uploader__preview-image img')
    await expect(storedPicture).toHaveAttribute('src', /\.png$/)
    // naturalWidth stays 0 until the picture has loaded and decoded, so a right address with a
    // broken file would fail here.
    await expect.poll(() => storedPicture.evaluate((picture: HTMLImageElement) => picture.naturalWidth)).toBeGreaterThan(0)
    await formPopup(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('更新成功')
    const saved = await apiGet<StoredMethod[]>('/user/payment-methods', {}, member.token)
    // Saving without touching the picture must keep the stored file, not upload it again under a
    // new name.
    expect(saved.result[0].qrcode).toBe(stored.result[0].qrcode)

    // The delete button lies behind the row and is reached by a swipe. The mouse goes from 20 px
    // to 200 px inside the right edge, a drag of 180 px to the left, in eight steps so that the
    // row sees movement and not one jump.
    const box = await row.boundingBox()
    if (!box) throw new Error('the row has no box')
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await row.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确认删除')
    await expect(dialog).toContainText('是否确认删除该收款方式？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(page.locator('.payment-method')).toHaveCount(0)
    // The row being gone from the screen is not enough; the server's list must be empty too.
    expect((await apiGet<StoredMethod[]>('/user/payment-methods', {}, member.token)).result).toEqual([])
  })

  test('a new form after an edit is blank and goes out with an empty id', async ({ page }) => {
    const member = await registerMember()
    // Seeded as a default card, so that values left over from the edit would show up in the new
    // form, the switch included.
    const seeded = await apiPost('/user/payment-method', { type: '银行卡', account: '6222', realName: '李四', bankName: '工商银行', bankBranch: '滨江支行', isDefault: true }, member.token)
    expect(seeded.code).toBe(200)
    await useToken(page, member.token)
    await page.goto('/#/paymentSetting')
    await page.locator('.payment-method .van-cell').click()
    await expect(field(page, '银行卡号').locator('input')).toHaveValue('6222')
    // Clicks near the corner, since a click lands in the centre by default, where the popup may
    // lie over the overlay.
    await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 10, y: 10 } })
    await expect(formPopup(page)).toBeHidden()

    await page.getByRole('button', { name: '添加收款方式' }).click()
    await expect(formPopup(page).locator('.payment-form-title')).toHaveText('添加收款方式')
    await expect(field(page, '收款类型').locator('input')).toHaveValue('')
    await expect(field(page, '账号').locator('input')).toHaveValue('')
    await expect(field(page, '收款人').locator('input')).toHaveValue('')
    await expect(formPopup(page).getByRole('switch', { name: '默认收款方式' })).toHaveAttribute('aria-checked', 'false')

    await pick(page, field(page, '收款类型'), '银行卡')
    // The spaces are there on purpose: the request checked below must carry 6333 without them.
    await field(page, '银行卡号').locator('input').fill(' 6333 ')
    await field(page, '收款人').locator('input').fill('王五')
    await pick(page, field(page, '开户银行'), '工商银行')
    await field(page, '开户支行').locator('input').fill('城西支行')
    // Collects the request bodies that create or update a method. The path is compared whole, so
    // requests for the list at /user/payment-methods do not count.
    const posts: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/user/payment-method') posts.push(request.postDataJSON())
    })
    // A double tap still adds one record.
    await formPopup(page).getByRole('button', { name: '添加' }).dblclick()
    await expect(toast(page)).toHaveText('添加成功')
    await expect(page.locator('.payment-method')).toHaveCount(2)
    expect(posts).toHaveLength(1)
    // An empty id marks a new record. The id of the card opened before would have changed that
    // card instead.
    expect(posts[0]).toMatchObject({ id: '', type: '银行卡', account: '6333', isDefault: false })
  })

  test('refuses a file that is not a picture and a picture over 2M', async ({ page }) => {
    await openPaymentSetting(page)
    await page.getByRole('button', { name: '添加收款方式' }).click()
    await pick(page, field(page, '收款类型'), '支付宝')
    await formPopup(page).locator('input[type=file]').setInputFiles({ name: 'qr.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect(toast(page)).toHaveText('请上传图片格式文件')
    await expect(formPopup(page).locator('.van-uploader__preview')).toHaveCount(0)

    // 2 × 1024 × 1024 + 1 is 2,097,153 bytes, one more than the limit. It is labelled as a PNG so
    // that the size is what gets it refused.
    await formPopup(page).locator('input[type=file]').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(2 * 1024 * 1024 + 1) })
    // Picked out by its text, because the toast of the first refusal may still be showing.
    await expect(toast(page).filter({ hasText: '图片大小不能超过 2M' })).toBeVisible()
    await expect(formPopup(page).locator('.van-uploader__preview')).toHaveCount(0)
  })

  for (const darkMode of ['light', 'dark'] as const) {
    test(`the form popup reads at 4.5:1 in the ${darkMode} look`, async ({ page }) => {
      // Stored before the page opens, so the app starts in this look.
      await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
      await openPaymentSetting(page)
      await page.getByRole('button', { name: '添加收款方式' }).click()
      await expect(formPopup(page).locator('.payment-form-title')).toBeVisible()
      // Colours are read only when every animation has finished, as text that is still fading in
      // would measure too pale.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'))
      expect(await lowContrastTexts(page)).toEqual([])
    })
  }
})
