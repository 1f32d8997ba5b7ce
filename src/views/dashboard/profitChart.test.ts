/*
 * Pins down the data side of the profit chart: the date window asked for, the conversion of fen to
 * yuan, the chart options built from the answer, and the test for whether there is anything to
 * draw. The functions are called directly with plain values, so no chart is rendered.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, hasProfitData, profitChartOptions, profitWindow } from './profitChart'

describe('profitWindow', () => {
  // Months count from 0, so the first case is 30 June; day 30 - 32 = -2 rolls back to 29 May. The
  // others cross a leap February and a year's end, and the time of day must not matter.
  it.each([
    [new Date(2024, 5, 30, 15, 42, 7), '2024-05-29 00:00:00', '2024-06-30 00:00:00'],
    [new Date(2024, 2, 1, 0, 0, 1), '2024-01-29 00:00:00', '2024-03-01 00:00:00'],
    [new Date(2025, 0, 5, 23, 59, 59), '2024-12-04 00:00:00', '2025-01-05 00:00:00'],
  ])('for %s runs from %s to %s', (today, startTime, endTime) => {
    expect(profitWindow(today)).toEqual({ startTime, endTime })
  })
})

describe('fenToYuan', () => {
  // 5 and 1005 need the padded zero: 1005 splits into 10 and 5, giving "10.05". For -250 the sign
  // is set apart before splitting.
  it.each([
    [1234, '12.34'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1005, '10.05'],
    [-250, '-2.50'],
    [123456789, '1234567.89'],
  ])('%i fen is %s yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })
})

describe('profitChartOptions', () => {
  it('keeps the server order of the days and turns each amount into yuan', () => {
    // The later day comes first on purpose, so sorting the labels would fail. Keys such as "06-02"
    // are not integer-like, so the object keeps their insertion order.
    const options = profitChartOptions({
      '06-02': { totalAmount: 1234, purchaseAmount: 1000, profitAmount: 234 },
      '05-31': { totalAmount: 5, purchaseAmount: 0, profitAmount: 5 },
    })
    expect(options.xAxis).toMatchObject({ type: 'category', boundaryGap: false, data: ['06-02', '05-31'] })
    expect(options.series).toEqual([
      { name: '订单总价(元)', type: 'line', smooth: true, data: ['12.34', '0.05'] },
      { name: '订单成本(元)', type: 'line', smooth: true, data: ['10.00', '0.00'] },
      { name: '预估利润(元)', type: 'line', smooth: true, data: ['2.34', '0.05'] },
    ])
  })

  it('without data keeps title, legend and value axis, and draws no categories or points', () => {
    const options = profitChartOptions(null)
    expect(options.title).toEqual({ text: '收益走势' })
    expect(options.legend).toEqual({ data: ['订单总价(元)', '订单成本(元)', '预估利润(元)'], top: '10%' })
    expect(options.yAxis).toEqual({ type: 'value' })
    expect(options.animation).toBe(false)
    expect(options.xAxis).not.toHaveProperty('data')
    expect((options.series as { data: unknown[] }[]).every((series) => series.data.length === 0)).toBe(true)
  })
})

describe('hasProfitData', () => {
  const day = (totalAmount: number, purchaseAmount = 0, profitAmount = 0) => ({ totalAmount, purchaseAmount, profitAmount })
  // The refund case has a total of 0 and a profit of -500, so a check for amounts above 0 would
  // miss it.
  it.each([
    ['no answer', null, false],
    ['no days', {}, false],
    ['only days without orders', { '12-01': day(0), '12-02': day(0) }, false],
    ['one day with orders', { '12-01': day(0), '12-02': day(12_000, 8_000, 4_000) }, true],
    ['a day with a refund only', { '12-01': day(0, 0, -500) }, true],
  ])('with %s says %s', (_case, profit, expected) => {
    expect(hasProfitData(profit as never)).toBe(expected)
  })
})
