import { isPlainRecord } from './deepMerge'

function pairs(prefix: string, value: unknown, out: string[]): void {
  if (value === undefined || value === null) return
  if (Array.isArray(value)) {
    for (const item of value) pairs(`${prefix}[]`, item, out)
  } else if (isPlainRecord(value)) {
    for (const [key, item] of Object.entries(value)) pairs(`${prefix}[${key}]`, item, out)
  } else {
    const text = value instanceof Date ? value.toISOString() : String(value)
    out.push(`${encodeURIComponent(prefix)}=${encodeURIComponent(text)}`)
  }
}

/**
 * A record as a query string: percent-encoded name=value pairs joined by "&", lists as
 * name[]=value for each element, nested records as name[key]=value. Fields without a value
 * are left out; an empty text is sent empty. Anything but a record encodes as "".
 */
export function encodeQuery(value: unknown): string {
  if (!isPlainRecord(value)) return ''
  const out: string[] = []
  for (const [key, item] of Object.entries(value)) pairs(key, item, out)
  return out.join('&')
}
