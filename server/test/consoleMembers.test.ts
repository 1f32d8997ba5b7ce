/*
 * Covers the life of a member account as the console and the admin commands manage it: creation
 * with or without a referrer, search, team view, level, referral codes, commission, sessions and
 * disabling. A test usually makes its own member, acts on it as an operator or from the terminal,
 * then reads the result back through the member's detail, the audit trail or a sign-in as that
 * member. Server, operators and database are shared by all tests, so each new member needs a user
 * name and phone not used before. Refusals are checked for their message and, where it matters,
 * for having changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock, startTestServer, type Loose, type TestServer } from './helpers'
import { runAdmin } from './support/admin'
import { enrolOperator, type TestOperator } from './support/console'

/**
 * Months count from 0 in `Date.UTC`, so 6 is July. The server takes its time from this clock, and
 * no test here adjusts it.
 */
const clock = createClock(Date.UTC(2026, 6, 1, 2, 0, 0))
const API = '/console/api'
let server: TestServer
let owner: TestOperator
let reviewer: TestOperator
let finance: TestOperator

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, settings: { operatorSignInDelayMs: 0 } })
  owner = await enrolOperator(server, 'owner')
  reviewer = await enrolOperator(server, 'reviewer')
  finance = await enrolOperator(server, 'finance')
}, 30_000)
afterAll(async () => {
  await server.close()
})

const get = (token: string, path: string, query?: Record<string, string | number>) => server.request('GET', `${API}${path}`, { token, query })
const post = (token: string, path: string, body: unknown = {}) => server.request('POST', `${API}${path}`, { token, body })
const memberCount = async () => Number(await server.app.db.value('SELECT COUNT(*) FROM members'))

/**
 * Entries come newest first: the first element belongs to the latest action on that member, and
 * several actions read in reverse order.
 */
async function auditOf(targetId: number): Promise<Loose[]> {
  return (await get(owner.token, '/audit', { targetType: 'member', targetId: String(targetId) })).body.result.list
}

/**
 * Raised before each use, so the first phone is 13509090001. Seven fixed digits and four counted
 * ones give the eleven a phone needs.
 */
let phones = 0
/** A phone no other member of this file has. */
const nextPhone = () => `1350909${String(++phones).padStart(4, '0')}`

