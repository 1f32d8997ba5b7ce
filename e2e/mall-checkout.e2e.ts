/*
 * Takes a seeded cart through payment and checks the result on the screen, in the stored cart and
 * in the order list read from the server. Each test registers its own member, so the orders it
 * reads back are its own, while the products are fetched once for all. Timing cases are staged by
 * intercepting requests: an answer is held back, withheld or rewritten, so that a double press, a
 * reload or a price change falls at an exact moment. Such a route has to be in place before the
 * step that sends the request.
 */
import type { Page } from '@playwright/test'
import { apiGet, expect, loginToken, registerMember, test, useToken } from './support'
import { cartEntry, expectTotal, GIF_PROOF, mallProducts, PNG_PROOF, seedCart, storedCart, toast, type MallProduct } from './mallHelpers'

/**
 * One order holds one product, and number is how many pieces of it were ordered. A checkout of
 * several products therefore comes back as several orders.
 */
interface ListedOrder {
  id: number
  status: string
  number: number
  paymentProof: string
  product: { id: number, name: string }
}

let products: MallProduct[]

// This member only lends a token for reading the catalogue; the tests place their orders as
// members of their own.
test.beforeAll(async () => {
  products = await mallProducts((await registerMember()).token)
})

test('checking out with a PNG proof orders the ticked item once, leaves the untouched one out, and shows the order under review with its proof', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  const [ticked, untouched, unticked] = products
  // Covers the three forms selected can take: true, missing and false. Only true may be ordered.
  await seedCart(page, [cartEntry(ticked, 2, true), cartEntry(untouched, 1), cartEntry(unticked, 1, false)])
  await page.goto('/#/cart')

  await page.locator('.van-submit-bar__button').click()
  const popup = page.locator('.payment-popup')
  await expect(popup).toContainText('支付订单')
  await expect(popup.locator('.van-image img')).toHaveAttribute('src', /payment-qrcode\.png$/)
  // The popup groups thousands and keeps two decimals, so 1234.5 is expected as 1,234.50.
  await expect(popup).toContainText(`支付金额: ¥${(ticked.price * 2).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`)
  const confirm = popup.locator('.payment-popup__confirm')
  await expect(confirm).toHaveText('确认支付')
  await expect(confirm).toBeDisabled()

  // A GIF never reaches the picker.
  await popup.locator('.van-uploader__input').setInputFiles(GIF_PROOF)
  await expect(toast(page)).toHaveText('请上传 jpg/png 格式图片')
  await expect(popup.locator('.van-uploader__preview')).toHaveCount(0)
  await expect(confirm).toBeDisabled()

  await popup.locator('.van-uploader__input').setInputFiles(PNG_PROOF)
  await expect(popup.locator('.van-uploader__preview')).toHaveCount(1)

  // The answer is held back a moment, so that the busy button and a second press can be seen.
  let posted = 0
  await page.route('**/order', async (route) => {
    // Counted before the wait, so a second request would show up even while the first is still
    // held.
    posted += 1
    await new Promise(done => setTimeout(done, 800))
    await route.continue()
  })
  // Starts listening before the press; set up afterwards, it could miss a request that has already
  // gone.
  const request = page.waitForRequest(candidate => candidate.url().endsWith('/order') && candidate.method() === 'POST')
  await confirm.click()
  await expect(confirm).toHaveClass(/van-button--loading/)
  // Force skips the checks that would make Playwright wait for the button to be ready, so this
  // press lands while the first order is still on its way.
  await confirm.click({ force: true })
  const sent = await request
  const body = sent.postDataJSON() as { items: { id: number, quantity: number, selected?: boolean }[], paymentProof: string }
  // The whole cart is posted, not just the ticked item; the selected value of each entry tells the
  // server which ones to order.
  expect(body.items.map(item => [item.id, item.quantity, item.selected])).toEqual([[ticked.id, 2, true], [untouched.id, 1, undefined], [unticked.id, 1, false]])
  // The mapping above reads undefined for a missing key, so this states outright that the
  // untouched entry is sent without one.
  expect(body.items[1]).not.toHaveProperty('selected')
  // The picture travels inside the JSON body as a data URL, not as a separate upload.
  expect(body.paymentProof).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
  expect(sent.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)

  await expect(toast(page)).toHaveText('支付凭证提交成功')
  await expect(page).toHaveURL(/#\/dashboard\/index$/)
  // Read only after the success message and the change of screen, when a request from the second
  // press would already have been counted.
  expect(posted).toBe(1)
  // Only the ordered item leaves the cart: the server ordered nothing else.
  expect((await storedCart(page))?.items.map(item => item.id)).toEqual([untouched.id, unticked.id])

  const orders = (await apiGet<{ list: ListedOrder[] }>('/user/orders', { page: 1, pageSize: 10, status: '' }, member.token)).result.list
  // The server's own view: a single order, for the ticked item, whose pending status the list
  // shows as 审核中.
  expect(orders.map(order => [order.product.id, order.number, order.status])).toEqual([[ticked.id, 2, 'pending']])

  await page.goto('/#/myOrders')
  await page.locator('.van-dropdown-menu__item').click()
  await page.locator('.van-dropdown-item__option', { hasText: '审核中' }).click()
  const card = page.locator('.order-card', { hasText: ticked.name })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.van-tag').first()).toHaveText('审核中')
  await expect(card).toContainText('数量: 2')
  await expect(page.locator('.order-card', { hasText: untouched.name })).toHaveCount(0)

  await card.click()
  await expect(page).toHaveURL(new RegExp(`#/myOrders/${orders[0].id}$`))
  const proof = page.locator('.order-detail__proof img')
  // The detail screen asks for a copy scaled to a width, given by w, and not for the uploaded file
  // itself.
  await expect(proof).toHaveAttribute('src', /\/uploads\/proofs\/[0-9a-f]{32}\.png\?w=\d+$/)
  // The copy the phone chose is never wider than the upload: its own pixels, read without the density.
  await expect.poll(() => proof.evaluate(async (image: HTMLImageElement) => {
    // An image picked from a set of densities reports its size divided by the density, so 264
    // pixels at density 2 would read as 132. Loading the chosen address into a plain image gives
    // the file's real size.
    const copy = new Image()
    copy.src = image.currentSrc
    await copy.decode()
    return [copy.naturalWidth, copy.naturalHeight]
  })).toEqual([264, 264])
  await expect(page.locator('.order-detail__status')).toContainText('审核中')
  await proof.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // Enlarged, the member sees the original upload, not a copy.
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /\/uploads\/proofs\/[0-9a-f]{32}\.png$/)
})

