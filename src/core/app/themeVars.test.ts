/*
 * Pins the colours handed to the Vant kit, first as copies of one theme colour, then as shades
 * that stay readable in a light and a dark look. The plain builder is held to exact values, while
 * the look builder is mostly measured with `contrastRatio`, so its shades may move as long as they
 * keep 4.5:1. Nothing is mocked: the real colour helpers both produce the shades and measure them.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, lighten } from '@/core/utils/color'
import { defaultThemeList } from '@/store/designSetting'
import { buildAppThemeVars, buildLookThemeVars } from './themeVars'

describe('buildAppThemeVars', () => {
  it('gives notice bars a light and a dark shade and every other themed variable the colour itself', () => {
    const vars = buildAppThemeVars('#FF3D68')
    expect(Object.keys(vars).slice(0, 3)).toEqual(['noticeBarBackground', 'noticeBarTextColor', 'actionSheetCancelTextColor'])
    // Ten percent lighter adds 25 to each channel and stops at 255: 3D (61) becomes 56 (86), 68
    // (104) becomes 81 (129), and FF stays.
    expect(vars.noticeBarBackground).toBe('#ff5681')
    // Twenty-five percent darker takes 63 off and stops at 0: FF becomes C0, 3D (61) becomes 00,
    // 68 (104) becomes 29 (41).
    expect(vars.noticeBarTextColor).toBe('#c00029')
    // The notice bar pair is inserted first, so cutting two entries leaves the names of
    // `themeColorVars`; adding a name there changes this count.
    const themed = Object.entries(vars).slice(2)
    expect(themed).toHaveLength(33)
    expect(themed.every(([, value]) => value === '#FF3D68')).toBe(true)
    expect(vars).toMatchObject({ buttonPrimaryBackground: '#FF3D68', tabbarItemActiveColor: '#FF3D68', navBarTextColor: '#FF3D68' })
  })
})

describe('buildLookThemeVars', () => {
  // The module does not export its surfaces, so they are repeated here and must change together
  // with `leastContrastSurface`.
  const looks = [
    ['light', '#f2f3f5'],
    ['dark', '#37363b'],
  ] as const

  it.each(looks)('in the %s look every text variable reaches 4.5:1 against the surface %s, for every offered theme', (look, surface) => {
    for (const theme of defaultThemeList) {
      const vars: Record<string, unknown> = buildLookThemeVars(theme, look)
      const colour = (name: string) => String(vars[name])
      for (const name of ['textColor2', 'textColor3', 'linkColor', 'navBarTextColor', 'tabbarItemActiveColor', 'dialogConfirmButtonTextColor']) {
        expect(contrastRatio(colour(name), surface), `${name} of ${theme}`).toBeGreaterThanOrEqual(4.5)
      }
      expect(contrastRatio(colour('buttonPrimaryBackground'), '#ffffff'), `button of ${theme}`).toBeGreaterThanOrEqual(4.5)
      for (const status of ['primary', 'success', 'warning', 'danger']) {
        expect(contrastRatio(colour(`${status}Color`), surface), `${status} text`).toBeGreaterThanOrEqual(4.5)
        // Filled primary buttons take the theme colour, checked above.
        if (look === 'dark' && status === 'primary') continue
        // In the light look the status colour itself also lies behind white text. The dark look
        // needs a second, darker shade, looked up by a built name: `success` gives
        // `buttonSuccessBackground`.
        const filled = look === 'dark' ? colour(`button${status[0].toUpperCase()}${status.slice(1)}Background`) : colour(`${status}Color`)
        expect(contrastRatio(filled, '#ffffff'), `white on ${status}`).toBeGreaterThanOrEqual(4.5)
      }
      // The look builder returns no notice background, so the one from `buildAppThemeVars` is
      // worked out again here.
      expect(contrastRatio(colour('noticeBarTextColor'), lighten(theme, 10)), `notice bar of ${theme}`).toBeGreaterThanOrEqual(4.5)
      expect(contrastRatio(colour('primaryFillColor'), '#ffffff'), 'white on a primary panel').toBeGreaterThanOrEqual(4.5)
    }
  })

  it('gives primary panels the primary colour itself where it carries white text, and a darker shade in the dark look', () => {
    const light = buildLookThemeVars('#5d9dfe', 'light')
    const dark = buildLookThemeVars('#5d9dfe', 'dark')
    // White is lighter than the light surface, so a shade dark enough for that surface needs no
    // further darkening.
    expect(light.primaryFillColor).toBe(light.primaryColor)
    expect(contrastRatio(String(dark.primaryColor), '#ffffff')).toBeLessThan(4.5)
    expect(contrastRatio(dark.primaryFillColor, '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['light', 'dark'] as const)('makes the primary colour the theme colour in the %s look, as text and behind white text', (look) => {
    const green = buildLookThemeVars('#18a058', look)
    // Reads the three hex pairs after the hash: `#18a058` gives 24, 160 and 88. Green must stay
    // the largest, which the kit's default `#1989fa` would fail.
    const channels = (colour: unknown) => [1, 3, 5].map((at) => Number.parseInt(String(colour).slice(at, at + 2), 16))
    expect(green.primaryColor).toBe(green.linkColor)
    for (const colour of [green.primaryColor, green.primaryFillColor]) {
      const [red, greenChannel, blue] = channels(colour)
      expect(greenChannel, String(colour)).toBeGreaterThan(Math.max(red, blue))
    }
    expect(contrastRatio(green.primaryFillColor, '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps a theme colour that already reads well, and shades only as far as needed', () => {
    expect(buildLookThemeVars('#1e5ebf', 'light').linkColor).toBe('#1e5ebf')
    const shaded = buildLookThemeVars('#5d9dfe', 'light').linkColor
    expect(contrastRatio(shaded, '#f2f3f5')).toBeGreaterThanOrEqual(4.5)
    // Two percent lighter already misses the ratio, so the shading stopped close to the threshold.
    expect(contrastRatio(lighten(shaded, 2), '#f2f3f5')).toBeLessThan(4.5)
  })
})
