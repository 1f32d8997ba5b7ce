import { formatDate, formatDateTime } from '@/core/utils/dateTime'

/**
 * The order time in local time as "yyyy-MM-dd HH:mm:ss". The server may send milliseconds
 * since the epoch or a date-time text; an order without a time shows nothing.
 */
export function orderTime(createTime: number | string | null | undefined): string {
  if (createTime === null || createTime === undefined || createTime === '') return ''
  if (typeof createTime === 'number' || /^\d+$/.test(createTime)) {
    const date = new Date(Number(createTime))
    return Number.isNaN(date.getTime()) ? '' : formatDate(date)
  }
  // Wall times and texts with their own zone (2024-03-05T07:08:09+08:00) alike.
  return formatDateTime(createTime)
}
