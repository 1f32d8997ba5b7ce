/*
 * Checks how a status is turned into a label and tag, including the fallback for unknown values,
 * and which table rows are marked for the filter.
 */
import { describe, expect, it } from 'vitest'
import { orderStatusView, tiktokOrderStatusEnum } from './tiktokOrderStatusEnum'

describe('orderStatusView', () => {
  it.each([
    ['AWAITING_SHIPMENT', '待发货', 'default'],
    ['AWAITING_COLLECTION', '待收货', 'success'],
    ['IN_TRANSIT', '运输中', 'primary'],
    ['DELIVERED', '已送达', 'success'],
    ['COMPLETED', '已完成', 'success'],
    ['CANCELLED', '已取消', 'danger'],
    ['REFUNDED', '已退款', 'default'],
    ['ON_HOLD', 'ON_HOLD', 'default'],
    ['constructor', 'constructor', 'default'],
  ])('%s is shown as %s in a %s tag', (status, label, tagType) => {
    // toEqual also fails on extra fields, so the table's filterable flag must not leak into the
    // result.
    expect(orderStatusView(status)).toEqual({ label, tagType })
  })

  it('offers every status but refunded in the filter, in order', () => {
    // Object.entries keeps the order in which the rows are written, so moving a row in the table
    // breaks this test.
    const filterable = Object.entries(tiktokOrderStatusEnum).filter(([, status]) => status.filterable).map(([value]) => value)
    expect(filterable).toEqual(['AWAITING_SHIPMENT', 'AWAITING_COLLECTION', 'IN_TRANSIT', 'DELIVERED', 'COMPLETED', 'CANCELLED'])
  })
})
