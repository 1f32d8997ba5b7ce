/*
 * Tests useKeysetTable through a mounted host component, a memory router and a fake paged server.
 * The address is the shared state: filters and cursor are read from it and written back to it, and
 * a change leads to a new load. The tests therefore act on the table, flush pending promises, and
 * then compare the address, the rows shown and the queries the server received.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ApiEnvelope } from '../../contract'
import type { KeysetPage } from '../../contract/console'
import { useKeysetTable, type KeysetTable } from './useKeysetTable'

type Row = { id: number }
type Filters = { status: string, member: string }
type Query = Filters & { cursor?: string, limit: number }

/** A server of `count` rows in id order, paged by cursor (the last id seen), filtered by member. */
function rowsServer(count: number) {
  // Keeps the queries in order, so a test can check what was asked as well as how often.
  const queries: Query[] = []
  const load = vi.fn(async (query: Query): Promise<ApiEnvelope<KeysetPage<Row>>> => {
    queries.push(query)
    const after = query.cursor ? Number(query.cursor) : 0
    // Any non-empty member keeps the even ids, whatever its text: with six rows 'alice' and 'even'
    // both leave 2, 4 and 6.
    const matching = Array.from({ length: count }, (_, index) => ({ id: index + 1 })).filter((row) => !query.member || row.id % 2 === 0)
    // The page starts after the cursor's id, not at an offset: cursor '2' with limit 2 gives 3 and
    // 4.
    const list = matching.filter((row) => row.id > after).slice(0, query.limit)
    const last = list.at(-1)
    // With five rows, the page 3, 4 still has 5 behind it and hands out cursor '4'; the page
    // holding only 5 hands out null. An empty page has no last row and also ends the paging.
    const more = last !== undefined && matching.some((row) => row.id > last.id)
    // The total counts all rows that match the filter, not those of this page.
    return { code: 200, message: 'success', result: { list, nextCursor: more ? String(last.id) : null, total: matching.length } }
  })
  return { load, queries }
}

async function mountTable(load: (query: Query) => Promise<ApiEnvelope<KeysetPage<Row>>>, address = '/queue') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/queue', name: 'Queue', component: { render: () => null } }] })
  // The address must be in place before the mount, because the first load already takes its
  // filters from it.
  await router.push(address)
  // Filled in by setup, which runs during mount; the `!` tells the compiler so.
  let table!: KeysetTable<Row, Filters>
  const Host = defineComponent({
    setup() {
      table = useKeysetTable<Row, Filters>({ filters: { status: 'pending', member: '' }, load, limit: 2 })
      return () => h('div')
    },
  })
  mount(Host, { global: { plugins: [router] } })
  await flushPromises()
  // `ids` is a function so that each call reads the rows as they are at that moment.
  return { table, router, ids: () => table.rows.value.map((row) => row.id) }
}

describe('useKeysetTable', () => {
  it('takes the filters from the address and leaves defaults out of it', async () => {
    const server = rowsServer(5)
    const { table, router } = await mountTable(server.load, '/queue?status=paid')
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // query carries a cursor key.
    expect(server.queries[0]).toEqual({ status: 'paid', member: '', cursor: undefined, limit: 2 })
    expect(table.filters.status).toBe('paid')

    table.filters.status = 'pending'
    table.filters.member = 'alice'
    await table.search()
    await flushPromises()
    // The status went back to its default 'pending' and so disappears from the address; only the
    // member remains.
    expect(router.currentRoute.value.query).toEqual({ member: 'alice' })
    expect(server.queries.at(-1)).toMatchObject({ status: 'pending', member: 'alice', cursor: undefined })
  })

  it('pages forward by cursor and back through the cursors it has seen', async () => {
    const server = rowsServer(5)
    const { table, router, ids } = await mountTable(server.load)
    expect(ids()).toEqual([1, 2])
    expect(table.hasPrevious.value).toBe(false)

    await table.nextPage()
    await flushPromises()
    expect(ids()).toEqual([3, 4])
    // The cursor is the last id of the page before, here 2.
    expect(router.currentRoute.value.query).toEqual({ cursor: '2' })

    await table.nextPage()
    await flushPromises()
    expect(ids()).toEqual([5])
    expect(table.hasNext.value).toBe(false)

    // Going back from the third page (cursor '4') returns to cursor '2', and once more to no
    // cursor at all, which leaves the address empty.
    await table.previousPage()
    await flushPromises()
    expect(ids()).toEqual([3, 4])
    await table.previousPage()
    await flushPromises()
    expect(ids()).toEqual([1, 2])
    expect(router.currentRoute.value.query).toEqual({})
    expect(table.total.value).toBe(5)
  })

  it('starts over at the first page when the filters change, and looks again when they do not', async () => {
    const server = rowsServer(6)
    const { table, router, ids } = await mountTable(server.load)
    await table.nextPage()
    await flushPromises()
    // Set while the second page is open: the old cursor '2' has to go, or the filtered list would
    // start at 4 and miss row 2.
    table.filters.member = 'even'
    await table.search()
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ member: 'even' })
    expect(ids()).toEqual([2, 4])

    const asked = server.queries.length
    // Nothing changed, so the address stays the same; the search must still send exactly one more
    // query.
    await table.search()
    await flushPromises()
    expect(server.queries.length).toBe(asked + 1)
  })

  it('keeps the answer of the latest load when an earlier one comes back later', async () => {
    // The empty function is only a starting value. The promise's executor runs at once and
    // replaces it with the real resolve.
    let answerFirst: (value: ApiEnvelope<KeysetPage<Row>>) => void = () => {}
    const slow = new Promise<ApiEnvelope<KeysetPage<Row>>>((resolve) => (answerFirst = resolve))
    const load = vi.fn()
      .mockReturnValueOnce(slow)
      .mockResolvedValueOnce({ code: 200, message: 'success', result: { list: [{ id: 9 }], nextCursor: null, total: 1 } })
    // The first load hangs on `slow`, yet the mount helper returns, since flushPromises doesn't
    // wait for a promise that nobody has resolved.
    const { table, ids } = await mountTable(load)
    await table.reload()
    // The older load answers last, with row 1; its rows must not replace row 9 from the newer
    // load.
    answerFirst({ code: 200, message: 'success', result: { list: [{ id: 1 }], nextCursor: null, total: 1 } })
    await flushPromises()
    expect(ids()).toEqual([9])
    // The overtaken load must not leave the loading flag set either.
    expect(table.loading.value).toBe(false)
  })

  it('shows why a load failed and no stale rows', async () => {
    // The mount uses up the first answer and the reload gets the second. The failure is a resolved
    // envelope with code -1 and no result, not a rejected promise.
    const load = vi.fn()
      .mockResolvedValueOnce({ code: 200, message: 'success', result: { list: [{ id: 1 }], nextCursor: null, total: 1 } })
      .mockResolvedValueOnce({ code: -1, message: '网络异常，请检查网络后重试', result: undefined })
    const { table, ids } = await mountTable(load)
    // The checks follow without a flush, so they rely on reload's promise covering the whole load.
    await table.reload()
    expect(table.error.value).toBe('网络异常，请检查网络后重试')
    expect(ids()).toEqual([])
  })
})
