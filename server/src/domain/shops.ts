import { COUNTRY_CURRENCIES } from '../currencies'
import { countShopOrdersBetween, findShop, findShopProfitIn, findShopsPage, sumMemberDailyStats } from '../db/shops'
import { formatZonedDate, parseZonedDateTime, zonedDayStart } from '../zonedTime'
import type { DomainContext } from './context'
import { keepMemberPage, keptMemberPage, memberPage } from './memberPages'
import type { MemberSession } from './sessions'
import { refusal, success, type Outcome } from './outcome'
import { pageWindow, pagination, type PageQuery } from './paging'

const MAX_PROFIT_DAYS = 366

/** The day last worked out, with the day before it: most readings of the clock fall on the same day. */
let lastDay: { timeZone: string, yesterday: number, today: number, tomorrow: number } | null = null

/** Yesterday in the group's time zone, from one reading of the clock. */
export function yesterday(ctx: DomainContext): { since: number, until: number } {
  const now = ctx.now()
  const { timeZone } = ctx.settings
  if (!lastDay || lastDay.timeZone !== timeZone || now < lastDay.today || now >= lastDay.tomorrow) {
    lastDay = { timeZone, yesterday: zonedDayStart(now, timeZone, -1), today: zonedDayStart(now, timeZone), tomorrow: zonedDayStart(now, timeZone, 1) }
  }
  return { since: lastDay.yesterday, until: lastDay.today }
}

/** Day labels of the charts: month and day, which read well under an axis. */
const dayLabel = (ms: number, timeZone: string) => formatZonedDate(ms, timeZone).slice(5)

/** A page of the member's shops with yesterday's new orders, as the JSON text of the answer's result. */
export function shopsPageJson(ctx: DomainContext, session: MemberSession, query: PageQuery): Promise<string> {
  const { since, until } = yesterday(ctx)
  return memberPage(ctx, session, JSON.stringify(['shops', query.page, query.pageSize, since, until]), async () => {
    const { list, total, totalOrders } = await findShopsPage(ctx.db, session.memberId, pageWindow(query), since, until)
    return `{"list":${list},"pagination":${JSON.stringify(pagination(query, total))},"totalOrders":${totalOrders}}`
  })
}

export interface DayFigures {
  totalAmount: number
  purchaseAmount: number
  profitAmount: number
}

/**
 * The member's figures for every day of the window, days without figures as zeros, oldest first,
 * as the JSON text of the answer's result. Kept like the order pages: the figures change only
 * with the member's orders, costs and rates, and each of those moves the member's page version.
 */
export async function profitByDayJson(ctx: DomainContext, session: MemberSession, window: { startTime: string, endTime: string }): Promise<Outcome<string>> {
  const startTime = window.startTime.trim()
  const endTime = window.endTime.trim()
  // The window's days follow from its two texts alone, so the texts name the kept page and a
  // kept answer costs no working out of days.
  const page = JSON.stringify(['profit', startTime, endTime])
  const kept = keptMemberPage(ctx, session, page)
  if (kept !== undefined) return success(kept)
  const { timeZone } = ctx.settings
  const start = parseZonedDateTime(startTime, timeZone)
  const end = parseZonedDateTime(endTime, timeZone)
  if (start === null || end === null) return refusal('时间格式应为 yyyy-MM-dd HH:mm:ss')
  if (start >= end) return refusal('开始时间须早于结束时间')
  const days: { label: string, date: string }[] = []
  for (let dayStart = zonedDayStart(start, timeZone); dayStart < end; dayStart = zonedDayStart(dayStart, timeZone, 1)) {
    if (days.length === MAX_PROFIT_DAYS) return refusal(`时间范围不能超过${MAX_PROFIT_DAYS}天`)
    days.push({ label: dayLabel(dayStart, timeZone), date: formatZonedDate(dayStart, timeZone) })
  }
  const totals = new Map((await sumMemberDailyStats(ctx.db, session.memberId, days[0].date, days[days.length - 1].date)).map((row) => [row.day, row]))
  const result: Record<string, DayFigures> = {}
  for (const day of days) {
    const row = totals.get(day.date)
    result[day.label] = { totalAmount: row?.totalFen ?? 0, purchaseAmount: row?.purchaseFen ?? 0, profitAmount: row?.profitFen ?? 0 }
  }
  const text = JSON.stringify(result)
  keepMemberPage(ctx, session, page, text)
  return success(text)
}

/**
 * One shop's last seven whole days, ending yesterday, as the JSON text of the answer's result;
 * the figures compare yesterday with the day before. Kept per day like the profit figures.
 */
export async function shopStatsJson(ctx: DomainContext, session: MemberSession, shopId: number): Promise<Outcome<string>> {
  const now = ctx.now()
  const today = formatZonedDate(now, ctx.settings.timeZone)
  // A missing shop is kept as an empty text: a shop that arrives moves the version as well.
  const text = await memberPage(ctx, session, JSON.stringify(['shopStats', shopId, today]), async () => {
    const stats = await shopWeek(ctx, session.memberId, shopId, now)
    return stats ? JSON.stringify(stats) : ''
  })
  return text ? success(text) : refusal('店铺不存在')
}

/** A shop's figures are in the currency it sells in; a country without a known one keeps the dong, as before. */
function shopCurrency(country: string): string {
  return COUNTRY_CURRENCIES[country] ?? 'VND'
}

/** An amount rounded to the currency's minor unit (none for the dong, cents for the dollar). */
function roundToMinorUnit(amount: number, currency: string): number {
  const digits = new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2
  const scale = 10 ** digits
  return Math.round(amount * scale) / scale
}

async function shopWeek(ctx: DomainContext, memberId: number, shopId: number, now: number) {
  const { db } = ctx
  const { timeZone } = ctx.settings
  const shop = await findShop(db, memberId, shopId)
  if (!shop) return undefined
  const week = Array.from({ length: 7 }, (_, index) => {
    const since = zonedDayStart(now, timeZone, index - 7)
    return { since, until: zonedDayStart(now, timeZone, index - 6), date: formatZonedDate(since, timeZone) }
  })
  const counts: number[] = []
  for (const day of week) counts.push(await countShopOrdersBetween(db, shop.id, day.since, day.until))
  const dayBefore = zonedDayStart(now, timeZone, -2)
  const ordersDayBefore = await countShopOrdersBetween(db, shop.id, dayBefore, week[6].since)
  const currency = shopCurrency(shop.country)
  const profits = await findShopProfitIn(db, shop.id, [formatZonedDate(dayBefore, timeZone), week[6].date], currency)
  const profitYesterday = profits.get(week[6].date) ?? 0
  return {
    shopId: shop.id,
    shopName: shop.name,
    country: shop.country,
    todayOrders: counts[6],
    currency,
    todayProfit: roundToMinorUnit(profitYesterday, currency),
    orderTrend: counts[6] - ordersDayBefore,
    profitTrend: roundToMinorUnit(profitYesterday - (profits.get(formatZonedDate(dayBefore, timeZone)) ?? 0), currency),
    weeklyData: week.map((day, index) => ({ date: day.date.slice(5), count: counts[index] })),
  }
}
