/*
 * Follows one order through a rejection and back to review. The order is placed through the API
 * and rejected with the admin command before the page opens, so the browser only plays the
 * member's part: reading the reason, picking a new proof and sending it. The steps build on each
 * other, as the upload is offered for the rejected order and is gone once the new proof is in.
 */
import { apiGet, apiPost, expect, registerMember, runAdmin, test, useToken } from './support'
import { cartEntry, GIF_PROOF, mallProducts, PNG_PROOF, toast } from './mallHelpers'

test('an order rejected by the operator shows the reason, and a new proof sends it back to review', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  const [product] = await mallProducts(member.token)
  const placed = await apiPost('/order', { items: [cartEntry(product, 1, true)], paymentProof: `data:image/png;base64,${PNG_PROOF.buffer.toString('base64')}` }, member.token)
  expect(placed.code).toBe(200)
  // The member is new, so the first entry is the order just placed. Its proof address is kept for
  // the check after the replacement.
  const [order] = (await apiGet<{ list: { id: number, paymentProof: string }[] }>('/user/orders', { page: 1, pageSize: 10, status: '' }, member.token)).result.list
  expect(await runAdmin('order:reject', '--id', String(order.id), '--reason', '转账金额与订单不符')).toContain(`order ${order.id}: pending -> cancel`)

  await page.goto('/#/myOrders')
  const card = page.locator('.order-card', { hasText: product.name })
  // Refused for its proof, not cancelled for good: the list says so and why, and where to act.
  await expect(card.locator('.van-tag').first()).toHaveText('已驳回')
  await expect(card.getByTestId('rejection')).toHaveText('驳回原因: 转账金额与订单不符，点击重新上传凭证')
  await card.click()
  await expect(page.locator('.order-detail__status')).toContainText('已驳回')
  await expect(page.locator('.order-detail__reason')).toHaveText('驳回原因: 转账金额与订单不符')
  await expect(page.getByText('审核时间')).toBeVisible()

  const picker = page.locator('.proof-reupload .van-uploader__input')
  await picker.setInputFiles(GIF_PROOF)
  await expect(toast(page)).toHaveText('请上传 jpg/png 格式图片')
  // The refused GIF must not count as a picked picture: the submit button appears only with a
  // valid one.
  await expect(page.getByRole('button', { name: '提交凭证' })).toHaveCount(0)
  // Draws a real JPEG of 320 by 240 in the browser, so the size of the picture shown later can be
  // checked against it.
  await picker.setInputFiles({ name: 'again.jpg', mimeType: 'image/jpeg', buffer: await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context = canvas.getContext('2d')!
    context.fillStyle = '#18a058'
    context.fillRect(0, 0, 320, 240)
    const blob = await new Promise<Blob>(done => canvas.toBlob(b => done(b!), 'image/jpeg', 0.9))
    // A page can only hand back plain data, so the bytes cross as an array of numbers and become a
    // Buffer on the test's side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  }).then(bytes => Buffer.from(bytes)) })
  await page.getByRole('button', { name: '提交凭证' }).click()

  await expect(toast(page)).toHaveText('凭证已提交，等待审核')
  await expect(page.locator('.order-detail__status')).toContainText('审核中')
  await expect(page.locator('.order-detail__reason')).toHaveCount(0)
  await expect(page.getByText('重新上传凭证')).toHaveCount(0)
  const proof = page.locator('.order-detail__proof img')
  await expect(proof).toHaveAttribute('src', /\/uploads\/proofs\/[0-9a-f]{32}\.jpg\?w=\d+$/)
  // The copy the phone chose is never wider than the upload: its own pixels, read without the density.
  await expect.poll(() => proof.evaluate(async (image: HTMLImageElement) => {
    const copy = new Image()
    copy.src = image.currentSrc
    await copy.decode()
    return [copy.naturalWidth, copy.naturalHeight]
  })).toEqual([320, 240])
  // Uses the address read before the new upload: once replaced, the first proof is no longer
  // served.
  expect((await fetch(new URL(order.paymentProof, page.url()))).status).toBe(404)

  await page.goBack()
  await page.locator('.van-dropdown-menu__item').click()
  await page.locator('.van-dropdown-item__option', { hasText: '审核中' }).click()
  // Back in the list, the same order now appears under the review filter, so the new status holds
  // beyond the detail screen.
  await expect(page.locator('.order-card', { hasText: product.name }).locator('.van-tag').first()).toHaveText('审核中')
})