describe('the first member', () => {
  it('member:create --root makes a member referred by nobody, with a code of its own that registers others', async () => {
    const run = await runAdmin(server, ['member:create', '--username', 'rootcli', '--phone', nextPhone(), '--password', 'root-pass-1', '--root', '--code', 'ROOT01'])
    expect(run.error).toBeNull()
    expect(run.printed.join('\n')).toMatch(/created root member rootcli/)
    // The row is looked up by user name because the command answers with printed text and the
    // console routes need the id.
    const row = await server.app.db.get<Loose>('SELECT id, referrer_id FROM members WHERE username = ?', 'rootcli')
    expect(row.referrer_id).toBeNull()
    const detail = (await get(owner.token, `/members/${row.id}`)).body.result
    // Matching arrays must have equal length, so `ROOT01` is the sole code: giving `--code` adds
    // no generated one beside it.
    expect(detail).toMatchObject({ referrer: null, uplines: [], referralCodes: ['ROOT01'] })
    // The null operator marks an action from the terminal. The same action in the console names
    // the operator's id instead.
    expect((await auditOf(row.id))[0]).toMatchObject({ action: 'member.create', operator: null, after: { referrerId: null } })
  })

  it('member:create refuses --root together with --referrer, and neither', async () => {
    // Both commands would be valid but for the referrer options: names and phones are new, so no
    // other rule can refuse them. Making a root member has to be asked for with `--root`; leaving
    // out the referrer counts as an omission.
    const before = await memberCount()
    const both = await runAdmin(server, ['member:create', '--username', 'rootboth', '--phone', nextPhone(), '--password', 'root-pass-1', '--root', '--referrer', 'DEMO88'])
    expect(both.error).toMatch(/either --referrer or --root/)
    const neither = await runAdmin(server, ['member:create', '--username', 'rootnone', '--phone', nextPhone(), '--password', 'root-pass-1'])
    expect(neither.error).toMatch(/missing --referrer/)
    expect(await memberCount()).toBe(before)
  })

  it('新建会员 in the console creates a root member without a code, a referred one with one, each audited', async () => {
    // Here a missing `referrerCode` is enough to make a root member, unlike the command, which
    // demands `--root`.
    const root = await post(owner.token, '/members', { username: 'rootweb', phone: nextPhone(), password: 'root-pass-2', level: 'A' })
    expect(root.body.code).toBe(200)
    expect(root.body.result).toMatchObject({ username: 'rootweb', level: 'A', referrer: null, uplines: [], disabled: false })
    // No code was asked for, yet the member has one, so it is generated on creation. The child
    // below registers with it.
    expect(root.body.result.referralCodes).toHaveLength(1)
    const code = root.body.result.referralCodes[0] as string

    // Sent in lower case, to show that a code is found however it was typed.
    const child = await post(owner.token, '/members', { username: 'childweb', phone: nextPhone(), password: 'child-pass-2', referrerCode: code.toLowerCase() })
    expect(child.body.code).toBe(200)
    expect(child.body.result.referrer).toMatchObject({ id: root.body.result.id, username: 'rootweb' })
    expect((await auditOf(child.body.result.id))[0]).toMatchObject({ action: 'member.create', operator: { id: owner.id }, after: { referrerId: root.body.result.id } })
    // The new member signs in with the password the operator gave.
    expect(await server.signIn('childweb', 'child-pass-2')).toBeTruthy()
  })

  // Each body breaks one rule, and the phones that are well formed all differ, so one case cannot
  // trip over another. The taken name relies on a member `demo` being in the test database from
  // the start.
  it.each([
    ['a bad phone', { username: 'badphone', phone: '12345', password: 'good-pass-1' }, '请输入正确的手机号'],
    ['a short password', { username: 'shortpw', phone: '13700009991', password: 'short' }, '密码至少8位'],
    ['an unknown referrer code', { username: 'nocode', phone: '13700009992', password: 'good-pass-1', referrerCode: 'NOPE99' }, '推荐码无效'],
    ['a taken user name', { username: 'demo', phone: '13700009993', password: 'good-pass-1' }, '用户名已存在'],
    ['a blank in the user name', { username: 'two words', phone: '13700009994', password: 'good-pass-1' }, '用户名须为2-32个字符，不含空格'],
    ['no user name', { phone: '13700009995', password: 'good-pass-1' }, '缺少用户名'],
    ['an unknown level', { username: 'badlevel', phone: '13700009996', password: 'good-pass-1', level: 'Z' }, '等级无效'],
  ])('新建会员 refuses %s and creates nothing', async (_case, body, message) => {
    const before = await memberCount()
    const answer = await post(owner.token, '/members', body)
    expect(answer.body).toMatchObject({ code: 300, message })
    // The count is taken over the whole table, so it would also reveal a row written before the
    // refusal.
    expect(await memberCount()).toBe(before)
  })
})

