import type { ConfigProviderThemeVars } from 'vant'
import { darken, lighten, withContrast } from '@/core/utils/color'

// The kit's variables that take the theme colour itself.
const themeColorVars = [
  'actionSheetCancelTextColor',
  'buttonPrimaryBackground',
  'buttonPrimaryBorderColor',
  'radioCheckedIconColor',
  'sliderActiveBackground',
  'cascaderActiveColor',
  'checkboxCheckedIconColor',
  'numberKeyboardButtonBackground',
  'pickerLoadingIconColor',
  'calendarRangeEdgeBackground',
  'calendarRangeMiddleColor',
  'calendarSelectedDayBackground',
  'stepperButtonRoundThemeColor',
  'switchOnBackground',
  'dialogConfirmButtonTextColor',
  'dropdownMenuOptionActiveColor',
  'dropdownMenuTitleActiveTextColor',
  'notifyPrimaryBackground',
  'circleColor',
  'progressColor',
  'progressPivotBackground',
  'stepActiveColor',
  'stepFinishLineColor',
  'swipeIndicatorActiveBackground',
  'tagPrimaryColor',
  'navBarIconColor',
  'navBarTextColor',
  'paginationItemDefaultColor',
  'sidebarSelectedBorderColor',
  'tabsDefaultColor',
  'tabsBottomBarColor',
  'tabbarItemActiveColor',
  'treeSelectItemActiveColor',
] as const

/** Theme-coloured variables that colour text on the page's surfaces. */
const themedTextVars = [
  'actionSheetCancelTextColor',
  'cascaderActiveColor',
  'dialogConfirmButtonTextColor',
  'dropdownMenuOptionActiveColor',
  'dropdownMenuTitleActiveTextColor',
  'navBarTextColor',
  'paginationItemDefaultColor',
  'tabbarItemActiveColor',
  'treeSelectItemActiveColor',
] as const

/** Theme-coloured variables that lie behind white text (buttons, keyboard confirm key, tags). */
const themedBehindWhiteVars = [
  'buttonPrimaryBackground',
  'buttonPrimaryBorderColor',
  'numberKeyboardButtonBackground',
  'calendarRangeEdgeBackground',
  'calendarSelectedDayBackground',
  'notifyPrimaryBackground',
  'progressPivotBackground',
  'tagPrimaryColor',
] as const

export type Look = 'light' | 'dark'

// Of the kit's surfaces in each look, the one that leaves text the least contrast.
const leastContrastSurface: Record<Look, string> = {
  light: '#f2f3f5',
  dark: '#37363b',
}

// The kit's second and third text greys reach only 2.9:1 (light) and 3.4:1 (dark).
const readableGreys: Record<Look, ConfigProviderThemeVars> = {
  light: { textColor2: '#646566', textColor3: '#6a6b6d' },
  dark: { textColor2: '#b0b0b0', textColor3: '#a6a6a6' },
}

// The kit's own status colours, which it uses both as text (plain tags and buttons, amounts)
// and behind white text (filled tags and buttons).
const statusColors = {
  primary: '#1989fa',
  success: '#07c160',
  warning: '#ff976a',
  danger: '#ee0a24',
} as const

/**
 * Readable status colours. In the light look one shade serves text on the page and white text
 * on the colour alike. In the dark look no shade can do both, so the colour variables take the
 * text shade and the filled buttons and tags a darker one; plain tags and buttons are pointed at
 * the text shade by the app root's style.
 */
function readableStatusColors(look: Look): Record<string, string> {
  const vars: Record<string, string> = { tagDefaultColor: '#646566' }
  for (const [status, color] of Object.entries(statusColors)) {
    vars[`${status}Color`] = withContrast(color, leastContrastSurface[look])
    if (look === 'dark' && status !== 'primary') {
      const filled = withContrast(color, '#ffffff')
      const name = status[0].toUpperCase() + status.slice(1)
      vars[`button${name}Background`] = filled
      vars[`button${name}BorderColor`] = filled
      vars[`tag${name}Color`] = filled
    }
  }
  return vars
}

/** The kit's theme variables derived from one theme colour: notice bars in a light and a dark shade, the rest in the colour. */
export function buildAppThemeVars(themeColor: string): ConfigProviderThemeVars {
  const vars: Record<string, string> = {
    noticeBarBackground: lighten(themeColor, 10),
    noticeBarTextColor: darken(themeColor, 25),
  }
  for (const name of themeColorVars) vars[name] = themeColor
  return vars
}

/**
 * What one look changes so that every text reaches WCAG AA (4.5:1): readable greys, and the
 * theme colour shaded just enough where it is text (`linkColor` included, for the app's text
 * links) or lies behind white text. A theme colour that already reads well stays as it is.
 * `primaryFillColor` is the look's primary colour in the shade that carries white text, for the
 * app's own primary-coloured panels (in the dark look the primary text shade is too light for that).
 */
export function buildLookThemeVars(themeColor: string, look: Look): ConfigProviderThemeVars & { linkColor: string, primaryFillColor: string } {
  const surface = leastContrastSurface[look]
  const asText = withContrast(themeColor, surface)
  const behindWhite = withContrast(themeColor, '#ffffff')
  const noticeBackground = lighten(themeColor, 10)
  const vars: Record<string, string> = {
    ...(readableGreys[look] as Record<string, string>),
    ...readableStatusColors(look),
    // The app's own accents (figures, totals panels) name the primary colour: it follows the theme.
    primaryColor: asText,
    linkColor: asText,
    noticeBarTextColor: withContrast(darken(themeColor, 25), noticeBackground),
  }
  for (const name of themedTextVars) vars[name] = asText
  for (const name of themedBehindWhiteVars) vars[name] = behindWhite
  return { ...vars, linkColor: asText, primaryFillColor: withContrast(vars.primaryColor, '#ffffff') }
}
