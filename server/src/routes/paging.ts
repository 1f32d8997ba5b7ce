/** Query schema of a paged list: page from 1, and a page size up to `maxPageSize`. */
export function pagingProperties(defaultPageSize: number, maxPageSize: number) {
  return {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize, default: defaultPageSize },
  } as const
}

export interface PageQuery {
  page: number
  pageSize: number
}

export function pageWindow({ page, pageSize }: PageQuery): { offset: number, limit: number } {
  return { offset: (page - 1) * pageSize, limit: pageSize }
}

export function pagination({ page, pageSize }: PageQuery, total: number) {
  return { current: page, pageSize, total }
}
