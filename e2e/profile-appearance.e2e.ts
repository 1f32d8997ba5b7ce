/*
 * Changes the settings on the theme page and follows each change into the page and into
 * `localStorage`. The first test reloads in between, so what it sees afterwards can only come from
 * the stored settings. The second picks an animation type, switches animation off and on again,
 * and expects the choice to outlast that. Each test registers its own member and begins from the
 * default settings.
 */
import { expect, registerMember, test, useToken } from './support'

test.describe('appearance settings', () => {
  test('dark mode and a theme colour survive a reload, stored with all five fields', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/themeSetting')
    await expect(page.locator('html')).toHaveClass(/\blight\b/)

    await page.getByRole('switch', { name: '暗黑模式' }).click()
    await expect(page.locator('html')).toHaveClass(/\bdark\b/)
    // #ee4f12 is rgb(238, 79, 18), from ee = 238, 4f = 79 and 12 = 18, the form in which the
    // browser reports the switch's colour at the end.
    await page.getByRole('radio', { name: '#ee4f12' }).click()
    await expect(page.getByRole('radio', { name: '#ee4f12' })).toHaveAttribute('aria-checked', 'true')

    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('DESIGN-SETTING') ?? '{}')) as Record<string, unknown>
    // `Object.keys` keeps the order of the stored JSON, so this pins the order of the fields as
    // well as their number.
    expect(Object.keys(stored)).toEqual(['darkMode', 'appTheme', 'appThemeList', 'isPageAnimate', 'pageAnimateType'])
    expect(stored).toMatchObject({ darkMode: 'dark', appTheme: '#ee4f12', isPageAnimate: true, pageAnimateType: 'zoom-fade' })
    expect(stored.appThemeList).toHaveLength(19)

    await page.reload()
    await expect(page.locator('html')).toHaveClass(/\bdark\b/)
    // Checked separately because a `dark` class added beside a remaining `light` would satisfy the
    // line above.
    await expect(page.locator('html')).not.toHaveClass(/\blight\b/)
    await expect(page.getByRole('switch', { name: '暗黑模式' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('radio', { name: '#ee4f12' })).toHaveAttribute('aria-checked', 'true')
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
    await typeField.click()
    await expect(picker).toBeHidden()
    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('DESIGN-SETTING') ?? '{}')) as Record<string, unknown>
    // Storage holds the type's key while the field shows its label: 底部消退 is kept as `fade-bottom`.
    // The key stays as chosen although animation is off.
    expect(stored).toMatchObject({ isPageAnimate: false, pageAnimateType: 'fade-bottom' })

    await page.getByRole('switch', { name: '开启动画' }).click()
    await expect(typeField.locator('input')).toHaveValue('底部消退')
  })
})
