/*
 * Runs two real server processes against one database and checks that state written through one is
 * honoured by the other. Each test splits its steps between `first` and `second`, so an answer
 * kept in one process's memory would show up as a wrong result. Admin commands run as further
 * processes on the same database, and some tests also open it directly to set up or alter rows.
 * The processes and their data are shared by all tests, which is why each registered member has a
 * phone number of its own.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databasePath, openDatabase } from '../src/db/database'
import { debitAvailable, findBalances, insertWithdrawal } from '../src/db/rewards'
import { insertShop } from '../src/db/shops'
import { enrolmentToken, totpCodeAt } from './support/console'
import { createTestDatabase, usingPostgres, type TestDatabase } from './support/postgres'
import { runAdminProcess, startServerProcess, type ServerProcess } from './support/serverProcess'
import { TEST_BANK_CARD } from './helpers'

/**
 * Handed to the servers through their environment and used again for the expected answers, so both
 * sides change together.
 */
const LOGIN_LIMIT = 6
const ORDER_EXPORT = join(import.meta.dirname, 'fixtures/seller-center-orders.csv')
/**
 * Folders made by `scratchDir`, remembered here so that the teardown can delete them.
 */
const scratch: string[] = []
let database: TestDatabase | null = null
/**
 * The environment for admin commands. Its `DATA_DIR` also locates the SQLite file when a test
 * opens the database itself.
 */
let adminEnv: Record<string, string>
let first: ServerProcess
let second: ServerProcess

function scratchDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `korvessa-two-${name}-`))
  scratch.push(dir)
  return dir
}

// Two server processes on one database: whatever one of them learns, the other must know.
beforeAll(async () => {
  // Loopback is limited as in production, so that the login limit below is counted.
  const limits = { RATE_LIMIT_LOOPBACK: 'true', LOGIN_RATE_LIMIT: String(LOGIN_LIMIT) }
  if (usingPostgres) {
    // As on two machines: nothing shared but the database, the upload folder and the settings.
    database = await createTestDatabase()
    // Both servers and the admin commands get the same random key and upload folder, while each
    // has its own `DATA_DIR`.
    const shared = { ...limits, DATABASE_URL: database.url, UPLOAD_DIR: scratchDir('uploads'), TOKEN_ENCRYPTION_KEY: randomBytes(32).toString('hex') }
    adminEnv = { ...shared, DATA_DIR: scratchDir('admin') }
    // Started together on the empty database: both migrate and seed it, taking turns.
    ;[first, second] = await Promise.all([
      startServerProcess({ ...shared, DATA_DIR: scratchDir('first') }),
      startServerProcess({ ...shared, DATA_DIR: scratchDir('second') }),
    ])
  } else {
    // With SQLite the database is a file in the data folder, so here both servers and the admin
    // commands must share one `DATA_DIR`.
    adminEnv = { ...limits, DATABASE_URL: '', DATA_DIR: scratchDir('data') }
    ;[first, second] = await Promise.all([startServerProcess(adminEnv), startServerProcess(adminEnv)])
  }
}, 60_000)
afterAll(async () => {
  // The processes stop first, because PostgreSQL refuses to drop a database that still has
  // connections and the folders are in use until then. The optional calls cover a setup that
  // failed before these were assigned.
  await Promise.all([first?.stop(), second?.stop()])
  await database?.drop()
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
})

