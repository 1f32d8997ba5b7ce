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
  const local = formatDateTime(createTime)
  if (local) return local
  // A text with its own zone, e.g. 2024-03-05T07:08:09+08:00.
  const zoned = Date.parse(createTime)
  return Number.isNaN(zoned) ? '' : formatDate(new Date(zoned))
}
