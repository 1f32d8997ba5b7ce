/*
 * Holds the choices offered by the order list's date, sort and status filters.
 */
import type { OrderDateFilter, TiktokOrderParams } from '@/api/shop'
import { tiktokOrderStatusEnum } from '@/enums/tiktokOrderStatusEnum'

export const dateOptions: { text: string, value: OrderDateFilter }[] = [
  { text: '全部订单', value: 0 },
  { text: '昨日订单', value: 2 },
]

export const sortOptions: { text: string, value: TiktokOrderParams['sortOrder'] }[] = [
  { text: '默认排序', value: 'desc' },
  { text: '时间升序', value: 'asc' },
]

/**
 * Each enum key becomes the value and its label the text, in the enum's order; entries not marked
 * filterable are left out.
 */
export const statusOptions: { text: string, value: string }[] = [
  { text: '订单状态', value: '' },
  ...Object.entries(tiktokOrderStatusEnum)
    .filter(([, status]) => status.filterable)
    .map(([value, status]) => ({ text: status.label, value })),
]
