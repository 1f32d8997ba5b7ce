import type { ConfigProviderThemeVars } from 'vant'
import { darken, lighten } from '@/core/utils/color'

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

/** The kit's theme variables derived from one theme colour: notice bars in a light and a dark shade, the rest in the colour. */
export function buildAppThemeVars(themeColor: string): ConfigProviderThemeVars {
  const vars: Record<string, string> = {
    noticeBarBackground: lighten(themeColor, 10),
    noticeBarTextColor: darken(themeColor, 25),
  }
  for (const name of themeColorVars) vars[name] = themeColor
  return vars
}
