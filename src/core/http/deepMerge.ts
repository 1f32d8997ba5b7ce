export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** A new record: nested plain records are merged key by key, every other value is replaced. */
export function deepMerge<T extends object>(base: T, override: object | undefined): T {
  const merged: Record<string, unknown> = { ...(base as Record<string, unknown>) }
  if (!override) return merged as T
  for (const [key, value] of Object.entries(override)) {
    const current = merged[key]
    merged[key] = isPlainRecord(current) && isPlainRecord(value) ? deepMerge(current, value) : value
  }
  return merged as T
}
