/*
 * Drives `usePagedList` against an in-memory server and checks which pages it asks for, the rows
 * it holds and its flags. Paging tests use `rowsServer` directly, while failure tests wrap its
 * `fetchPage` in a second mock so that a single call can be refused or rejected. Such an
 * overridden call does not reach the server, so `server.queries` records just the requests that
 * were really answered. One-time overrides are consumed by the next call, so each must be queued
 * right before the load it is meant for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/core/http'
import { usePagedList, type AfterPageFailure, type PageQuery, type PageResult } from './usePagedList'

type Row = { id: number }
type ShopPage = PageResult<Row, { totalOrders: number }>

/** A server holding `count` rows that answers each page query, and the queries it received. */
function rowsServer(count: number) {
  // Ids run from 1 to `count` in order, so a test can compute the expected rows, and a repeated or
  // skipped page shows up as a wrong id.
  const rows = Array.from({ length: count }, (_, index) => ({ id: index + 1 }))
  const queries: PageQuery[] = []
  const fetchPage = vi.fn(async (query: PageQuery): Promise<ApiEnvelope<ShopPage>> => {
    queries.push(query)
    // Pages count from 1: page 3 of 20 starts at index 40, which for 45 rows gives the last 5.
    // Past the end `slice` gives an empty list, still answered with code 200.
    const start = (query.page - 1) * query.pageSize
    return {
      code: 200,
      message: 'success',
      result: {
        list: rows.slice(start, start + query.pageSize),
        pagination: { current: query.page, pageSize: query.pageSize, total: count },
        totalOrders: count * 3,
      },
    }
  })
  return { fetchPage, queries }
}

/** Asks for pages the way Vant's List does: again while the list has not finished. */
async function scrollToEnd(list: ReturnType<typeof usePagedList<ShopPage>>, limit = 20) {
  // Stops on an error as well as at the end, and `limit` keeps a list that never finishes from
  // looping forever.
  for (let asked = 0; asked < limit && !list.finished.value && !list.error.value; asked++) await list.loadNextPage()
}

function deferred<T>() {
  // The executor runs synchronously, so the real `resolve` has replaced this no-op before the
  // function returns.
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

describe('usePagedList paging', () => {
  // Under `empty-page`, 45 rows arrive as 20, 20 and 5, and the empty page 4 ends the list. Under
  // `short-page`, 25 rows end at page 3 with 5 of 10 entries, but 20 rows also need page 3,
  // because page 2 is exactly full.
  it.each([
    ['empty-page', 45, 20, [1, 2, 3, 4]],
    ['empty-page', 0, 20, [1]],
    ['empty-page', 40, 20, [1, 2, 3]],
    ['short-page', 20, 10, [1, 2, 3]],
    ['short-page', 25, 10, [1, 2, 3]],
    ['short-page', 3, 10, [1]],
  ] as const)('%s rule over %i rows in pages of %i asks for pages %j', async (endRule, count, pageSize, pages) => {
    const server = rowsServer(count)
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize, endRule })
    await scrollToEnd(list)
    expect(server.queries.map((query) => query.page)).toEqual(pages)
    expect(server.queries.every((query) => query.pageSize === pageSize)).toBe(true)
    expect(list.items.value.map((row) => row.id)).toEqual(Array.from({ length: count }, (_, index) => index + 1))
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('hands every accepted page to onPage and keeps the total of the latest one', async () => {
    const server = rowsServer(25)
    const onPage = vi.fn()
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 20, endRule: 'empty-page', onPage })
    await list.loadNextPage()
    // `totalOrders` is 25 * 3 = 75, a field beside the list, which shows that `onPage` gets the
    // whole result and not just the rows.
    expect(onPage).toHaveBeenCalledWith(expect.objectContaining({ totalOrders: 75 }))
    expect(list.total.value).toBe(25)
  })

  it('reads a page without a list as an empty page', async () => {
    const fetchPage = vi.fn(async () => ({ code: 200, message: '', result: {} as ShopPage }))
    const list = usePagedList({ fetchPage, pageSize: 10, endRule: 'short-page' })
    await list.loadNextPage()
    expect(list.items.value).toEqual([])
    expect(list.finished.value).toBe(true)
  })
})

describe('usePagedList starting over', () => {
  it('a refresh after two pages starts at page 1 and shows each row once', async () => {
    const server = rowsServer(45)
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 20, endRule: 'empty-page' })
    await list.loadNextPage()
    await list.loadNextPage()
    // Not awaited yet: both flags are set synchronously before the first answer, so they can be
    // read here while page 1 is still on its way.
    const refreshing = list.refresh()
    expect(list.refreshing.value).toBe(true)
    expect(list.loading.value).toBe(true)
    await refreshing
    expect(list.refreshing.value).toBe(false)
    expect(server.queries.map((query) => query.page)).toEqual([1, 2, 1])
    expect(list.items.value.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, index) => index + 1))
    // `page` is the next page to ask for: reset to 1, then advanced once by the 20 rows that came
    // back.
    expect(list.page.value).toBe(2)
    expect(list.finished.value).toBe(false)
  })

  it('drops the answer of a page asked for before the list started over', async () => {
    const late = deferred<ApiEnvelope<ShopPage>>()
    const server = rowsServer(45)
    const fetchPage = vi.fn(server.fetchPage)
    const list = usePagedList({ fetchPage, pageSize: 20, endRule: 'empty-page' })
    await list.loadNextPage()
    // Holds back page 2 alone; the reload below falls through to the server and gets its page 1 at
    // once.
    fetchPage.mockImplementationOnce(() => late.promise)
    const secondPage = list.loadNextPage()
    await list.reload()
    // Page 2 answers after the reload has finished. Were it accepted, row 99 would be appended and
    // `page` would move on to 3.
    late.resolve({ code: 200, message: '', result: { list: [{ id: 99 }], pagination: { current: 2, pageSize: 20, total: 45 }, totalOrders: 0 } })
    await secondPage
    expect(list.items.value.map((row) => row.id)).not.toContain(99)
    expect(list.items.value).toHaveLength(20)
    expect(list.page.value).toBe(2)
  })

  it('asks only once while a page is on its way', async () => {
    const server = rowsServer(45)
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 20, endRule: 'empty-page' })
    // Both calls start in the same tick, so the second is handed the promise of the first instead
    // of sending page 2 or page 1 again.
    await Promise.all([list.loadNextPage(), list.loadNextPage()])
    expect(server.queries).toHaveLength(1)
  })
})

