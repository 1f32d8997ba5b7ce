/*
 * Checks the label and tag of each status, the effect of a reject reason and the order of the
 * filter options.
 */
import { describe, expect, it } from 'vitest'
import { purchaseStatusLook, STATUS_FILTER_OPTIONS } from './purchaseStatus'

describe('purchase order status', () => {
  // "toString" exists on every plain object, so a lookup that followed inheritance would return a
  // function instead of falling back to the status text.
  it.each([
    ['paid', '已支付', 'success'],
    ['pending', '审核中', 'warning'],
    ['cancel', '已取消', 'danger'],
    ['refunded', 'refunded', 'default'],
    ['toString', 'toString', 'default'],
  ])('shows %s as %s in a %s tag', (status, label, tag) => {
    expect(purchaseStatusLook(status)).toEqual({ label, tag })
  })

  // A reason changes the label only together with "cancel".
  it.each([
    ['cancel', '转账截图看不清', '已驳回'],
    ['cancel', '', '已取消'],
    ['paid', '转账截图看不清', '已支付'],
  ])('shows %s with the reason %j as %s', (status, reason, label) => {
    expect(purchaseStatusLook(status, reason).label).toBe(label)
  })

  it('offers the filter in its order, all orders first', () => {
    expect(STATUS_FILTER_OPTIONS.map(option => [option.text, option.value])).toEqual([['全部订单', ''], ['已支付', 'paid'], ['审核中', 'pending'], ['已取消', 'cancel']])
  })
})
