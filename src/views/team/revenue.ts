import { formatDate, formatDateTime } from '@/core/utils/dateTime'
import type { RewardEntry } from '@/api/team'

export interface RevenueFigures {
  total: string
  yesterday: string
  today: string
}

/** What the card shows before, or without, an answer. */
export const EMPTY_REVENUE: RevenueFigures = { total: '0', yesterday: '0', today: '0' }

const dayStartText = (date: Date) => formatDate(date, 'YYYY-MM-DD 00:00:00')

// Amounts carry at most two decimals, so sums in fen are exact.
const toFen = (point: number) => Math.round(point * 100)
const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** What the card shows until the first answer: no figure yet, rather than a wrong 0. */
export const LOADING_REVENUE: RevenueFigures = { total: '--', yesterday: '--', today: '--' }

/**
 * Total, yesterday's and today's income of a reward history. Withdrawals and their returns move
 * commission the member already had, so they are no income and count nowhere: the total is the
 * commission earned, the commission screen's "累计佣金". The entry times are written in the
 * phone's local time and compared as text with the local "yyyy-MM-dd 00:00:00" boundaries; a time
 * that cannot be read counts for the total only. A history without income leaves the figures at "0".
 */
export function computeRevenue(history: readonly RewardEntry[], now = new Date()): RevenueFigures {
  const entries = history.filter(entry => entry.type !== 'withdraw')
  if (entries.length === 0) return EMPTY_REVENUE
  const todayStart = dayStartText(now)
  const yesterdayStart = dayStartText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  let total = 0
  let yesterday = 0
  let today = 0
  for (const entry of entries) {
    const fen = toFen(entry.point)
    total += fen
    const stamp = formatDateTime(entry.createdAt)
    if (stamp >= todayStart) today += fen
    else if (stamp >= yesterdayStart) yesterday += fen
  }
  return { total: yuanText(total), yesterday: yuanText(yesterday), today: yuanText(today) }
}
