/*
 * Checks how many announcements come back with and without paging parameters, and which parameter
 * values are refused. Notices are inserted straight into the database to reach a known total, and
 * then read over HTTP as a signed-in member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAnnouncement } from '../src/db/announcements'
import { startTestServer, type TestServer } from './helpers'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn('newbie', 'demo123456')
})
afterAll(async () => {
  await server.close()
})

/**
 * Sends page and pageSize only when a test passes them, which is what makes a request count as
 * unpaged.
 */
const list = async (query: Record<string, string | number>) =>
  (await server.request('GET', '/announcements', { token, query: { ...query, _t: Date.now() } })).body

describe('/announcements without paging', () => {
  it('sends every notice up to 50, newest first, while paged requests keep their pages', async () => {
    const before = (await list({ type: 'notice' })).result.pagination.total
    const base = Date.UTC(2030, 0, 1)
    // Fills up to 60 whatever was there before. With 5 existing notices it adds 55, numbered 0 to
    // 54, so the newest is 59 - 5 = 54. The base lies far ahead and each notice is a minute later
    // than the last, which fixes their order.
    for (let index = 0; index < 60 - before; index += 1) {
      await insertAnnouncement(server.app.db, { type: 'notice', title: `通知 ${index}`, content: `内容 ${index}`, createdAt: base + index * 60_000 })
    }
    const unpaged = await list({ type: 'notice' })
    expect(unpaged.code).toBe(200)
    expect(unpaged.result.pagination).toEqual({ current: 1, pageSize: 50, total: 60 })
    expect(unpaged.result.list).toHaveLength(50)
    expect(unpaged.result.list[0].title).toBe(`通知 ${59 - before}`)

    const paged = await list({ type: 'notice', page: 2 })
    expect(paged.result.pagination).toEqual({ current: 2, pageSize: 10, total: 60 })
    expect(paged.result.list).toHaveLength(10)
    // Page 2 at ten per page starts with the eleventh notice, index 10 of the unpaged list.
    expect(paged.result.list[0].id).toBe(unpaged.result.list[10].id)
  })

  it.each([
    ['a page size above 50', { pageSize: 51 }],
    ['page 0', { page: 0 }],
  ])('refuses %s', async (_case, query) => {
    const answer = await list({ type: 'notice', ...query })
    expect(answer.code).toBe(300)
    // The refusal must name the parameter at fault, which is the first key of the case's query.
    expect(answer.message).toContain(Object.keys(query)[0])
  })
})
