import type { KeysetPage } from '../../../contract/console'

export interface KeysetRequest {
  /** The id the page before ended at; absent for the first page. */
  afterId?: number
  limit: number
}

/**
 * A keyset page: one row more than asked for tells whether another page follows, and the last
 * row's id is where it starts.
 */
export async function keysetPage<Row extends { id: number }, Item>(request: KeysetRequest, source: {
  page: (afterId: number | undefined, limit: number) => Promise<Row[]>
  total: () => Promise<number>
  item: (row: Row) => Item | Promise<Item>
}): Promise<KeysetPage<Item>> {
  const rows = await source.page(request.afterId, request.limit + 1)
  const more = rows.length > request.limit
  const shown = more ? rows.slice(0, request.limit) : rows
  const list: Item[] = []
  for (const row of shown) list.push(await source.item(row))
  return { list, nextCursor: more ? String(shown[shown.length - 1]?.id) : null, total: await source.total() }
}

/** A cursor the server handed out: a row id. Anything else is refused by the route's schema. */
export function cursorId(cursor: string | undefined): number | undefined {
  return cursor === undefined ? undefined : Number(cursor)
}
