import type { Db } from '../db/database'
import { findShop, findShopIdsByName } from '../db/shops'
import { findTiktokOrderPage, type OrderFilter } from '../db/tiktokOrders'
import type { DomainContext } from './context'
import { memberPage } from './memberPages'
import type { MemberSession } from './sessions'
import { pageWindow, pagination, type PageQuery } from './paging'
import { yesterday } from './shops'

/** filterDate values: every order ("0", or left empty), or yesterday's orders in the group's time zone. */
export const FILTER_DATES = ['', '0', '2'] as const
const YESTERDAYS_ORDERS = '2'

export interface OrdersQuery extends PageQuery {
  filterDate: typeof FILTER_DATES[number]
  status: string
  sortOrder: '' | 'asc' | 'desc'
  shopName: string
  /** Only this shop's orders; a shop of another member gives none. */
  shopId?: number
}

/** The shops a query keeps (by a part of their name, trimmed, and by id): null for every shop of the member. */
async function shopsOfQuery(db: Db, memberId: number, search: string, shopId: number | undefined): Promise<number[] | null> {
  const named = search ? await findShopIdsByName(db, memberId, search) : null
  if (shopId === undefined) return named
  const own = await findShop(db, memberId, shopId) ? [shopId] : []
  return named ? own.filter((id) => named.includes(id)) : own
}

/** A page of the member's TikTok Shop orders with its total, as the JSON text of the answer's result. */
export function ordersPageJson(ctx: DomainContext, session: MemberSession, query: OrdersQuery): Promise<string> {
  const { memberId } = session
  const window = query.filterDate === YESTERDAYS_ORDERS ? yesterday(ctx) : null
  const status = query.status.trim()
  const ascending = query.sortOrder === 'asc'
  const shopName = query.shopName.trim()
  const page = JSON.stringify(['orders', status, ascending, shopName, query.shopId ?? null, query.page, query.pageSize, window?.since ?? null, window?.until ?? null])
  return memberPage(ctx, session, page, async () => {
    const filter: OrderFilter = { memberId, status, window, shopIds: await shopsOfQuery(ctx.db, memberId, shopName, query.shopId), ascending }
    const { records, total } = await findTiktokOrderPage(ctx.db, filter, pageWindow(query))
    return `{"list":[${records.join(',')}],"pagination":${JSON.stringify(pagination(query, total))}}`
  })
}
