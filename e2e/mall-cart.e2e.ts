/*
 * Drives the product detail screen and the cart in a browser and compares what they show with what
 * is stored. Each test starts with a member registered for it, whose token is handed to the page
 * before anything opens, while the product list is fetched once and shared. A test then fills the
 * cart by pressing buttons or seeds it before opening the cart screen. After each change it reads
 * the badge, the total or the checkboxes, and where the outcome has to last, the stored cart too.
 */
import { expect, registerMember, seedStorage, test, useToken } from './support'
import { cartEntry, cartRow, expectTotal, isChecked, mallProducts, seedCart, storedCart, swipeLeft, toast, type MallProduct } from './mallHelpers'

/**
 * Undefined until the first beforeEach has run, so it may only be read inside a test.
 */
let products: MallProduct[]

test.beforeEach(async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  // Fetches only while the list is still unset: later tests reuse it, although it was read with
  // another member's token.
  products ??= await mallProducts(member.token)
})

test('adding a product and changing its quantity on the detail screen and in the cart moves the badge', async ({ page }) => {
  const [first, second] = products
  const badge = page.locator('.van-action-bar-icon', { hasText: '购物车' }).locator('.van-badge')

  await page.goto(`/#/zormall/product?id=${first.id}`)
  await expect(page.locator('.product-info')).toContainText(first.name)
  // No badge element at all for an empty cart, rather than one that reads 0.
  await expect(badge).toHaveCount(0)
  // The exact name keeps a button whose longer label contains these words from matching as well.
  await page.getByRole('button', { name: '加入购物车', exact: true }).click()
  await expect(toast(page)).toHaveText('已加入购物车')
  const counter = page.locator('.counter')
  await expect(counter).toContainText('1')
  await expect(counter.getByLabel('减少')).toBeDisabled()
  await expect(badge).toHaveText('1')
  // Two presses take the quantity from 1 to 3, and the later press on minus brings it back to 2;
  // the badge has to follow each time.
  await counter.getByLabel('增加').click()
  await counter.getByLabel('增加').click()
  await expect(counter.locator('.counter__value')).toHaveText('3')
  await expect(badge).toHaveText('3')
  await counter.getByLabel('减少').click()
  await expect(badge).toHaveText('2')

  // Only the part after the # changes, so the running page moves to the other product without a
  // reload.
  await page.goto(`/#/zormall/product?id=${second.id}`)
  await page.getByRole('button', { name: '加入购物车', exact: true }).click()
  // The badge counts pieces, not products: 2 of the first plus 1 of the second is 3, where
  // counting products would give 2.
  await expect(badge).toHaveText('3')

  await page.locator('.van-action-bar-icon', { hasText: '购物车' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  const firstStepper = cartRow(page, first.name).locator('.van-stepper')
  await expect(firstStepper.locator('input')).toHaveValue('2')
  await cartRow(page, second.name).getByRole('button', { name: '增加' }).click()
  await expect(cartRow(page, second.name).locator('.van-stepper input')).toHaveValue('2')
  // Typed, with no upper limit here, unlike the detail screen's counter.
  await firstStepper.locator('input').fill('120')
  // Leaving the field ends the edit. The stored cart is polled because one read could come before
  // the new quantity has been written.
  await firstStepper.locator('input').blur()
  await expect.poll(async () => (await storedCart(page))?.items.map(item => item.quantity)).toEqual([120, 2])

  await page.goto(`/#/zormall/product?id=${first.id}`)
  await expect(page.locator('.counter__value')).toHaveText('120')
  // The 120 set in the cart is shown here unchanged, but it cannot be raised further on this
  // screen. The badge adds the other product's 2 and reads 122.
  await expect(page.locator('.counter').getByLabel('增加')).toBeDisabled()
  await expect(badge).toHaveText('122')
})

test("the carousel's dots sit below the video's controls, not on its progress bar, and stay white in the dark look", async ({ page }) => {
  const withVideo = products.find(product => product.videos.length > 0)
  // Without this check a catalogue with no video would open the address with id=undefined and fail
  // later with a less telling message.
  expect(withVideo).toBeDefined()
  await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode: 'dark' }) })
  await page.goto(`/#/zormall/product?id=${withVideo?.id}`)
  const video = page.locator('.media-carousel video')
  const dots = page.locator('.media-carousel .van-swipe__indicators')
  await expect(video).toBeVisible()
  await expect(dots).toBeVisible()
  // Both read in one go: the screen may still be zooming in, which moves the two alike.
  const gap = await page.locator('.media-carousel').evaluate((carousel) => {
    // The gap is the top of the dots minus the bottom of the video: a video ending at 300 and dots
    // starting at 308 give 8, while an overlap gives a negative number. A missing element gives
    // null, which fails the comparison too.
    const videoBox = carousel.querySelector('video')?.getBoundingClientRect()
    const dotsBox = carousel.querySelector('.van-swipe__indicators')?.getBoundingClientRect()
    return videoBox && dotsBox ? dotsBox.top - videoBox.bottom : null
  })
  expect(gap).toBeGreaterThanOrEqual(0)
  await expect(dots.locator('.van-swipe__indicator:not(.van-swipe__indicator--active)').first()).toHaveCSS('background-color', 'rgb(255, 255, 255)')
})

