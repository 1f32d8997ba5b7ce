/** Kinds of Vant's tag a status is shown in. */
export type StatusTagType = 'default' | 'primary' | 'success' | 'warning' | 'danger'

export interface TiktokOrderStatus {
  label: string
  tagType: StatusTagType
  /** Whether the status filter of the orders tab offers it. */
  filterable: boolean
}

/** The statuses of TikTok Shop orders, in the order of the status filter. */
export const tiktokOrderStatusEnum = {
  AWAITING_SHIPMENT: { label: '待发货', tagType: 'default', filterable: true },
  AWAITING_COLLECTION: { label: '待收货', tagType: 'success', filterable: true },
  IN_TRANSIT: { label: '运输中', tagType: 'primary', filterable: true },
  DELIVERED: { label: '已送达', tagType: 'success', filterable: true },
  COMPLETED: { label: '已完成', tagType: 'success', filterable: true },
  CANCELLED: { label: '已取消', tagType: 'danger', filterable: true },
  REFUNDED: { label: '已退款', tagType: 'default', filterable: false },
} as const satisfies Record<string, TiktokOrderStatus>

/** Label and tag kind of a status; a value the app does not know is shown as it came, in a default tag. */
export function orderStatusView(status: string): { label: string, tagType: StatusTagType } {
  const known = Object.prototype.hasOwnProperty.call(tiktokOrderStatusEnum, status)
    ? tiktokOrderStatusEnum[status as keyof typeof tiktokOrderStatusEnum]
    : undefined
  return known ? { label: known.label, tagType: known.tagType } : { label: status, tagType: 'default' }
}
