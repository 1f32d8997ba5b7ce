import { describe, expect, it } from 'vitest'
import { orderTime } from './orderTime'

describe('orderTime', () => {
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9).getTime(), '2024-03-05 07:08:09'],
    [String(new Date(2024, 11, 31, 23, 59, 1).getTime()), '2024-12-31 23:59:01'],
    ['2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    ['2024-3-5 7:08', '2024-03-05 07:08:00'],
    [new Date(2024, 2, 5, 7, 8, 9).toISOString(), '2024-03-05 07:08:09'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['soon', ''],
  ])('%j is shown as %j', (createTime, text) => {
    expect(orderTime(createTime)).toBe(text)
  })
})
