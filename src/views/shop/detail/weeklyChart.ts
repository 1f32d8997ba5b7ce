import type { ShopStats } from '@/api/shop'
import type { ChartOptions } from '@/components/Chart'

/** The seven-day order chart; the days come in the server's order. */
export function weeklyChartOptions(weeklyData: ShopStats['weeklyData']): ChartOptions {
  return {
    title: { text: '近七天订单走势' },
    tooltip: { trigger: 'axis' },
    legend: { data: ['订单数'], top: '10%' },
    grid: { top: '30%', left: '1%', right: '4%', bottom: '3%', containLabel: true },
    // Orders are counted whole: no 0.2 steps on a quiet week.
    yAxis: { type: 'value', minInterval: 1 },
    xAxis: { type: 'category', boundaryGap: false, data: weeklyData.map((day) => day.date) },
    series: [{ name: '订单数', type: 'line', smooth: true, itemStyle: { color: '#f83920' }, data: weeklyData.map((day) => day.count) }],
  }
}
