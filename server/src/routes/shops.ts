import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth'
import { readSnapshot } from '../db/database'
import { countMemberOrders, countShopOrdersBetween, countShops, findShop, findShopIdsByName, findShopProfitVnd, findShopsPageJson, sumMemberDailyStats } from '../db/shops'
import { countTiktokOrders, findTiktokOrderRecordsPage, type OrderFilter } from '../db/tiktokOrders'
import { ok, refuse } from '../envelope'
import { formatZonedDate, parseZonedDateTime, zonedDayStart } from '../zonedTime'
import { pageWindow, pagination, pagingProperties, type PageQuery } from './paging'

/** filterDate values: every order ("0", or left empty), or yesterday's orders in the group's time zone. */
const FILTER_DATES = ['', '0', '2']
const YESTERDAYS_ORDERS = '2'

const MAX_PROFIT_DAYS = 366

interface OrdersQuery extends PageQuery {
  filterDate: string
  status: string
  sortOrder: '' | 'asc' | 'desc'
  shopName: string
}

/** Day labels of the charts: month and day, which read well under an axis. */
const dayLabel = (ms: number, timeZone: string) => formatZonedDate(ms, timeZone).slice(5)

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { timeZone } = app.settings
  const yesterday = () => {
    const now = app.now()
    return { since: zonedDayStart(now, timeZone, -1), until: zonedDayStart(now, timeZone) }
  }

  app.get<{ Querystring: PageQuery }>('/shops', {
    preHandler: requireMember,
    schema: { querystring: { type: 'object', properties: pagingProperties(20, 100) } },
  }, async (request, reply) => {
    const { since, until } = yesterday()
    const { list, total, totalOrders } = readSnapshot(app.db, () => ({
      list: findShopsPageJson(app.db, request.memberId, pageWindow(request.query), since, until),
      total: countShops(app.db, request.memberId),
      totalOrders: countMemberOrders(app.db, request.memberId),
    }))
    // The list arrives as JSON text; the envelope is written around it as is.
    reply.type('application/json; charset=utf-8')
    return `{"code":200,"result":{"list":${list},"pagination":${JSON.stringify(pagination(request.query, total))},"totalOrders":${totalOrders}},"message":"success"}`
  })

  app.get<{ Querystring: OrdersQuery }>('/tiktokOrders', {
    preHandler: requireMember,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingProperties(20, 100),
          filterDate: { type: 'string', enum: FILTER_DATES, default: '0' },
          status: { type: 'string', maxLength: 40, default: '' },
          sortOrder: { type: 'string', enum: ['', 'asc', 'desc'], default: 'desc' },
          shopName: { type: 'string', maxLength: 100, default: '' },
        },
      },
    },
  }, async (request, reply) => {
    const { memberId, query } = request
    const search = query.shopName.trim()
    const window = query.filterDate === YESTERDAYS_ORDERS ? yesterday() : null
    const { records, total } = readSnapshot(app.db, () => {
      const filter: OrderFilter = {
        memberId,
        status: query.status.trim(),
        window,
        shopIds: search ? findShopIdsByName(app.db, memberId, search) : null,
        ascending: query.sortOrder === 'asc',
      }
      return { records: findTiktokOrderRecordsPage(app.db, filter, pageWindow(query)), total: countTiktokOrders(app.db, filter) }
    })
    const paging = pagination(query, total)
    // The records arrive as JSON texts; the envelope is written around them as is.
    reply.type('application/json; charset=utf-8')
    return `{"code":200,"result":{"list":[${records.join(',')}],"pagination":${JSON.stringify(paging)}},"message":"success"}`
  })

  app.post<{ Body: { startTime: string, endTime: string } }>('/shopProfit', {
    preHandler: requireMember,
    schema: {
      body: {
        type: 'object',
        required: ['startTime', 'endTime'],
        properties: { startTime: { type: 'string', maxLength: 19 }, endTime: { type: 'string', maxLength: 19 } },
      },
    },
  }, async (request) => {
    const start = parseZonedDateTime(request.body.startTime.trim(), timeZone)
    const end = parseZonedDateTime(request.body.endTime.trim(), timeZone)
    if (start === null || end === null) return refuse('时间格式应为 yyyy-MM-dd HH:mm:ss')
    if (start >= end) return refuse('开始时间须早于结束时间')
    // Every day of the window gets an entry, days without figures as zeros, oldest first.
    const days: { label: string, date: string }[] = []
    for (let dayStart = zonedDayStart(start, timeZone); dayStart < end; dayStart = zonedDayStart(dayStart, timeZone, 1)) {
      if (days.length === MAX_PROFIT_DAYS) return refuse(`时间范围不能超过${MAX_PROFIT_DAYS}天`)
      days.push({ label: dayLabel(dayStart, timeZone), date: formatZonedDate(dayStart, timeZone) })
    }
    const totals = new Map(sumMemberDailyStats(app.db, request.memberId, days[0].date, days[days.length - 1].date)
      .map((row) => [row.day, row]))
    const result: Record<string, { totalAmount: number, purchaseAmount: number, profitAmount: number }> = {}
    for (const day of days) {
      const row = totals.get(day.date)
      result[day.label] = { totalAmount: row?.totalFen ?? 0, purchaseAmount: row?.purchaseFen ?? 0, profitAmount: row?.profitFen ?? 0 }
    }
    return ok(result)
  })

  app.post<{ Body: { shopId: number } }>('/shopStats', {
    preHandler: requireMember,
    schema: { body: { type: 'object', required: ['shopId'], properties: { shopId: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const shop = findShop(app.db, request.memberId, request.body.shopId)
    if (!shop) return refuse('店铺不存在')
    const now = app.now()
    // The last seven whole days, ending yesterday; the figures compare yesterday with the day before.
    const week = Array.from({ length: 7 }, (_, index) => {
      const since = zonedDayStart(now, timeZone, index - 7)
      return { since, until: zonedDayStart(now, timeZone, index - 6), date: formatZonedDate(since, timeZone) }
    })
    const counts = week.map((day) => countShopOrdersBetween(app.db, shop.id, day.since, day.until))
    const dayBefore = zonedDayStart(now, timeZone, -2)
    const ordersDayBefore = countShopOrdersBetween(app.db, shop.id, dayBefore, week[6].since)
    const profits = findShopProfitVnd(app.db, shop.id, [formatZonedDate(dayBefore, timeZone), week[6].date])
    const profitYesterday = profits.get(week[6].date) ?? 0
    return ok({
      shopId: shop.id,
      shopName: shop.name,
      country: shop.country,
      todayOrders: counts[6],
      todayProfit: profitYesterday,
      orderTrend: counts[6] - ordersDayBefore,
      profitTrend: profitYesterday - (profits.get(formatZonedDate(dayBefore, timeZone)) ?? 0),
      weeklyData: week.map((day, index) => ({ date: day.date.slice(5), count: counts[index] })),
    })
  })
}