describe(`two server processes on one ${usingPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it('start together on one empty database and seed the demo data once', async () => {
    const listed = await runAdminProcess(adminEnv, ['members'])
    // Drops the heading line and takes the second column of each row. A blank line has no second
    // column and is filtered out.
    const names = listed.split('\n').slice(1).map((line) => line.trim().split(/\s+/)[1]).filter(Boolean)
    expect(names.filter((name) => name === 'demo')).toHaveLength(1)
    expect(names.length).toBeGreaterThan(1)
    // Compares the whole list with its distinct names, so a double seed of any member is caught,
    // not just of demo.
    expect(new Set(names).size).toBe(names.length)
  })

  it('accept on one process the captcha fetched from the other', async () => {
    const member = await first.registerMember('13620000001')
    const captcha = await first.solvedCaptcha()
    // The key and text were issued by the first process, so the second can check them only through
    // what the two share.
    const sent = await second.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
    expect(sent.body).toEqual({ code: 200, result: null, message: 'success' })
  })

  it('refuse on one process a token revoked on the other', async () => {
    const { token } = await first.registerMember('13620000002')
    // Shows that the second process accepts the token before it is revoked, so the 401 below comes
    // from the logout. That 401 is asked of the process that issued the token and did not handle
    // the logout.
    expect((await second.request('GET', '/getUserProfile', { token })).status).toBe(200)
    expect((await second.request('GET', '/logout', { token })).body.code).toBe(200)
    expect((await first.request('GET', '/getUserProfile', { token })).status).toBe(401)
  })

  it('let exactly one of 20 concurrent withdrawals of the whole balance through, split across both', async () => {
    const member = await second.registerMember('13620000003')
    const fundPassword = { newFundPassword: '135791', confirmFundPassword: '135791' }
    expect((await first.request('POST', '/user/setFundPassword', { token: member.token, body: fundPassword })).body.code).toBe(200)
    await runAdminProcess(adminEnv, ['commission:grant', '--member', member.username, '--amount', '500'])
    expect((await first.request('POST', '/user/payment-method', { token: member.token, body: TEST_BANK_CARD })).body.code).toBe(200)
    const captcha = await second.solvedCaptcha()
    await second.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
    const code = await second.latestSmsCode(member.phone, 'IDENTITY')
    const body = { amount: '500', fundPassword: '135791', captcha: captcha.text, smsCode: code, code, type: 'IDENTITY' }
    // Even indexes go to the first process and odd ones to the second, ten each, all with the same
    // body. Each asks for the full 500, so a balance check made apart from the debit could let two
    // through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) =>
      (index % 2 === 0 ? first : second).request('POST', '/rewards/withdraw', { token: member.token, body })))
    // Sorting makes the comparison independent of which request won: one 200, then nineteen 300s.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, ...Array(19).fill(300)])
    const stats = await first.request('GET', '/rewards/stats', { token: member.token })
    expect(stats.body.result).toMatchObject({ availableAmount: 0, pendingAmount: 500 })
  })

  it('show on either process the orders another process or an operator wrote since it last rendered the page', async () => {
    const member = await first.registerMember('13620000004')
    // The operator's handle on the shared database, where the shop is set up for the import.
    const db = openDatabase({ url: database?.url ?? null, file: databasePath(adminEnv.DATA_DIR) })
    try {
      const shopId = await insertShop(db, { memberId: member.id, name: 'Twin Store', country: 'US', createdAt: Date.now() })
      // Reads the order total and the shop list from both processes. The first call also makes
      // each of them render the pages once, so that the later calls would reveal an answer kept
      // from before the writes.
      const seen = () => Promise.all([first, second].map(async (server) => {
        const orders = await server.request('GET', '/tiktokOrders', { token: member.token, query: { page: 1, pageSize: 20 } })
        const shops = await server.request('GET', '/shops', { token: member.token, query: { page: 1, pageSize: 20 } })
        return [orders.body.result.pagination.total, shops.body.result.list.map((shop: { shopName: string, totalOrders: number }) => [shop.shopName, shop.totalOrders])]
      }))
      expect(await seen()).toEqual(Array(2).fill([0, [['Twin Store', 0]]]))
      await runAdminProcess(adminEnv, ['orders:import', '--shop', String(shopId), ORDER_EXPORT])
      expect(await seen()).toEqual(Array(2).fill([4, [['Twin Store', 4]]]))
      // These two writes go past the servers and the admin command altogether: the new name and a
      // total of 3 instead of 4 must still appear on both.
      await db.run("UPDATE shops SET name = 'Twin Corner' WHERE id = ?", shopId)
      await db.run("DELETE FROM tiktok_orders WHERE order_sn = '576000000000000001'")
      expect(await seen()).toEqual(Array(2).fill([3, [['Twin Corner', 3]]]))
    } finally {
      await db.close()
    }
  })

  it('count the per-address login limit across both', async () => {
    // Seven tries alternate, four on the first process and three on the second. Neither reaches
    // six alone, so a refusal of the seventh proves a common count. They run one after another to
    // keep the order of messages fixed.
    const attempts = Array.from({ length: LOGIN_LIMIT + 1 }, (_, index) => index % 2 === 0 ? first : second)
    const messages: string[] = []
    // Each try brings a solved captcha, which the account asks for after a few wrong passwords.
    for (const server of attempts) {
      const captcha = await server.solvedCaptcha()
      const body = { username: 'demo', password: 'wrong-password', captchaKey: captcha.key, captchaCode: captcha.text }
      messages.push((await server.request('POST', '/login', { body })).body.message)
    }
    expect(messages).toEqual([...Array(LOGIN_LIMIT).fill('用户名或密码错误'), '请求过于频繁，请稍后再试'])
  })

  it('let exactly one of two finance operators on different processes decide one withdrawal, moving the money once', async () => {
    const sessions: string[] = []
    for (const [index, server] of [first, second].entries()) {
      const printed = await runAdminProcess(adminEnv, ['operator:create', '--name', `twin-finance-${index}`, '--role', 'finance'])
      // The command prints the enrolment details on its last line. Setting the password returns
      // the TOTP secret, and confirming a current code from it returns the session token, so the
      // steps cannot be reordered.
      const token = enrolmentToken(printed.trim().split('\n').at(-1) ?? '')
      const { secret } = (await server.request('POST', '/console/api/enrol/password', { body: { token, password: 'twin-password-1' } })).body.result
      const confirmed = await server.request('POST', '/console/api/enrol/confirm', { body: { token, code: totpCodeAt(secret, Date.now()) } })
      sessions.push(confirmed.body.result.token)
    }
    const member = await first.registerMember('13620000005')
    await runAdminProcess(adminEnv, ['commission:grant', '--member', member.username, '--amount', '50'])
    const db = openDatabase({ url: database?.url ?? null, file: databasePath(adminEnv.DATA_DIR) })
    try {
      // The race can go either way, so it is run five times. Five rounds of 1.00 stay well within
      // the 50 granted.
      for (let round = 0; round < 5; round += 1) {
        expect(await debitAvailable(db, member.id, 1_00)).toBe(true)
        const id = await insertWithdrawal(db, { memberId: member.id, amountFen: 1_00, createdAt: Date.now() })
        expect((await first.request('POST', `/console/api/withdrawals/${id}/approve`, { token: sessions[0] })).body.code).toBe(200)
        // Read after the approval, so the differences below belong to the pay or reject alone.
        const before = await findBalances(db, member.id)
        const answers = await Promise.all([
          first.request('POST', `/console/api/withdrawals/${id}/pay`, { token: sessions[0], body: {} }),
          second.request('POST', `/console/api/withdrawals/${id}/reject`, { token: sessions[1], body: { reason: '重复申请' } }),
        ])
        expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 300])
        const after = await findBalances(db, member.id)
        expect(after.pendingFen).toBe(before.pendingFen - 1_00)
        // If paying wins, the 1.00 lands in withdrawn; if rejecting wins, it returns to available.
        // The sum grows by 100 fen either way, and would grow by 200 if both took effect.
        expect(after.withdrawnFen + after.availableFen).toBe(before.withdrawnFen + before.availableFen + 1_00)
        // One entry for the approval and one for the decision that won; the refused operator
        // leaves none.
        expect(await db.value('SELECT COUNT(*) FROM audit_entries WHERE target_type = ? AND target_id = ?', 'withdrawal', String(id))).toBe(2)
      }
    } finally {
      await db.close()
    }
  }, 30_000)
})
