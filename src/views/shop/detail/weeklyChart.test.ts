/*
 * Checks the chart options built from two days of counts. The later day, 12-02, comes first in the
 * input, so sorting the days would change the axis and fail the case.
 */
import { describe, expect, it } from 'vitest'
import { weeklyChartOptions } from './weeklyChart'

describe('weeklyChartOptions', () => {
  it('counts orders on a whole-number axis, with the days in the server order and the line in the shop red', () => {
    const options = weeklyChartOptions([{ date: '12-02', count: 1 }, { date: '12-01', count: 0 }])
    expect(options.yAxis).toEqual({ type: 'value', minInterval: 1 })
    expect(options.xAxis).toMatchObject({ type: 'category', boundaryGap: false, data: ['12-02', '12-01'] })
    expect(options.series).toEqual([{ name: '订单数', type: 'line', smooth: true, itemStyle: { color: '#f83920' }, data: [1, 0] }])
  })
})
