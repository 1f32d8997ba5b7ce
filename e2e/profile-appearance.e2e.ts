/*
 * Drives the theme settings screen and follows each choice from the control to the stored settings
 * and on to the painted page. The first two tests change settings through the screen and read them
 * back from local storage, one of them also after a reload. The last pair works the other way
 * round: it stores settings before the app starts and checks the computed colours on two other
 * screens.
 */
import { expect, loginToken, registerMember, seedStorage, test, useToken } from './support'

test.describe('appearance settings', () => {
  test('dark mode and a theme colour survive a reload, stored with all five fields', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/themeSetting')
    await expect(page.locator('html')).toHaveClass(/\blight\b/)

    await page.getByRole('switch', { name: '暗黑模式' }).click()
    await expect(page.locator('html')).toHaveClass(/\bdark\b/)
    await page.getByRole('radio', { name: '#ee4f12' }).click()
    await expect(page.getByRole('radio', { name: '#ee4f12' })).toHaveAttribute('aria-checked', 'true')

    // A missing entry becomes an empty object, so the key check below fails with a readable
    // difference instead of an error on null.
    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('DESIGN-SETTING') ?? '{}')) as Record<string, unknown>
    // The comparison is between arrays, so the order of the stored fields counts as well as their
    // names.
    expect(Object.keys(stored)).toEqual(['darkMode', 'appTheme', 'appThemeList', 'isPageAnimate', 'pageAnimateType'])
    expect(stored).toMatchObject({ darkMode: 'dark', appTheme: '#ee4f12', isPageAnimate: true, pageAnimateType: 'zoom-fade' })
    expect(stored.appThemeList).toHaveLength(19)

    await page.reload()
    await expect(page.locator('html')).toHaveClass(/\bdark\b/)
    // Checked apart from the dark class, because an element can carry both at once.
    await expect(page.locator('html')).not.toHaveClass(/\blight\b/)
    await expect(page.getByRole('switch', { name: '暗黑模式' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('radio', { name: '#ee4f12' })).toHaveAttribute('aria-checked', 'true')
    // Guards against the default colour staying checked beside the chosen one.
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(1)
    // The kit's themed controls take the colour: the switch that is on is painted in it.
    await expect(page.getByRole('switch', { name: '开启动画' })).toHaveCSS('background-color', 'rgb(238, 79, 18)')
  })

  test('the animation type is chosen from the picker and locked while animation is off', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/themeSetting')
    const typeField = page.locator('.van-field', { hasText: '动画类型' })
    await expect(typeField.locator('input')).toHaveValue('渐变')

    await typeField.click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await picker.locator('.van-picker-column__item', { hasText: '底部消退' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(typeField.locator('input')).toHaveValue('底部消退')

    await page.getByRole('switch', { name: '开启动画' }).click()
    // With animation off, this click on the field must not bring the picker back.
    await typeField.click()
    await expect(picker).toBeHidden()
    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('DESIGN-SETTING') ?? '{}')) as Record<string, unknown>
    // Switching animation off keeps the chosen type in storage, which is why it is still there
    // when animation is switched on again below.
    expect(stored).toMatchObject({ isPageAnimate: false, pageAnimateType: 'fade-bottom' })

    await page.getByRole('switch', { name: '开启动画' }).click()
    await expect(typeField.locator('input')).toHaveValue('底部消退')
  })
})

for (const darkMode of ['light', 'dark'] as const) {
  test(`a green theme colours the commission figures and the shop totals green in the ${darkMode} look`, async ({ page }) => {
    // Only two of the five fields are stored, so the app has to start from a partial entry.
    await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode, appTheme: '#18a058' }) })
    await useToken(page, await loginToken('demo', 'demo123456'))
    /** Whether a CSS colour's green channel outweighs its red and blue ones. */
    const isGreen = (colour: string) => {
      // A computed colour such as rgb(24, 160, 88), which is #18a058, gives 24, 160 and 88; 160
      // exceeds both others, so it counts as green. Text without numbers leaves the three
      // undefined and the result false.
      const [red, green, blue] = (colour.match(/\d+/g) ?? []).map(Number)
      return green > red && green > blue
    }

    await page.goto('/#/commission')
    const figure = page.locator('.balance-item--major .balance-figure').first()
    await expect(figure).toBeVisible()
    expect(isGreen(await figure.evaluate((element) => getComputedStyle(element).color))).toBe(true)

    await page.goto('/#/myshop')
    const totals = page.locator('.shop-totals')
    await expect(totals).toBeVisible()
    expect(isGreen(await totals.evaluate((element) => getComputedStyle(element).backgroundColor))).toBe(true)
  })
}