test('the orders list pages by ten and ends on a short page', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  const requests: URL[] = []
  // Attached before the list opens, so that the request for the first page is recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/user/orders') requests.push(url)
  })
  // Twelve orders through the API: one checkout of twelve products.
  const items = products.slice(0, 12).map(product => cartEntry(product, 1, true))
  const placed = await page.request.post('/order', {
    headers: { Authorization: `Bearer ${member.token}` },
    data: { items, paymentProof: `data:image/png;base64,${PNG_PROOF.buffer.toString('base64')}` },
  })
  expect((await placed.json()).code).toBe(200)

  await page.goto('/#/myOrders')
  await expect(page.locator('.order-card')).toHaveCount(10)
  // The next page is asked for when the end of the list comes into view (once the screen has settled).
  await expect.poll(async () => {
    // Scrolls again at every poll, because a single scroll made before the list has settled might
    // not reach its final end.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    return page.locator('.order-card').count()
  }).toBe(12)
  await page.getByText('没有更多了').scrollIntoViewIfNeeded()
  await expect(page.getByText('没有更多了')).toBeVisible()
  // Twelve orders make a page of 10 and a page of 2. The second is shorter than the page size,
  // which ends the list, so no third page may be requested.
  expect(requests.map(url => [url.searchParams.get('page'), url.searchParams.get('pageSize'), url.searchParams.get('status')])).toEqual([['1', '10', ''], ['2', '10', '']])
})

/**
 * Presses the cart's submit button and hands back the popup once its title shows. The cart must be
 * open with an item ticked, or the press waits on a disabled button; it does not suit a case where
 * a price dialog comes up first.
 */
async function openPaymentPopup(page: Page) {
  await page.locator('.van-submit-bar__button').click()
  const popup = page.locator('.payment-popup')
  await expect(popup).toContainText('支付订单')
  return popup
}