describe('members', () => {
  it('keeps members to owners, and commission to owners and finance', async () => {
    const member = await server.createMember()
    for (const operator of [reviewer, finance]) {
      expect((await get(operator.token, '/members')).status).toBe(403)
      expect((await get(operator.token, `/members/${member.id}`)).status).toBe(403)
      expect((await post(operator.token, `/members/${member.id}/access`, { disabled: true })).status).toBe(403)
    }
    // Commission is the one member action finance may take, while the member's detail stays closed
    // to it.
    expect((await post(reviewer.token, `/members/${member.id}/commission`, { amount: '1', reason: '补发' })).status).toBe(403)
    expect((await post(finance.token, `/members/${member.id}/commission`, { amount: '1', reason: '补发' })).body.code).toBe(200)
    // Without a token the answer is 401, as nobody is signed in. The operators above are known but
    // lack the role, hence 403.
    expect((await server.request('GET', `${API}/members`)).status).toBe(401)
  })

  it('finds members by the start of a user name, nickname or phone, newest first, page by page', async () => {
    const ids: number[] = []
    for (const [index, phone] of ['13955500001', '13955500002', '13955500003'].entries()) {
      const created = await post(owner.token, '/members', { username: `finder${index}`, phone, password: 'finder-pass' })
      ids.push(created.body.result.id)
    }
    // Set directly in the database on the oldest member alone, so a search by nickname must find
    // that one and leave out the other two.
    await server.app.db.run('UPDATE members SET nickname = ? WHERE id = ?', '寻找者', ids[0])
    const byName = await get(owner.token, '/members', { q: 'finder', limit: 2 })
    expect(byName.body.result.list.map((item: Loose) => item.id)).toEqual([ids[2], ids[1]])
    // `total` counts all matches, not the two on this page.
    expect(byName.body.result.total).toBe(3)
    const rest = await get(owner.token, '/members', { q: 'finder', limit: 2, cursor: byName.body.result.nextCursor })
    // One member is left for the second page, and the null cursor says that nothing follows it.
    expect(rest.body.result).toMatchObject({ list: [{ id: ids[0] }], nextCursor: null })
    // The ten digits are the common start of the three phones, which differ in the last one.
    expect((await get(owner.token, '/members', { q: '1395550000' })).body.result.total).toBe(3)
    expect((await get(owner.token, '/members', { q: '寻找' })).body.result.list.map((item: Loose) => item.id)).toEqual([ids[0]])
    // Only starts match: wildcards are plain text, the middle of a name finds nothing.
    expect((await get(owner.token, '/members', { q: 'inder' })).body.result.total).toBe(0)
    expect((await get(owner.token, '/members', { q: 'finder%' })).body.result.total).toBe(0)
    // 33 characters, one above the limit. Such a search is refused with a message and not cut
    // short.
    expect((await get(owner.token, '/members', { q: 'x'.repeat(33) })).body).toMatchObject({ code: 300, message: '搜索内容不能超过32个字符' })
  })

  it('pages a search that matches over a thousand members the same way, newest first', async () => {
    // Writing the rows directly, in one transaction, avoids 1005 requests and as many commits.
    await server.app.db.transaction(async (tx) => {
      for (let index = 0; index < 1005; index += 1) {
        // User name and nickname both start with `bulk`, so each row matches twice but must be
        // counted once. The creation time is 0 throughout, so it cannot put the rows in order;
        // newest first has to follow the order of insertion.
        await tx.run("INSERT INTO members (username, phone, password_hash, nickname, created_at) VALUES (?, ?, '', ?, 0)",
          `bulk${String(index).padStart(4, '0')}`, `1990000${String(index).padStart(4, '0')}`, `bulk${index}`)
      }
    })
    const first = (await get(owner.token, '/members', { q: 'bulk', limit: 20 })).body.result
    expect(first.total).toBe(1005)
    // Twenty names from `bulk1004` down to `bulk0985`. The second page must then open with
    // `bulk0984`, with no row skipped or repeated.
    expect(first.list.map((item: Loose) => item.username)).toEqual(Array.from({ length: 20 }, (_, index) => `bulk${String(1004 - index).padStart(4, '0')}`))
    const second = (await get(owner.token, '/members', { q: 'bulk', limit: 20, cursor: first.nextCursor })).body.result
    expect(second.list[0].username).toBe('bulk0984')
  })

  it('shows uplines, the direct team with their counts and the referral codes', async () => {
    // Builds a chain of three, then a second member under the middle one. Each step needs the
    // referral code from the answer before it, so the order of these calls is fixed.
    const top = (await post(owner.token, '/members', { username: 'treetop', phone: nextPhone(), password: 'tree-pass-1' })).body.result
    const middle = (await post(owner.token, '/members', { username: 'treemid', phone: nextPhone(), password: 'tree-pass-1', referrerCode: top.referralCodes[0] })).body.result
    const leaf = (await post(owner.token, '/members', { username: 'treeleaf', phone: nextPhone(), password: 'tree-pass-1', referrerCode: middle.referralCodes[0] })).body.result
    await post(owner.token, '/members', { username: 'treeleaf2', phone: nextPhone(), password: 'tree-pass-1', referrerCode: middle.referralCodes[0] })

    // Uplines run from the nearest referrer to the root.
    expect(leaf.uplines.map((upline: Loose) => upline.username)).toEqual(['treemid', 'treetop'])
    const topDetail = (await get(owner.token, `/members/${top.id}`)).body.result
    // The top member's count is 1 although three members stand below it: a team count takes in
    // direct referrals alone. The middle member shows 2 for its two leaves.
    expect(topDetail.team).toMatchObject({ count: 1, members: [{ username: 'treemid', teamCount: 2 }] })
    expect((await get(owner.token, '/members/999999999')).body).toMatchObject({ code: 300, message: '会员不存在' })
    // An id that is not a number is refused as malformed, a different answer from a well-formed id
    // that matches no member.
    expect((await get(owner.token, '/members/abc')).body).toMatchObject({ code: 300, message: '编号无效' })
  })
})

