import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from '../src/app'
import { findBalances, upsertBalances } from '../src/db/rewards'
import { loadSettings, type Settings } from '../src/settings'
import type { UploadStore } from '../src/uploads/store'
import { createTestDatabase, usingPostgres } from './support/postgres'

// Answers are read field by field in the tests, which is where their shape is checked.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface TestResponse<T = Loose> {
  status: number
  headers: Headers
  body: T
}

export interface RequestOptions {
  body?: unknown
  /** Sent as is instead of `body`, for malformed or oversized payloads. */
  rawBody?: string
  contentType?: string
  token?: string
  query?: Record<string, string | number>
  headers?: Record<string, string>
}

export interface TestClock {
  now: () => number
  advance: (ms: number) => void
}

/** A clock that stands still until a test moves it. */
export function createClock(start = Date.now()): TestClock {
  let current = start
  return { now: () => current, advance: (ms) => { current += ms } }
}

export interface TestServer {
  app: FastifyInstance
  baseUrl: string
  dataDir: string
  /** The settings a command-line process (`npm run admin`, `npm run sync`) needs to work on this server's data. */
  commandEnv: Record<string, string>
  request: <T = Loose>(method: string, path: string, options?: RequestOptions) => Promise<TestResponse<T>>
  /** Signs in over HTTP and returns the session token; fails the test when refused. */
  signIn: (username: string, password: string) => Promise<string>
  /** Newest code the dev outbox holds for a phone and purpose. */
  latestSmsCode: (phone: string, type: string) => Promise<string>
  /** A fresh captcha with its answer, read from the dev outbox. */
  solvedCaptcha: () => Promise<{ key: string, text: string }>
  /** Registers a new member over HTTP (referred by the demo member) and returns it signed in. */
  registerMember: (phone: string, password?: string) => Promise<RegisteredMember>
  /** A member of the test's own under the demo referrer, on a phone no other member has. */
  createMember: (options?: NewTestMember) => Promise<RegisteredMember>
  /** Sets what a member may withdraw, in fen. */
  setAvailableBalance: (memberId: number, availableFen: number) => Promise<void>
  close: () => Promise<void>
}

export interface RegisteredMember {
  id: number
  username: string
  phone: string
  password: string
  token: string
}

export interface NewTestMember {
  /** Set over the API, so that the member has one as after the fund-password form. */
  fundPassword?: string
  availableFen?: number
  /** A bank card to receive withdrawals, added over the API. */
  receivingAccount?: boolean
}

/** The bank card a test member's withdrawals are paid to. */
export const TEST_BANK_CARD = { type: '银行卡', account: '6222 0212 3456 7890', realName: '张三', bankName: '工商银行', bankBranch: '上海分行', isDefault: true }

export interface TestServerOverrides {
  settings?: Partial<Settings>
  now?: () => number
  /** The log, for tests that read what the server writes. */
  logger?: BuildOptions['logger']
  logDestination?: BuildOptions['logDestination']
  /** A store of the test's own, made for the server's settings (one that fails as a full disk does). */
  uploadStore?: (settings: Settings) => UploadStore
}

export type TestClient = Pick<TestServer, 'request' | 'signIn' | 'latestSmsCode' | 'solvedCaptcha' | 'registerMember'>

