import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databasePath, openDatabase } from '../src/db/database'
import { findBalances, upsertBalances } from '../src/db/rewards'
import { startServerProcess, type ServerProcess } from './support/serverProcess'

const LOGIN_LIMIT = 6
let dataDir: string
let first: ServerProcess
let second: ServerProcess

// Two server processes on one database: whatever one of them learns, the other must know.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvessa-two-'))
  // Loopback is limited as in production, so that the login limit below is counted.
  const env = { DATA_DIR: dataDir, RATE_LIMIT_LOOPBACK: 'true', LOGIN_RATE_LIMIT: String(LOGIN_LIMIT) }
  first = await startServerProcess(env)
  second = await startServerProcess(env)
}, 60_000)
afterAll(async () => {
  await Promise.all([first?.stop(), second?.stop()])
  rmSync(dataDir, { recursive: true, force: true })
})

function setAvailable(memberId: number, availableFen: number): void {
  const db = openDatabase(databasePath(dataDir))
  try {
    upsertBalances(db, memberId, { ...findBalances(db, memberId), availableFen })
  } finally {
    db.close()
  }
}

describe('two server processes on one database', () => {
  it('accept on one process the captcha fetched from the other', async () => {
    const member = await first.registerMember('13620000001')
    const captcha = await first.solvedCaptcha()
    const sent = await second.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
    expect(sent.body).toEqual({ code: 200, result: null, message: 'success' })
  })

  it('refuse on one process a token revoked on the other', async () => {
    const { token } = await first.registerMember('13620000002')
    expect((await second.request('GET', '/getUserProfile', { token })).status).toBe(200)
    expect((await second.request('GET', '/logout', { token })).body.code).toBe(200)
    expect((await first.request('GET', '/getUserProfile', { token })).status).toBe(401)
  })

  it('let exactly one of 20 concurrent withdrawals of the whole balance through, split across both', async () => {
    const member = await second.registerMember('13620000003')
    const fundPassword = { newFundPassword: '135791', confirmFundPassword: '135791' }
    expect((await first.request('POST', '/user/setFundPassword', { token: member.token, body: fundPassword })).body.code).toBe(200)
    setAvailable(member.id, 500_00)
    const captcha = await second.solvedCaptcha()
    await second.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
    const code = await second.latestSmsCode(member.phone, 'IDENTITY')
    const body = { amount: '500', fundPassword: '135791', captcha: captcha.text, smsCode: code, code, type: 'IDENTITY' }
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) =>
      (index % 2 === 0 ? first : second).request('POST', '/rewards/withdraw', { token: member.token, body })))
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, ...Array(19).fill(300)])
    const stats = await first.request('GET', '/rewards/stats', { token: member.token })
    expect(stats.body.result).toMatchObject({ availableAmount: 0, pendingAmount: 500 })
  })

  it('count the per-address login limit across both', async () => {
    const attempts = Array.from({ length: LOGIN_LIMIT + 1 }, (_, index) => index % 2 === 0 ? first : second)
    const messages: string[] = []
    for (const server of attempts) messages.push((await server.request('POST', '/login', { body: { username: 'demo', password: 'wrong-password' } })).body.message)
    expect(messages).toEqual([...Array(LOGIN_LIMIT).fill('用户名或密码错误'), '请求过于频繁，请稍后再试'])
  })
})
