import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'

/** The options a line chart of the app may be given. */
export type ChartOptions = ComposeOption<
  LineSeriesOption | TitleComponentOption | TooltipComponentOption | LegendComponentOption | GridComponentOption
>

/** "default" follows the app's dark mode; "light" and "dark" are the chart's built-in themes. */
export type ChartTheme = 'default' | 'light' | 'dark'
