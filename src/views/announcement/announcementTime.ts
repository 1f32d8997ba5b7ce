import { parseDateTime } from '@/core/utils/dateTime'

/** The creation date in the device's own date format and time zone; empty when it cannot be read. */
export function announcementDate(createdAt: string | undefined): string {
  return parseDateTime(createdAt)?.toLocaleDateString() ?? ''
}

/** The creation date and time in the device's own format and time zone; empty when it cannot be read. */
export function announcementDateTime(createdAt: string | undefined): string {
  return parseDateTime(createdAt)?.toLocaleString() ?? ''
}