describe('usePagedList failures', () => {
  it.each<[AfterPageFailure, { finished: boolean, loading: boolean, error: boolean }]>([
    ['finish', { finished: true, loading: false, error: false }],
    ['keep-loading', { finished: false, loading: true, error: false }],
    ['offer-retry', { finished: false, loading: false, error: true }],
  ])('after a refused page with %s the flags are %j, and the list does not ask again by itself', async (afterFailure, flags) => {
    const server = rowsServer(30)
    const fetchPage = vi.fn(server.fetchPage)
    const onFailure = vi.fn()
    const list = usePagedList({ fetchPage, pageSize: 20, endRule: 'empty-page', afterFailure, onFailure })
    await list.loadNextPage()
    const refusal = { code: 300, message: '请稍后再试', result: null as unknown as ShopPage }
    fetchPage.mockResolvedValueOnce(refusal)
    await list.loadNextPage()
    expect({ finished: list.finished.value, loading: list.loading.value, error: list.error.value }).toEqual(flags)
    expect(onFailure).toHaveBeenCalledWith({ kind: 'refused', envelope: refusal })
    // A finished or failed list turns this call away without a request. With `keep-loading`
    // neither flag is set, so a direct call would send one; there the raised `loading` is what
    // keeps Vant's List from asking.
    if (!flags.loading) await list.loadNextPage()
    expect(fetchPage).toHaveBeenCalledTimes(2)

    // The refusal left `page` at 2, so the retry brings rows 21 to 30 behind the 20 already held.
    // The refused call is missing from `server.queries`, hence 1 and 2 without a repeat.
    await list.retry()
    expect(server.queries.map((query) => query.page)).toEqual([1, 2])
    expect(list.items.value).toHaveLength(30)
    expect(list.error.value).toBe(false)
  })

  it('reports a page without an answer and keeps the rows and the page counter', async () => {
    const server = rowsServer(30)
    const fetchPage = vi.fn(server.fetchPage)
    const onFailure = vi.fn()
    const list = usePagedList({ fetchPage, pageSize: 20, endRule: 'empty-page', onFailure })
    await list.loadNextPage()
    const offline = new Error('Network Error')
    fetchPage.mockRejectedValueOnce(offline)
    await list.loadNextPage()
    expect(onFailure).toHaveBeenCalledWith({ kind: 'no-answer', error: offline })
    expect(list.items.value).toHaveLength(20)
    expect(list.page.value).toBe(2)
    // By default a failed page offers the retry: it must not read as the end of the list.
    expect([list.finished.value, list.error.value]).toEqual([false, true])
  })

  it('with one rule per kind, a refused page ends the list while a page without an answer leaves it loading', async () => {
    const fetchPage = vi.fn(rowsServer(30).fetchPage)
    const afterFailure = { 'refused': 'finish', 'no-answer': 'keep-loading' } as const
    const offline = usePagedList({ fetchPage, pageSize: 10, endRule: 'short-page', afterFailure })
    fetchPage.mockRejectedValueOnce(new Error('Network Error'))
    await offline.loadNextPage()
    expect({ finished: offline.finished.value, loading: offline.loading.value }).toEqual({ finished: false, loading: true })

    // A fresh list, since the first one is still loading; the shared mock has already used up its
    // rejection.
    const refused = usePagedList({ fetchPage, pageSize: 10, endRule: 'short-page', afterFailure })
    fetchPage.mockResolvedValueOnce({ code: 300, message: '', result: null as unknown as ShopPage })
    await refused.loadNextPage()
    expect({ finished: refused.finished.value, loading: refused.loading.value }).toEqual({ finished: true, loading: false })
  })

  it('a refresh after a failure starts over from page 1', async () => {
    const server = rowsServer(5)
    const fetchPage = vi.fn(server.fetchPage)
    const list = usePagedList({ fetchPage, pageSize: 20, endRule: 'short-page' })
    fetchPage.mockRejectedValueOnce(new Error('timeout'))
    await list.loadNextPage()
    expect(list.error.value).toBe(true)
    await list.refresh()
    expect(list.items.value).toHaveLength(5)
    // The rejected first call was not recorded by the server, so this single query is the one from
    // the refresh.
    expect(server.queries.map((query) => query.page)).toEqual([1])
  })
})
