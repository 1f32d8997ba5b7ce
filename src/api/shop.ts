import type { PageQuery, PageResult } from '../../contract'
import { defineCall } from './defineCall'

/** One of the member's TikTok Shop stores. */
export interface ShopEntry {
  shopId: number | string
  shopName: string
  /** Two-letter country code. */
  country: string
  /** Orders that came in yesterday. */
  newOrders: number
  totalOrders: number
}

/** A page of shops with the orders of all the member's shops beside it. */
export type ShopPage = PageResult<ShopEntry, { totalOrders: number }>

export interface TiktokOrderItem {
  itemId: string
  itemName: string
  /** Picture address; empty when the item has none. */
  skuImages: string
  recipientAddress: string
}

export interface TiktokOrder {
  id: number | string
  /** Milliseconds since the epoch, or a date-time text. */
  createTime?: number | string | null
  orderStatus: string
  shopName: string
  country: string
  orderSn: string
  buyerUsername: string
  totalAmount: number | string
  currency: string
  items: TiktokOrderItem[]
}

/** 0: every order; 2: yesterday's orders. */
export type OrderDateFilter = 0 | 2

export interface TiktokOrderParams extends PageQuery {
  filterDate: OrderDateFilter
  /** "" for every status. */
  status: string
  sortOrder: 'desc' | 'asc'
  /** "" for every shop. */
  shopName: string
  /** Only this shop's orders; one of the member's own shops. */
  shopId?: number | string
}

export type TiktokOrderPage = PageResult<TiktokOrder>

/** Amounts of one day in fen (hundredths of a yuan). */
export interface ProfitDay {
  totalAmount: number
  purchaseAmount: number
  profitAmount: number
}

/** Day label to that day's amounts, in the order the server chose. */
export type ShopProfit = Record<string, ProfitDay>

export interface ProfitWindow {
  /** "yyyy-MM-dd 00:00:00" texts. */
  startTime: string
  endTime: string
}

export interface ShopStats {
  shopName: string
  todayOrders: number
  /** The currency of the profit figures, the one the shop sells in. */
  currency?: string
  /** In `currency`. */
  todayProfit: number
  orderTrend: number
  profitTrend: number
  weeklyData: { date: string, count: number }[]
}

export const getShopList = defineCall<ShopPage, PageQuery>({ method: 'GET', url: '/shops' })

export const getTiktokOrders = defineCall<TiktokOrderPage, TiktokOrderParams>({ method: 'GET', url: '/tiktokOrders' })

export const getShopProfit = defineCall<ShopProfit, ProfitWindow>({ method: 'POST', url: '/shopProfit' })

/** The result is merged into the screen's figures field by field; any field may be missing. */
export const getShopStats = defineCall<Partial<ShopStats>, { shopId: number | string }>({ method: 'POST', url: '/shopStats' })
