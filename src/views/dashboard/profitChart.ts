import type { ProfitWindow, ShopProfit } from '@/api/shop'
import type { ChartOptions } from '@/components/Chart'
import { formatDate } from '@/core/utils/dateTime'

const WINDOW_DAYS = 32

export const profitSeriesNames = ['订单总价(元)', '订单成本(元)', '预估利润(元)'] as const

/** From midnight 32 days before today to midnight today, as literal local texts. */
export function profitWindow(today: Date): ProfitWindow {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - WINDOW_DAYS)
  return {
    startTime: formatDate(start, 'YYYY-MM-DD 00:00:00'),
    endTime: formatDate(today, 'YYYY-MM-DD 00:00:00'),
  }
}

/** Fen as yuan with exactly two decimals, in whole numbers so that no rounding creeps in: 1234 gives "12.34". */
export function fenToYuan(fen: number): string {
  const whole = Math.round(Math.abs(fen))
  const sign = fen < 0 && whole > 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** Whether any day of the window had orders; a member without any is shown words instead of a flat line on a 0 to 1 axis. */
export function hasProfitData(profit: ShopProfit | null | undefined): boolean {
  return Object.values(profit ?? {}).some((day) => day.totalAmount !== 0 || day.purchaseAmount !== 0 || day.profitAmount !== 0)
}

/**
 * The profit chart's options. Without data (a refused request) the frame stays: title, legend
 * and value axis, the series named but empty, so that the legend still shows what the chart is for.
 */
export function profitChartOptions(profit: ShopProfit | null): ChartOptions {
  // The days are drawn in the server's order; missing days are simply absent.
  const days = profit ? Object.entries(profit) : []
  const amounts = [
    days.map(([, day]) => fenToYuan(day.totalAmount)),
    days.map(([, day]) => fenToYuan(day.purchaseAmount)),
    days.map(([, day]) => fenToYuan(day.profitAmount)),
  ]
  return {
    // Each frame of the lines growing in is a long task on a slow phone's first visit, where the
    // screen's own start already fills the main thread; the chart appears drawn at once.
    animation: false,
    title: { text: '收益走势' },
    tooltip: { trigger: 'axis' },
    legend: { data: [...profitSeriesNames], top: '10%' },
    grid: { top: '30%', left: '1%', right: '4%', bottom: '3%', containLabel: true },
    yAxis: { type: 'value' },
    xAxis: profit ? { type: 'category', boundaryGap: false, data: days.map(([label]) => label) } : { type: 'category', boundaryGap: false },
    series: profitSeriesNames.map((name, index) => ({ name, type: 'line', smooth: true, data: profit ? amounts[index] : [] })),
  }
}