describe('member actions', () => {
  it('sets the level and adds a referral code, refusing a taken one', async () => {
    const member = await server.createMember()
    const levelled = await post(owner.token, `/members/${member.id}/level`, { level: 'B' })
    expect(levelled.body.result.level).toBe('B')
    // The level before was null, so a member starts without one unless it is given on creation.
    expect((await auditOf(member.id))[0]).toMatchObject({ action: 'member.level', before: { level: null }, after: { level: 'B' } })
    expect((await post(owner.token, `/members/${member.id}/level`, { level: 'E' })).body).toMatchObject({ code: 300, message: '等级无效' })

    const added = await post(owner.token, `/members/${member.id}/referralCodes`, { code: 'extra7' })
    // Sent as `extra7` and stored in upper case. The next request shows that the capital form then
    // counts as taken.
    expect(added.body.result.referralCodes).toContain('EXTRA7')
    expect((await post(owner.token, `/members/${member.id}/referralCodes`, { code: 'EXTRA7' })).body).toMatchObject({ code: 300, message: '推荐码已存在' })
    expect((await post(owner.token, `/members/${member.id}/referralCodes`, { code: 'a-b' })).body).toMatchObject({ code: 300, message: '推荐码须为4-16位字母或数字' })
    const generated = await post(owner.token, `/members/${member.id}/referralCodes`, {})
    // One code from creation, `EXTRA7` and the one generated when the body names none. The two
    // refused requests added nothing.
    expect(generated.body.result.referralCodes).toHaveLength(3)
  })

  it('grants and corrects commission with a reason, never below the available balance', async () => {
    const member = await server.createMember()
    const granted = await post(finance.token, `/members/${member.id}/commission`, { amount: '12.50', reason: '活动奖励' })
    // An amount may come as text or as a number: `12.50` here, -2.5 in the correction.
    expect(granted.body.result).toMatchObject({ available: 12.5, total: 12.5 })
    const corrected = await post(owner.token, `/members/${member.id}/commission`, { amount: -2.5, reason: '多发更正' })
    // A correction lowers the total as well as the available balance: 12.5 - 2.5 leaves 10 in
    // both.
    expect(corrected.body).toMatchObject({ code: 200, result: { available: 10, total: 10 } })
    // Newest first, so the correction precedes the grant. Both carry the same action name, and
    // balances are in fen: `12_50` is 1250.
    expect((await auditOf(member.id)).slice(0, 2)).toMatchObject([
      { action: 'commission.grant', reason: '多发更正', before: { availableFen: 12_50 }, after: { availableFen: 10_00 } },
      { action: 'commission.grant', reason: '活动奖励', operator: { id: finance.id } },
    ])
    // The balance stands at 10.00 here, so -10.01 takes one fen too much. An empty or blank reason
    // is told apart from a missing one by its message.
    const refusals: [unknown, string][] = [
      [{ amount: '-10.01', reason: '更正' }, '可用佣金不足，无法扣减'],
      [{ amount: '1.234', reason: '更正' }, '金额须为非零的数字，最多两位小数'],
      [{ amount: '0', reason: '更正' }, '金额须为非零的数字，最多两位小数'],
      [{ amount: '1', reason: '' }, '原因不能为空'],
      [{ amount: '1', reason: '   ' }, '原因不能为空'],
      [{ amount: '1', reason: 'x'.repeat(201) }, '原因不能超过200个字符'],
      [{ amount: '1' }, '缺少原因'],
    ]
    for (const [body, message] of refusals) expect((await post(finance.token, `/members/${member.id}/commission`, body)).body).toMatchObject({ code: 300, message })
    expect((await get(owner.token, `/members/${member.id}`)).body.result.balances.available).toBe(10)
    // Just the two accepted entries, newest first: none of the refused amounts left a trace in the
    // ledger.
    expect((await get(owner.token, `/members/${member.id}`)).body.result.commissionEntries.map((entry: Loose) => entry.amount)).toEqual([-2.5, 12.5])
  })

  it('ends every session of a member', async () => {
    const member = await server.createMember()
    // Creating the member already opened one session, so this sign-in makes two. Both tokens are
    // tried below, as ending a single session would not be enough.
    const second = await server.signIn(member.username, member.password)
    expect((await get(owner.token, `/members/${member.id}`)).body.result.sessions).toHaveLength(2)
    const ended = await post(owner.token, `/members/${member.id}/sessions/end`)
    expect(ended.body.result.sessions).toEqual([])
    // On member routes the 401 is read from the body's code, whereas the console checks above read
    // the HTTP status.
    for (const token of [member.token, second]) expect((await server.request('GET', '/getUserProfile', { token })).body.code).toBe(401)
    expect((await auditOf(member.id))[0]).toMatchObject({ action: 'member.signOut' })
  })

  it('a disabled member cannot sign in and reads why, keeps the data, and signs in again once re-enabled', async () => {
    const member = await server.createMember()
    // Gives the member something to lose: this balance of 3 must still be there after the account
    // is enabled again.
    await post(owner.token, `/members/${member.id}/commission`, { amount: '3', reason: '补发' })
    const disabled = await post(owner.token, `/members/${member.id}/access`, { disabled: true })
    // Disabling ends the open sessions in the same step. The token issued before is refused right
    // after.
    expect(disabled.body.result).toMatchObject({ disabled: true, sessions: [] })
    expect((await server.request('GET', '/getUserProfile', { token: member.token })).body.code).toBe(401)
    // The password is correct here, and that is what earns the explanation that the account is
    // disabled.
    const refused = await server.request('POST', '/login', { body: { username: member.username, password: member.password } })
    expect(refused.body).toMatchObject({ code: 300, message: '账号已停用，请联系客服' })
    // A wrong password is told nothing more than any other wrong password.
    const guessed = await server.request('POST', '/login', { body: { username: member.username, password: 'wrong-pass-9' } })
    expect(guessed.body.message).toBe('用户名或密码错误')
    expect((await post(owner.token, `/members/${member.id}/access`, { disabled: true })).body).toMatchObject({ code: 300, message: '该会员已停用' })

    const enabled = await post(owner.token, `/members/${member.id}/access`, { disabled: false })
    expect(enabled.body.result).toMatchObject({ disabled: false, disabledAt: null, balances: { available: 3 } })
    expect(await server.signIn(member.username, member.password)).toBeTruthy()
    // Two entries, enabling on top. Had the repeated disabling been recorded, it would stand
    // between them.
    expect((await auditOf(member.id)).slice(0, 2).map((entry) => entry.action)).toEqual(['member.enable', 'member.disable'])
    // The flag must be a real boolean; a text such as `yes` is refused and not taken as true.
    expect((await post(owner.token, `/members/${member.id}/access`, { disabled: 'yes' })).body).toMatchObject({ code: 300, message: '停用无效' })
  })

  it('member:disable, member:enable and member:sign-out do the same from the terminal', async () => {
    const member = await server.createMember()
    // Commands name the member by user name, the console routes by id.
    expect((await runAdmin(server, ['member:sign-out', '--member', member.username])).error).toBeNull()
    expect((await server.request('GET', '/getUserProfile', { token: member.token })).body.code).toBe(401)
    expect((await runAdmin(server, ['member:disable', '--member', member.username])).error).toBeNull()
    expect((await server.request('POST', '/login', { body: { username: member.username, password: member.password } })).body.message).toBe('账号已停用，请联系客服')
    // The message is the console's own, with the user name set in front of it.
    expect((await runAdmin(server, ['member:disable', '--member', member.username])).error).toBe(`${member.username}: 该会员已停用`)
    expect((await runAdmin(server, ['member:enable', '--member', member.username])).error).toBeNull()
    expect(await server.signIn(member.username, member.password)).toBeTruthy()
    // The three latest entries are exactly the three successful commands, so the refused second
    // disabling was not audited.
    expect((await auditOf(member.id)).slice(0, 3).map((entry) => [entry.action, entry.operator])).toEqual([['member.enable', null], ['member.disable', null], ['member.signOut', null]])
  })
})