/**
 * Asks the server, not the screen, for pairs of product id and quantity, such as [[7, 2]]. It
 * reads one page of ten at most, and a member without orders gives an empty list.
 */
async function orderedProducts(token: string) {
  return (await apiGet<{ list: ListedOrder[] }>('/user/orders', { page: 1, pageSize: 10, status: '' }, token)).result.list.map(order => [order.product.id, order.number])
}

test('a reload while the order\'s answer is on its way does not make a second order: the same cart replays the first', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  const [ticked, kept] = products
  await seedCart(page, [cartEntry(ticked, 2, true), cartEntry(kept, 1)])
  await page.goto('/#/cart')
  let popup = await openPaymentPopup(page)
  await popup.locator('.van-uploader__input').setInputFiles(PNG_PROOF)

  // The order reaches the server, but its answer never reaches the page.
  let reached = false
  await page.route('**/order', async (route) => {
    if (route.request().method() !== 'POST' || reached) return route.continue()
    // Fetching passes the order on to the server, and leaving the route unanswered keeps the page
    // waiting. The flag is set only once the server has replied, and it lets every later order
    // through.
    await route.fetch()
    reached = true
  })
  await popup.locator('.payment-popup__confirm').click()
  await expect.poll(() => reached).toBe(true)
  // The order already exists although the page has not been told, which is the state a reload must
  // not turn into a second order.
  expect(await orderedProducts(member.token)).toEqual([[ticked.id, 2]])
  await page.reload()

  // With no answer received, nothing was taken out of the cart, and the ticked item is still
  // ticked for the next attempt.
  await expect(page.locator('.cart-row')).toHaveCount(2)
  popup = await openPaymentPopup(page)
  // The reload closed the popup and dropped the picked picture, so both steps are repeated.
  await popup.locator('.van-uploader__input').setInputFiles(PNG_PROOF)
  const replayed = page.waitForResponse(response => response.url().endsWith('/order') && response.request().method() === 'POST')
  await popup.locator('.payment-popup__confirm').click()
  // The header shows that the server gave its earlier answer again instead of placing an order;
  // the order list read below still has just one.
  expect((await replayed).headers()['idempotent-replayed']).toBe('true')
  await expect(toast(page)).toHaveText('支付凭证提交成功')
  expect(await orderedProducts(member.token)).toEqual([[ticked.id, 2]])
  expect(await storedCart(page)).toEqual({ items: [cartEntry(kept, 1)] })
})

test('a price changed since the item entered the cart shows when the cart opens, and the order carries the total seen', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  const [item] = products
  // The cart still holds the price of the day the item was added.
  await seedCart(page, [{ ...cartEntry(item, 3, true), price: item.price + 1 }])
  await page.goto('/#/cart')
  await expectTotal(page, (item.price * 3).toFixed(2))
  const format = (yuan: number) => `¥${yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
  const popup = await openPaymentPopup(page)
  await expect(popup).toContainText(`支付金额: ${format(item.price * 3)}`)

  await popup.locator('.van-uploader__input').setInputFiles(PNG_PROOF)
  const request = page.waitForRequest(candidate => candidate.url().endsWith('/order') && candidate.method() === 'POST')
  await popup.locator('.payment-popup__confirm').click()
  // Compared with a tolerance because a product of decimals is not exact: 0.1 * 3 gives
  // 0.30000000000000004.
  expect((await request).postDataJSON().total).toBeCloseTo(item.price * 3, 6)
  await expect(toast(page)).toHaveText('支付凭证提交成功')
  expect(await orderedProducts(member.token)).toEqual([[item.id, 3]])
})

test('a price that changes while the cart is open is shown before paying', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  const [item] = products
  const stale = item.price + 1
  await seedCart(page, [{ ...cartEntry(item, 3, true), price: stale }])
  // The catalogue read when the cart opens still has the old price, as if it changed just after.
  let catalogueReads = 0
  await page.route(url => url.pathname === '/products', async (route) => {
    catalogueReads += 1
    // The first read gets the old price and the ones after it the real one, so the change falls
    // between opening the cart and pressing submit.
    if (catalogueReads > 1) return route.continue()
    const answer = await route.fetch()
    const body = await answer.json() as { result: MallProduct[] }
    // Keeps the real status and headers and replaces one product's price; the others pass through
    // unchanged.
    await route.fulfill({ response: answer, json: { ...body, result: body.result.map(product => (product.id === item.id ? { ...product, price: stale } : product)) } })
  })
  await page.goto('/#/cart')
  await expectTotal(page, (stale * 3).toFixed(2))
  // Pressed directly, since the price dialog is expected here in place of the popup.
  await page.locator('.van-submit-bar__button').click()
  const dialog = page.locator('.van-dialog')
  const format = (yuan: number) => `¥${yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
  await expect(dialog).toContainText('商品价格已更新')
  await expect(dialog).toContainText(`新的支付金额: ${format(item.price * 3)}`)
  // The cart behind the dialog has taken over the new price before the member agrees to go on.
  await expectTotal(page, (item.price * 3).toFixed(2))
  await dialog.getByRole('button', { name: '继续支付' }).click()
  await expect(page.locator('.payment-popup')).toContainText(`支付金额: ${format(item.price * 3)}`)
})

