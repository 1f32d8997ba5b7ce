const dateTime = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false,
})

/** "2026-03-05 07:08:09" in the browser's time zone; '' for no time. */
export function formatTime(value: string | null | undefined): string {
  if (!value) return ''
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return value
  const parts = Object.fromEntries(dateTime.formatToParts(date).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** "12-31 07:08" for a table's narrow column; the year only when it is not this one. */
export function formatShortTime(value: string | null | undefined, now = new Date()): string {
  const full = formatTime(value)
  if (!full) return ''
  const sameYear = full.startsWith(String(now.getFullYear()))
  return sameYear ? full.slice(5, 16) : full.slice(0, 16)
}

/** "¥1,234.50". */
export function formatYuan(amount: number): string {
  return `¥${amount.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}

/** How long ago, in the largest whole unit: "3 天", "5 小时", "12 分钟". */
export function waitingFor(since: string | null, now = Date.now()): string {
  if (!since) return ''
  const minutes = Math.max(0, Math.floor((now - new Date(since).getTime()) / 60_000))
  if (minutes >= 1440) return `${Math.floor(minutes / 1440)} 天`
  if (minutes >= 60) return `${Math.floor(minutes / 60)} 小时`
  return `${minutes} 分钟`
}
