import { execFile } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { test as base, expect, type Page } from '@playwright/test'
import { baseUrlVariable, dataDirVariable } from './env'

export { expect }

/** Address of the server the global setup started (or the one given in E2E_BASE_URL). */
export const baseURL = (process.env[baseUrlVariable] ?? '').replace(/\/$/, '')

/** Playwright's test with every page pointed at the shared server. */
export const test = base.extend({
  // Playwright hands fixtures their dependencies by destructuring; this one has none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    if (!baseURL) throw new Error(`${baseUrlVariable} is not set; the global setup starts the server`)
    await use(baseURL)
  },
})

export interface Envelope<T = unknown> {
  code: number
  result: T
  message: string
  [extra: string]: unknown
}

function headers(token?: string): Record<string, string> {
  return { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }
}

async function readEnvelope<T>(response: Response): Promise<Envelope<T>> {
  const text = await response.text()
  try {
    return JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(`${response.url} answered ${response.status} without JSON: ${text.slice(0, 200)}`)
  }
}

/** POST with a JSON body straight to the server, as the app would send it. */
export async function apiPost<T = unknown>(path: string, body: object = {}, token?: string): Promise<Envelope<T>> {
  const response = await fetch(`${baseURL}${path}`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })
  return readEnvelope<T>(response)
}

/** GET with query parameters straight to the server. */
export async function apiGet<T = unknown>(path: string, query: Record<string, string | number> = {}, token?: string): Promise<Envelope<T>> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const suffix = search.size > 0 ? `?${search}` : ''
  const response = await fetch(`${baseURL}${path}${suffix}`, { headers: headers(token) })
  return readEnvelope<T>(response)
}

/** Signs in over HTTP and gives the session token. */
export async function loginToken(username: string, password: string): Promise<string> {
  const envelope = await apiPost<{ token?: string }>('/login', { username, password })
  const token = envelope.result?.token
  if (envelope.code !== 200 || !token) throw new Error(`login of ${username} failed: ${envelope.message}`)
  return token
}

/**
 * Puts the session token into the page's storage before the app's code runs, as a
 * signed-in member's phone would hold it. It is written once per tab, so a reload after
 * the app has emptied its storage (sign-out, expired login) does not bring it back.
 */
export async function useToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (window.sessionStorage.getItem('e2e-token-written')) return
    window.sessionStorage.setItem('e2e-token-written', '1')
    const expire = Date.now() + 7 * 24 * 3600 * 1000
    window.localStorage.setItem('ACCESS-TOKEN', JSON.stringify({ value, expire }))
  }, token)
}

/** Writes local-storage entries before the app's code runs, once per tab like `useToken`. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seeded) => {
    if (window.sessionStorage.getItem('e2e-storage-seeded')) return
    window.sessionStorage.setItem('e2e-storage-seeded', '1')
    for (const [key, value] of Object.entries(seeded)) window.localStorage.setItem(key, value)
  }, entries)
}

/** The text of the page's title element, blanks included (document.title trims them). */
export function titleText(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('title')?.textContent)
}

export interface OutboxSms {
  phone: string
  type: string
  code: string
  sentAt: string
}

export interface OutboxCaptcha {
  key: string
  text: string
}

/** Everything the server would have sent, newest first. */
export async function readOutbox(): Promise<{ sms: OutboxSms[], captchas: OutboxCaptcha[] }> {
  const envelope = await apiGet<{ sms: OutboxSms[], captchas: OutboxCaptcha[] }>('/dev/outbox')
  if (envelope.code !== 200) throw new Error(`outbox unavailable: ${envelope.message}`)
  return envelope.result
}

/** The captcha most recently drawn by the server. */
export async function latestCaptcha(): Promise<OutboxCaptcha> {
  const [captcha] = (await readOutbox()).captchas
  if (!captcha) throw new Error('no captcha has been drawn')
  return captcha
}

/** The code of the newest SMS of the given purpose sent to the phone. */
export async function latestSms(phone: string, type: string): Promise<string> {
  const sms = (await readOutbox()).sms.find((entry) => entry.phone === phone && entry.type === type)
  if (!sms) throw new Error(`no ${type} SMS was sent to ${phone}`)
  return sms.code
}

/** The answer to a captcha fetched over HTTP (GET /captcha), by its key. */
export async function solveCaptcha(): Promise<{ captchaKey: string, captchaCode: string }> {
  const envelope = await apiGet<{ key: string }>('/captcha', { _t: Date.now() })
  if (envelope.code !== 200) throw new Error(`captcha unavailable: ${envelope.message}`)
  const drawn = (await readOutbox()).captchas.find((captcha) => captcha.key === envelope.result.key)
  if (!drawn) throw new Error('the outbox does not know the captcha just drawn')
  return { captchaKey: drawn.key, captchaCode: drawn.text }
}

export interface RegisteredMember {
  username: string
  password: string
  phone: string
  token: string
}

/** A freshly registered member referred by the demo member, for tests that change data. */
export async function registerMember(password = 'test123456'): Promise<RegisteredMember> {
  const unique = String(randomInt(0, 100_000_000)).padStart(8, '0')
  const phone = `137${unique}`
  const username = `e2e${unique}`
  const captcha = await solveCaptcha()
  const sent = await apiPost('/sms/send', { ...captcha, phone, type: 'REGISTER' })
  if (sent.code !== 200) throw new Error(`registration SMS refused: ${sent.message}`)
  const code = await latestSms(phone, 'REGISTER')
  const registered = await apiPost<{ token?: string }>('/register', {
    code,
    type: 'REGISTER',
    username,
    password,
    nickname: username,
    phone,
    confirmPassword: password,
    referrerCode: 'DEMO88',
  })
  const token = registered.result?.token
  if (registered.code !== 200 || !token) throw new Error(`registration of ${username} failed: ${registered.message}`)
  return { username, password, phone, token }
}

const repoRoot = resolve(import.meta.dirname, '../..')

/**
 * Runs an operator command (`npm run admin -- ...`) on the database of the server the global
 * setup started, and gives what it printed.
 */
export async function runAdmin(...args: string[]): Promise<string> {
  const dataDir = process.env[dataDirVariable]
  if (!dataDir) throw new Error(`${dataDirVariable} is not set: operator commands need the server the global setup starts`)
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test' },
  })
  return stdout
}
export { animationsSettled, lowContrastTexts, type LowContrastText } from './contrast'
export { watchViolations } from './csp'
