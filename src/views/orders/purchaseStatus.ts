import type { TagType } from 'vant'
import type { PurchaseStatus } from '@/api/order'
import { ownValue } from '@/enums/ownValue'

export const PurchaseStatusEnum = {
  PAID: 'paid',
  PENDING: 'pending',
  CANCEL: 'cancel',
} as const satisfies Record<string, PurchaseStatus>

const LOOKS: Record<PurchaseStatus, { label: string, tag: TagType }> = {
  paid: { label: '已支付', tag: 'success' },
  pending: { label: '审核中', tag: 'warning' },
  cancel: { label: '已取消', tag: 'danger' },
}

/** Whether the operator refused the order for its proof (a cancellation with a reason), which the member may send again. */
export function isRejectedForProof(order: { status: string, rejectReason?: string }): boolean {
  return order.status === PurchaseStatusEnum.CANCEL && Boolean(order.rejectReason)
}

/**
 * Label and tag kind of a review state; a value the app does not know is shown as it comes. An
 * order refused for its proof reads "已驳回", not "已取消": it is not over, a new proof can be sent.
 */
export function purchaseStatusLook(status: string, rejectReason = ''): { label: string, tag: TagType } {
  if (isRejectedForProof({ status, rejectReason })) return { label: '已驳回', tag: 'danger' }
  return ownValue(LOOKS, status) ?? { label: status, tag: 'default' }
}

/** The filter's options, in order; "" is every order. */
export const STATUS_FILTER_OPTIONS: { text: string, value: PurchaseStatus | '' }[] = [
  { text: '全部订单', value: '' },
  { text: '已支付', value: PurchaseStatusEnum.PAID },
  { text: '审核中', value: PurchaseStatusEnum.PENDING },
  { text: '已取消', value: PurchaseStatusEnum.CANCEL },
]
