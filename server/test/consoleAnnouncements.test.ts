/*
 * Drives the console's announcement routes over HTTP against one running server and checks each
 * change from the other side: in the notices a member reads, in the audit trail and in the table's
 * row count. The hooks start the server once and enrol an operator for each of three roles, and
 * the tests share them along with the database. Rows from earlier tests therefore remain, so
 * assertions go by id, by title or by the difference between two counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Loose, type TestServer } from './helpers'
import { enrolOperator, type TestOperator } from './support/console'

const API = '/console/api'
let server: TestServer
let owner: TestOperator
let reviewer: TestOperator
let finance: TestOperator
let member: string

beforeAll(async () => {
  server = await startTestServer({ settings: { operatorSignInDelayMs: 0 } })
  owner = await enrolOperator(server, 'owner')
  reviewer = await enrolOperator(server, 'reviewer')
  finance = await enrolOperator(server, 'finance')
  member = (await server.createMember()).token
}, 30_000)
afterAll(async () => {
  await server.close()
})

/**
 * Member routes lie outside the console prefix, which is why `memberNotices` calls
 * `server.request` directly.
 */
const send = (method: string, token: string, path: string, body?: unknown, query?: Record<string, string | number>) => server.request(method, `${API}${path}`, { token, body, query })
const count = async () => Number(await server.app.db.value('SELECT COUNT(*) FROM announcements'))
const memberNotices = async () => (await server.request('GET', '/announcements', { token: member, query: { type: 'notice' } })).body.result
/**
 * Entries come newest first, so element 0 is the action just taken. The trail is read with the
 * owner's token whichever operator acted.
 */
const auditOf = async (id: number): Promise<Loose[]> => (await send('GET', owner.token, '/audit', undefined, { targetType: 'announcement', targetId: String(id) })).body.result.list

describe('announcements', () => {
  it('publishes a notice the member app shows as typed, line breaks and markup kept as text', async () => {
    const content = '第一行\n<b>第二行</b> & 更多'
    const created = await send('POST', owner.token, '/announcements', { type: 'notice', title: '  春节安排  ', content })
    expect(created.body.result).toMatchObject({ type: 'notice', title: '春节安排', content })
    const shown = JSON.stringify(await memberNotices())
    // `JSON.stringify` writes the line break as a backslash and an n, so the expected text is
    // encoded the same way and `slice` drops its outer quotes. Had the server turned `<b>` into
    // entities, the match would fail.
    expect(shown).toContain(JSON.stringify(content).slice(1, -1))
    expect((await auditOf(created.body.result.id))[0]).toMatchObject({ action: 'announcement.publish', operator: { id: owner.id }, after: { title: '春节安排' } })
  })

  it('edits and deletes with the values before and after in the audit trail', async () => {
    const { id } = (await send('POST', owner.token, '/announcements', { type: 'list', title: '旧标题', content: '旧内容' })).body.result
    const edited = await send('PUT', owner.token, `/announcements/${id}`, { type: 'notice', title: '新标题', content: '新内容' })
    expect(edited.body.result).toMatchObject({ id, type: 'notice', title: '新标题', content: '新内容' })
    expect((await auditOf(id))[0]).toMatchObject({ action: 'announcement.update', before: { type: 'list', title: '旧标题' }, after: { type: 'notice', title: '新标题' } })
    expect((await send('DELETE', owner.token, `/announcements/${id}`)).body.code).toBe(200)
    expect(JSON.stringify(await memberNotices())).not.toContain('新标题')
    // The audit trail is looked up by target id, so it still answers once the announcement's own
    // row is gone.
    expect((await auditOf(id))[0]).toMatchObject({ action: 'announcement.delete', before: { title: '新标题' } })
    expect((await send('DELETE', owner.token, `/announcements/${id}`)).body).toMatchObject({ code: 300, message: '公告不存在' })
    expect((await send('PUT', owner.token, `/announcements/${id}`, { type: 'notice', title: 'x', content: 'y' })).body).toMatchObject({ code: 300, message: '公告不存在' })
  })

  it('pages newest first, filtered by type', async () => {
    const ids: number[] = []
    // Awaiting each post in turn fixes the order of creation, on which the expected order of ids
    // rests.
    for (const title of ['一', '二', '三']) ids.push((await send('POST', owner.token, '/announcements', { type: 'list', title, content: '内容' })).body.result.id)
    const first = (await send('GET', owner.token, '/announcements', undefined, { type: 'list', limit: 2 })).body.result
    expect(first.list.map((item: Loose) => item.id)).toEqual([ids[2], ids[1]])
    const next = (await send('GET', owner.token, '/announcements', undefined, { type: 'list', limit: 2, cursor: first.nextCursor })).body.result
    // With a limit of 2 the first page holds the third and second posts, so the cursor must resume
    // at the first. Older rows may follow it, hence the check of element 0 alone.
    expect(next.list[0].id).toBe(ids[0])
    expect(next.list.every((item: Loose) => item.type === 'list')).toBe(true)
  })

  it.each([
    ['an unknown type', { type: 'banner', title: '标题', content: '内容' }, '类型无效'],
    ['a blank title', { type: 'notice', title: '   ', content: '内容' }, '标题不能为空'],
    ['an empty content', { type: 'notice', title: '标题', content: '' }, '内容不能为空'],
    ['a content of blank lines', { type: 'notice', title: '标题', content: '\n  \n' }, '内容不能为空'],
    ['a title over 100 characters', { type: 'notice', title: 'x'.repeat(101), content: '内容' }, '标题不能超过100个字符'],
    ['no title', { type: 'notice', content: '内容' }, '缺少标题'],
  ])('refuses %s and publishes nothing', async (_case, body, message) => {
    // Counting the whole table works because the tests of this file run one after another.
    const before = await count()
    expect((await send('POST', owner.token, '/announcements', body)).body).toMatchObject({ code: 300, message })
    expect(await count()).toBe(before)
  })

  it('belongs to owners only', async () => {
    for (const operator of [reviewer, finance]) {
      expect((await send('GET', operator.token, '/announcements')).status).toBe(403)
      // The body is valid, so the role is the one ground for refusal. It shows as HTTP status 403,
      // whereas refused input is reported as code 300 inside the body.
      expect((await send('POST', operator.token, '/announcements', { type: 'notice', title: '标题', content: '内容' })).status).toBe(403)
    }
  })
})
