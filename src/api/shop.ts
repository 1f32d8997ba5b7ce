import { apiClient, type ApiEnvelope } from '@/core/http'

export interface Pagination {
  current: number
  pageSize: number
  total: number
}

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

export interface ShopListParams {
  page: number
  pageSize: number
}

export interface ShopPage {
  list: ShopEntry[]
  pagination: Pagination
  /** Orders of all the member's shops. */
  totalOrders: number
}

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

export interface TiktokOrderParams {
  page: number
  pageSize: number
  filterDate: OrderDateFilter
  /** "" for every status. */
  status: string
  sortOrder: 'desc' | 'asc'
  /** "" for every shop. */
  shopName: string
  /** Only this shop's orders; one of the member's own shops. */
  shopId?: number | string
}

export interface TiktokOrderPage {
  list: TiktokOrder[]
  pagination: Pagination
}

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
  /** In Vietnamese dong. */
  todayProfit: number
  orderTrend: number
  profitTrend: number
  weeklyData: { date: string, count: number }[]
}

export function getShopList(params: ShopListParams) {
  return apiClient.request<ApiEnvelope<ShopPage>>({ url: '/shops', method: 'GET', params }, { isTransformResponse: false })
}

export function getTiktokOrders(params: TiktokOrderParams) {
  return apiClient.request<ApiEnvelope<TiktokOrderPage>>({ url: '/tiktokOrders', method: 'GET', params }, { isTransformResponse: false })
}

export function getShopProfit(params: ProfitWindow) {
  return apiClient.request<ApiEnvelope<ShopProfit>>({ url: '/shopProfit', method: 'POST', params }, { isTransformResponse: false })
}

export function getShopStats(params: { shopId: number | string }) {
  return apiClient.request<ApiEnvelope<Partial<ShopStats>>>({ url: '/shopStats', method: 'POST', params }, { isTransformResponse: false })
}