test('a price that changes while the popup is open is refused by the server; the new total is shown before paying again', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  const [item] = products
  const stale = item.price + 2
  await seedCart(page, [{ ...cartEntry(item, 1, true), price: stale }])
  // The catalogue reads when the cart opens and before the popup still have the old price, as
  // if it changed just after.
  let catalogueReads = 0
  await page.route(url => url.pathname === '/products', async (route) => {
    catalogueReads += 1
    // Two reads are given the old price, so the popup opens without a warning and the order is
    // sent with an outdated total. The server is then the first to notice.
    if (catalogueReads > 2) return route.continue()
    const answer = await route.fetch()
    const body = await answer.json() as { result: MallProduct[] }
    await route.fulfill({ response: answer, json: { ...body, result: body.result.map(product => (product.id === item.id ? { ...product, price: stale } : product)) } })
  })
  await page.goto('/#/cart')
  const popup = await openPaymentPopup(page)
  await popup.locator('.van-uploader__input').setInputFiles(PNG_PROOF)
  await popup.locator('.payment-popup__confirm').click()
  await expect(toast(page)).toHaveText('商品价格已变动，请确认后重新提交')
  // The refusal left no order behind, so paying again cannot make a double one.
  expect(await orderedProducts(member.token)).toEqual([])

  const dialog = page.locator('.van-dialog')
  const format = (yuan: number) => `¥${yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
  await expect(dialog).toContainText('商品价格已更新')
  await expect(dialog).toContainText(`新的支付金额: ${format(item.price)}`)
  await dialog.getByRole('button', { name: '继续支付' }).click()
  await expect(popup).toContainText(`支付金额: ${format(item.price)}`)
  // The picked picture stays; the order now goes through.
  await popup.locator('.payment-popup__confirm').click()
  await expect(toast(page)).toHaveText('支付凭证提交成功')
  expect(await orderedProducts(member.token)).toEqual([[item.id, 1]])
})

test('each member has a cart of their own on a shared phone, kept over a sign-out', async ({ page }) => {
  const first = await registerMember()
  const second = await registerMember()
  await useToken(page, first.token)
  const [mine] = products
  await seedCart(page, [cartEntry(mine, 1, true)])
  await page.goto('/#/cart')
  await expect(page.locator('.cart-row')).toHaveCount(1)

  // Another member signs in on the same phone, the way sign-out and login leave the storage.
  const switchTo = (token: string) => page.evaluate((value) => {
    // The remembered user goes along with the token; left in place, it would still describe the
    // previous member.
    localStorage.removeItem('CURRENT-USER')
    localStorage.setItem('ACCESS-TOKEN', JSON.stringify({ value, expire: Date.now() + 3_600_000 }))
  }, token)
  await switchTo(second.token)
  // The storage was changed behind the running app's back, so the page is loaded anew to pick up
  // the other member.
  await page.reload()
  await expect(page.getByText('购物车是空的')).toBeVisible()

  // Signs in again instead of reusing the earlier token, so finding the cart shows that it belongs
  // to the member and not to one session.
  await switchTo(await loginToken(first.username, first.password))
  await page.reload()
  await expect(page.locator('.cart-row', { hasText: mine.name })).toHaveCount(1)
})

