import type { PurchaseListItem } from '../../../contract/console'
import { PURCHASE_STATUS } from '../../core/labels'

/** A cancelled order with a reason was refused for its proof: the member may send a new one. */
export function purchaseStatus(order: Pick<PurchaseListItem, 'status' | 'rejectReason'>): { label: string, tag: 'primary' | 'success' | 'warning' | 'danger' | 'info' } {
  if (order.status === 'cancel' && order.rejectReason) return { label: '已驳回', tag: 'danger' }
  return PURCHASE_STATUS[order.status] ?? { label: order.status, tag: 'info' }
}