/** Requests to a server on `baseUrl` as the app sends them, with the dev outbox's codes at hand. */
export function httpClient(baseUrl: string): TestClient {
  async function request<T = Loose>(method: string, path: string, options: RequestOptions = {}): Promise<TestResponse<T>> {
    const url = new URL(path, baseUrl)
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, String(value))
    const headers: Record<string, string> = { ...options.headers }
    if (options.token) headers.authorization = `Bearer ${options.token}`
    let payload: string | undefined
    if (options.rawBody !== undefined) payload = options.rawBody
    else if (options.body !== undefined) payload = JSON.stringify(options.body)
    if (payload !== undefined) headers['content-type'] = options.contentType ?? 'application/json'
    const response = await fetch(url, { method, headers, body: payload })
    const text = await response.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // Non-JSON answers (pictures, scripts) stay text.
    }
    return { status: response.status, headers: response.headers, body: body as T }
  }

  async function signIn(username: string, password: string): Promise<string> {
    const answer = await request('POST', '/login', { body: { username, password } })
    if (answer.body.code !== 200) throw new Error(`sign-in of ${username} refused: ${answer.body.message}`)
    return answer.body.result.token as string
  }

  async function latestSmsCode(phone: string, type: string): Promise<string> {
    const outbox = await request('GET', '/dev/outbox')
    const entry = (outbox.body.result.sms as { phone: string, type: string, code: string }[]).find((sms) => sms.phone === phone && sms.type === type)
    if (!entry) throw new Error(`no ${type} code for ${phone} in the outbox`)
    return entry.code
  }

  async function solvedCaptcha(): Promise<{ key: string, text: string }> {
    const captcha = await request('GET', '/captcha')
    const key = captcha.body.result.key as string
    const outbox = await request('GET', '/dev/outbox')
    const entry = (outbox.body.result.captchas as { key: string, text: string }[]).find((item) => item.key === key)
    if (!entry) throw new Error('captcha missing from the outbox')
    return entry
  }

  async function registerMember(phone: string, password = 'secret-pass'): Promise<RegisteredMember> {
    const captcha = await solvedCaptcha()
    const sent = await request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type: 'REGISTER' } })
    if (sent.body.code !== 200) throw new Error(`registration code for ${phone} refused: ${sent.body.message}`)
    const username = `member${phone.slice(-8)}`
    const code = await latestSmsCode(phone, 'REGISTER')
    const answer = await request('POST', '/register', {
      body: { code, type: 'REGISTER', username, password, confirmPassword: password, nickname: username, phone, referrerCode: 'DEMO88' },
    })
    if (answer.body.code !== 200) throw new Error(`registration of ${phone} refused: ${answer.body.message}`)
    const token = answer.body.result.token as string
    const profile = await request('GET', '/getUserProfile', { token })
    return { id: profile.body.user.id as number, username, phone, password, token }
  }

  return { request, signIn, latestSmsCode, solvedCaptcha, registerMember }
}

/**
 * Builds the real server on a temporary data directory and listens on a free loopback port.
 * Rate limits and the limits of uploads at once are lifted unless a test asks for its own.
 */
export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-test-'))
  // Under `npm run test:pg` every server has a fresh database of its own on the run's PostgreSQL.
  const database = usingPostgres ? await createTestDatabase() : null
  const base = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', ...(database && { DATABASE_URL: database.url }) })
  const generous = { limit: 100_000, windowMs: 60_000 }
  const settings: Settings = {
    ...base,
    rateLimits: { login: generous, captcha: generous, sms: generous, register: generous },
    uploadsPerMember: 1000,
    uploadsInFlight: 1000,
    ...overrides.settings,
  }
  const app = await buildServer(settings, { now: overrides.now, logger: overrides.logger, logDestination: overrides.logDestination, uploadStore: overrides.uploadStore?.(settings) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const baseUrl = `http://127.0.0.1:${port}`

  const { request, signIn, latestSmsCode, solvedCaptcha, registerMember } = httpClient(baseUrl)

  let createdMembers = 0

  async function createMember(options: NewTestMember = {}): Promise<RegisteredMember> {
    createdMembers += 1
    const member = await registerMember(`188${String(createdMembers).padStart(8, '0')}`)
    if (options.fundPassword !== undefined) {
      const body = { newFundPassword: options.fundPassword, confirmFundPassword: options.fundPassword }
      const set = await request('POST', '/user/setFundPassword', { token: member.token, body })
      if (set.body.code !== 200) throw new Error(`fund password of ${member.username} refused: ${set.body.message}`)
    }
    if (options.availableFen !== undefined) await setAvailableBalance(member.id, options.availableFen)
    if (options.receivingAccount) {
      const added = await request('POST', '/user/payment-method', { token: member.token, body: TEST_BANK_CARD })
      if (added.body.code !== 200) throw new Error(`bank card of ${member.username} refused: ${added.body.message}`)
    }
    return member
  }

  async function setAvailableBalance(memberId: number, availableFen: number): Promise<void> {
    await upsertBalances(app.db, memberId, { ...await findBalances(app.db, memberId), availableFen })
  }

  async function close(): Promise<void> {
    await app.close()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }

  const commandEnv = { DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '' }
  return { app, baseUrl, dataDir, commandEnv, request, signIn, latestSmsCode, solvedCaptcha, registerMember, createMember, setAvailableBalance, close }
}