test('select, unselect and select-all drive the total and the submit button, and the cart survives a reload', async ({ page }) => {
  const [first, second] = products
  // Neither entry is given a selected value, so the cart opens with nothing ticked, a total of
  // 0.00 and no way to submit.
  await seedCart(page, [cartEntry(first, 2), cartEntry(second, 3)])
  await page.goto('/#/cart')
  const selectAll = page.locator('.van-submit-bar .van-checkbox')
  const submit = page.locator('.van-submit-bar__button')
  const firstBox = cartRow(page, first.name).getByRole('checkbox', { name: `选择 ${first.name}` })
  const secondBox = cartRow(page, second.name).getByRole('checkbox', { name: `选择 ${second.name}` })

  await expect(submit).toBeDisabled()
  await expect(isChecked(selectAll)).toHaveCount(0)
  await expectTotal(page, '0.00')

  await firstBox.click()
  // Expected totals come from the catalogue's prices, so they hold whatever the products cost: at
  // 12.50, two pieces make 25.00.
  await expectTotal(page, (first.price * 2).toFixed(2))
  await expect(submit).toBeEnabled()
  await expect(isChecked(selectAll)).toHaveCount(0)
  await secondBox.click()
  await expect(isChecked(selectAll)).toHaveCount(1)
  await expectTotal(page, (first.price * 2 + second.price * 3).toFixed(2))
  await firstBox.click()
  await expect(isChecked(selectAll)).toHaveCount(0)
  await expectTotal(page, (second.price * 3).toFixed(2))

  // Pressed while only the second item is ticked, so it has to tick the rest rather than clear
  // what is there. The next press clears both.
  await selectAll.click()
  await expect(isChecked(firstBox)).toHaveCount(1)
  await expect(isChecked(secondBox)).toHaveCount(1)
  await selectAll.click()
  await expect(isChecked(firstBox)).toHaveCount(0)
  await expect(isChecked(secondBox)).toHaveCount(0)
  await expect(submit).toBeDisabled()

  await secondBox.click()
  // Raises the unticked item from 2 to 3. That must neither tick it nor add to the total, which
  // after the reload is still the second item's alone.
  await cartRow(page, first.name).locator('.van-stepper__plus').click()
  await page.reload()
  await expect(cartRow(page, first.name).locator('.van-stepper input')).toHaveValue('3')
  await expect(isChecked(cartRow(page, second.name).locator('.van-checkbox'))).toHaveCount(1)
  await expect(isChecked(cartRow(page, first.name).locator('.van-checkbox'))).toHaveCount(0)
  await expectTotal(page, (second.price * 3).toFixed(2))
  expect((await storedCart(page))?.items.map(item => [item.id, item.quantity, item.selected])).toEqual([[first.id, 3, false], [second.id, 3, true]])
})

test('deleting asks first; removing the only unselected item turns select-all on; the last one leaves the empty cart', async ({ page }) => {
  const [first, second] = products
  await seedCart(page, [cartEntry(first, 1, true), cartEntry(second, 1)])
  await page.goto('/#/cart')
  const selectAll = page.locator('.van-submit-bar .van-checkbox')
  const dialog = page.locator('.van-dialog')

  await swipeLeft(page, cartRow(page, second.name))
  // Waits until the row has really moved left, which uncovers the delete button, before pressing
  // it.
  await expect(cartRow(page, second.name).locator('.van-swipe-cell__wrapper')).toHaveAttribute('style', /translate3d\(-\d+/)
  await cartRow(page, second.name).getByRole('button', { name: '删除' }).click()
  await expect(dialog).toContainText('确认删除')
  await expect(dialog).toContainText('是否确认从购物车中删除该商品？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(cartRow(page, second.name)).toBeVisible()

  await swipeLeft(page, cartRow(page, second.name))
  await cartRow(page, second.name).getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(cartRow(page, second.name)).toHaveCount(0)
  // Select-all means that no unticked item is left. With the second item gone, the ticked first
  // one is the whole cart, so it turns on without a press.
  await expect(isChecked(selectAll)).toHaveCount(1)

  await swipeLeft(page, cartRow(page, first.name))
  await cartRow(page, first.name).getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('购物车是空的')).toBeVisible()
  await expect(page.locator('.van-submit-bar')).toHaveCount(0)
  expect(await storedCart(page)).toEqual({ items: [] })
  // The empty cart fits the screen: nothing to scroll.
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0)
})

test('a damaged stored cart starts empty instead of breaking the app', async ({ page }) => {
  await page.addInitScript(() => {
    // The init script runs at every page load. The mark in sessionStorage makes it damage the cart
    // only once, so a later load would not overwrite what the app has stored since.
    if (!sessionStorage.getItem('broken-cart')) localStorage.setItem('cart', '{"items": [oops')
    sessionStorage.setItem('broken-cart', '1')
  })
  await page.goto('/#/cart')
  await expect(page.getByText('购物车是空的')).toBeVisible()
  expect(await storedCart(page)).toEqual({ items: [] })
  // The empty cart offers the way to something to buy.
  await page.getByRole('button', { name: '去服务中心逛逛' }).click()
  await expect(page).toHaveURL(/#\/zormall$/)
})
