/** Where a page sits in the whole list; only `total` is read by the screens. */
export interface Pagination {
  current: number
  pageSize: number
  total: number
}

/** The `result` of a paged list (GET /shops, /tiktokOrders, /user/orders, /announcements, ...). */
export type PageResult<T, Extra extends object = object> = {
  list: T[]
  pagination: Pagination
} & Extra

/** The paging query every paged list sends, page counted from 1. */
export interface PageQuery {
  page: number
  pageSize: number
}
