import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { devices, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { Secret, TOTP } from 'otpauth'
import type { EnrolSecret, OperatorRole, SignedIn } from '../contract/console'
import { ConsolePaths } from '../contract/console'
import { cartEntry, mallProducts } from './mallHelpers'
import { apiGet, apiPost, baseURL, expect, latestSms, loginToken, runAdmin, solveCaptcha } from './support'

/** The console is a desktop app: a 1280 by 800 window with a mouse, not the phone the member journeys use. */
export const DESKTOP = { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 }, locale: 'zh-CN' }

export const OPERATOR_PASSWORD = 'console-pass-2026'

export const PROOF_PNG = readFileSync(new URL('../server/demo-media/payment-qrcode.png', import.meta.url))
export const PROOF_DATA_URL = `data:image/png;base64,${PROOF_PNG.toString('base64')}`

export function unique(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0')
}

/** `npm run admin -- operator:create`: the enrolment address it prints, as a path of the server. */
export async function createOperatorByCommand(name: string, role: OperatorRole): Promise<string> {
  const printed = await runAdmin('operator:create', '--name', name, '--role', role)
  const address = /\S*\/console\/#\/enrol\?token=\S+/.exec(printed)?.[0]
  if (!address) throw new Error(`operator:create printed no enrolment address:\n${printed}`)
  return new URL(address, baseURL).pathname + new URL(address, baseURL).hash
}

/** The authenticator's code for `secret`, `steps` periods of 30 s from now. */
export function totpCode(secret: string, steps = 0): string {
  return new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + steps * 30_000 })
}

/** A 6-digit code that none of the codes the server accepts now (one step of drift either way) equals. */
export function wrongCode(secret: string): string {
  const accepted = new Set([-1, 0, 1].map((steps) => totpCode(secret, steps)))
  for (let guess = 0; ; guess++) {
    const code = String(guess).padStart(6, '0')
    if (!accepted.has(code)) return code
  }
}

/** Enrols over HTTP, as the enrolment screen would: the operator's session and TOTP secret. */
export async function enrolOverHttp(address: string, password = OPERATOR_PASSWORD): Promise<SignedIn & { secret: string }> {
  const token = new URLSearchParams(address.split('?')[1]).get('token') ?? ''
  const secret = await apiPost<EnrolSecret>(ConsolePaths.enrolPassword, { token, password })
  if (secret.code !== 200) throw new Error(`enrolment password refused: ${secret.message}`)
  const confirmed = await apiPost<SignedIn>(ConsolePaths.enrolConfirm, { token, code: totpCode(secret.result.secret) })
  if (confirmed.code !== 200) throw new Error(`enrolment code refused: ${confirmed.message}`)
  return { ...confirmed.result, secret: secret.result.secret }
}

/** A desktop window of the console; with a token, signed in as that operator from the first load. */
export async function consoleWindow(browser: Browser, token?: string, options: Parameters<Browser['newContext']>[0] = {}): Promise<{ context: BrowserContext, page: Page }> {
  const context = await browser.newContext({ ...DESKTOP, baseURL, ...options })
  if (token) {
    await context.addInitScript((value) => {
      if (window.sessionStorage.getItem('e2e-console-token')) return
      window.sessionStorage.setItem('e2e-console-token', '1')
      window.localStorage.setItem('CONSOLE-TOKEN', value)
    }, token)
  }
  return { context, page: await context.newPage() }
}

/** Goes through the enrolment screen at `address`: password, the QR picture, the current code. */
export async function enrolInBrowser(page: Page, address: string): Promise<string> {
  await page.goto(address)
  await page.getByLabel('设置密码').fill(OPERATOR_PASSWORD)
  await page.getByLabel('确认密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByAltText('动态码二维码')).toBeVisible()
  const secret = (await page.locator('.secret').textContent())?.trim() ?? ''
  await page.getByLabel('动态码').fill(totpCode(secret))
  await page.getByRole('button', { name: '完成并登录' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  return secret
}

/** Whether a picture has arrived and was decoded (a broken or pending one has no natural width). */
export function decodedWidth(picture: Locator): Promise<number> {
  return picture.evaluate(async (element) => {
    const image = element as HTMLImageElement
    await image.decode().catch(() => undefined)
    return image.naturalWidth
  })
}

/** The message the console shows on top of the window (success, warning or error). */
export function consoleMessage(page: Page, kind: 'success' | 'error' | 'warning'): Locator {
  return page.locator(`.el-message--${kind}`).last()
}

/** Opens a queue's menu entry and narrows the queue to one member. */
export async function openQueueFor(page: Page, menu: string, username: string): Promise<void> {
  await page.getByRole('menuitem', { name: menu }).click()
  await page.getByPlaceholder('会员用户名').fill(username)
  await page.getByRole('button', { name: '查询' }).click()
}

export interface ConsoleMember {
  username: string
  password: string
  phone: string
  token: string
}

/** A member with a level, made by the operator command, signed in. */
export async function memberByCommand(prefix: string): Promise<ConsoleMember> {
  const id = unique()
  const member = { username: `${prefix}${id}`, phone: `136${id}`, password: 'test123456' }
  await runAdmin('member:create', '--username', member.username, '--phone', member.phone, '--password', member.password, '--referrer', 'DEMO88', '--level', 'A')
  return { ...member, token: await loginToken(member.username, member.password) }
}

/** One checkout of the member's first mall product with the PNG proof; the new order's id. */
export async function placeOrder(member: ConsoleMember): Promise<number> {
  const [product] = await mallProducts(member.token)
  const placed = await apiPost('/order', { items: [cartEntry(product, 1, true)], paymentProof: PROOF_DATA_URL }, member.token)
  if (placed.code !== 200) throw new Error(`checkout refused: ${placed.message}`)
  const orders = await apiGet<{ list: { id: number }[] }>('/user/orders', { page: 1, pageSize: 10, status: '' }, member.token)
  return Math.max(...orders.result.list.map((order) => order.id))
}

/**
 * A withdrawal of `yuan` from `granted` yuan of commission, paid to a WeChat account with a QR
 * picture: the member sets a fund password and the account, asks for the SMS code and applies.
 */
export async function applyForWithdrawal(member: ConsoleMember, granted: string, yuan: string): Promise<void> {
  const fundPassword = '246810'
  await runAdmin('commission:grant', '--member', member.username, '--amount', granted)
  expect((await apiPost('/user/setFundPassword', { newFundPassword: fundPassword, confirmFundPassword: fundPassword }, member.token)).code).toBe(200)
  const account = await apiPost('/user/payment-method', { type: '微信', account: 'wx_payee', realName: '王五', qrcode: PROOF_DATA_URL, isDefault: true }, member.token)
  expect(account.code, account.message).toBe(200)
  const captcha = await solveCaptcha()
  const sent = await apiPost('/sms/identify/send', { ...captcha, type: 'IDENTITY' }, member.token)
  expect(sent.code, sent.message).toBe(200)
  const smsCode = await latestSms(member.phone, 'IDENTITY')
  const applied = await apiPost('/rewards/withdraw', { amount: yuan, fundPassword, captcha: captcha.captchaCode, smsCode, type: 'IDENTITY' }, member.token)
  expect(applied.code, applied.message).toBe(200)
}
