import type { PageQuery, PageResult, Pagination } from '../../../contract'

export type { PageQuery }

export interface PageWindow {
  offset: number
  limit: number
}

export function pageWindow({ page, pageSize }: PageQuery): PageWindow {
  return { offset: (page - 1) * pageSize, limit: pageSize }
}

/** The paging block of a list answer. */
export function pagination({ page, pageSize }: PageQuery, total: number): Pagination {
  return { current: page, pageSize, total }
}

/** A list answer: one page of records with where it sits in the whole list. */
export function pageResult<T>(list: T[], query: PageQuery, total: number): PageResult<T> {
  return { list, pagination: pagination(query, total) }
}
