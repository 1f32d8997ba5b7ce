import { setTimeout as sleep } from 'node:timers/promises'
import { CONSOLE_BASE, ROLE_AREAS, type EnrolSecret, type EnrolStart, type OperatorEnrolment, type OperatorRecord, type OperatorRole, type OperatorSelf, type SignedIn } from '../../../contract/console'
import { isUniqueViolation } from '../db/database'
import {
  confirmTotp,
  findOperator,
  findOperatorByEnrolToken,
  findOperatorByName,
  findOperators,
  insertOperator,
  markOperatorDisabled,
  restartEnrolment,
  setOperatorPassword,
  setTotpSecret,
  takeTotpStep,
  type OperatorRow,
} from '../db/operators'
import {
  deleteDeadOperatorSessions,
  insertOperatorSession,
  revokeOperatorSession,
  revokeOperatorSessions,
  useOperatorSession,
} from '../db/operatorSessions'
import { countInWindow, countSoFar, deleteWindow } from '../db/rateLimitWindows'
import { hashSecret, verifySecret } from '../security/passwords'
import { hashToken, newSessionToken } from '../security/tokens'
import { formatZonedIso } from '../zonedTime'
import { recordAudit, type Actor } from './audit'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'
import { newTotpSecret, totpEnrolment, totpStep } from './totp'

/** What the operator functions need; the CLI has no SMS or page cache. */
export type OperatorContext = Pick<DomainContext, 'db' | 'settings' | 'now'>

export const SESSION_MAX_MS = 12 * 60 * 60 * 1000
export const SESSION_IDLE_MS = 30 * 60 * 1000
export const ENROLMENT_TTL_MS = 72 * 60 * 60 * 1000
export const MIN_OPERATOR_PASSWORD_LENGTH = 10
const NAME_PATTERN = /^[A-Za-z0-9._-]{2,32}$/

/** Failures within this window slow the next sign-ins of the name and of the address. */
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000
/** An address that failed this often is refused until its window ends: it locks only itself. */
export const ADDRESS_FAILURE_LIMIT = 20
/** Wrong guesses a name takes in a day from addresses the operator never signed in from. */
export const NAME_DAILY_FAILURE_LIMIT = 100
/** Wrong old passwords a session may try in the failure window before its password change is refused. */
export const PASSWORD_CHANGE_FAILURE_LIMIT = 5
const DAY_MS = 24 * 60 * 60 * 1000
const KNOWN_ADDRESS_MS = 90 * DAY_MS
const FREE_FAILURES = 3
const MAX_DELAY_FACTOR = 16

export const WRONG_CREDENTIALS = '名称、密码或验证码错误'
export const CODE_USED = '该验证码已使用，请等待下一个验证码'
export const TOO_MANY_FROM_ADDRESS = '登录失败次数过多，请15分钟后再试'
export const TOO_MANY_FOR_NAME = '该账号今日登录失败次数过多，请在常用网络登录或联系管理员'
export const TOO_MANY_PASSWORD_CHANGE_FAILURES = '原密码错误次数过多，请15分钟后再试'
const ENROLMENT_INVALID = '邀请链接无效或已过期，请联系管理员'

export interface OperatorSession {
  operatorId: number
  name: string
  role: OperatorRole
  expiresAt: number
}

export function actorOf(session: OperatorSession): Actor {
  return { operatorId: session.operatorId, name: session.name, role: session.role }
}

export function operatorSelf(operator: { operatorId: number, name: string, role: OperatorRole }): OperatorSelf {
  return { id: operator.operatorId, name: operator.name, role: operator.role, areas: [...ROLE_AREAS[operator.role]] }
}

export function enrolmentUrl(token: string): string {
  return `${CONSOLE_BASE}#/enrol?token=${token}`
}

/** The wait before a sign-in is checked: none for the first few failures, then doubling up to a cap. */
export function signInDelayMs(failures: number, unitMs: number): number {
  if (failures < FREE_FAILURES) return 0
  return unitMs * Math.min(2 ** (failures - FREE_FAILURES), MAX_DELAY_FACTOR)
}

export function operatorRecord(ctx: OperatorContext, row: OperatorRow): OperatorRecord {
  const zoned = (ms: number) => formatZonedIso(ms, ctx.settings.timeZone)
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    createdAt: zoned(row.createdAt),
    disabledAt: row.disabledAt === null ? null : zoned(row.disabledAt),
    enrolled: row.totpConfirmedAt !== null,
  }
}

function newEnrolment(now: number) {
  const { token, hash } = newSessionToken()
  return { token, hash, expiresAt: now + ENROLMENT_TTL_MS }
}

/** A new operator with a one-time enrolment address; the password and TOTP are set on the first sign-in. */
export async function createOperator(ctx: OperatorContext, actor: Actor, form: { name: string, role: OperatorRole }): Promise<Outcome<OperatorEnrolment>> {
  if (actor.role !== 'owner') return refusal('没有权限')
  const name = form.name.trim()
  if (!NAME_PATTERN.test(name)) return refusal('名称须为 2 到 32 个字母、数字、点、下划线或连字符')
  const now = ctx.now()
  const enrolment = newEnrolment(now)
  try {
    const row = await ctx.db.transaction(async (tx) => {
      const id = await insertOperator(tx, { name, role: form.role, enrolTokenHash: enrolment.hash, enrolExpiresAt: enrolment.expiresAt, createdAt: now })
      await recordAudit(tx, actor, { action: 'operator.create', targetType: 'operator', targetId: id, after: { name, role: form.role } }, now)
      return findOperator(tx, id)
    })
    return success({ operator: operatorRecord(ctx, row as OperatorRow), enrolmentUrl: enrolmentUrl(enrolment.token) })
  } catch (error) {
    if (isUniqueViolation(error)) return refusal('该名称已被使用')
    throw error
  }
}

export async function listOperators(ctx: OperatorContext): Promise<OperatorRecord[]> {
  return (await findOperators(ctx.db)).map((row) => operatorRecord(ctx, row))
}

async function enrollingOperator(ctx: OperatorContext, token: string): Promise<OperatorRow | undefined> {
  return token ? findOperatorByEnrolToken(ctx.db, hashToken(token), ctx.now()) : undefined
}

export async function enrolmentStart(ctx: OperatorContext, token: string): Promise<Outcome<EnrolStart>> {
  const operator = await enrollingOperator(ctx, token)
  if (!operator) return refusal(ENROLMENT_INVALID)
  return success({ name: operator.name, role: operator.role, hasPassword: operator.passwordHash !== '' })
}

/**
 * The first step of an enrolment: sets the password (or, after a TOTP reset, checks the one the
 * operator has) and shows the TOTP secret, the same one until a code confirms it.
 */
export async function enrolPassword(ctx: OperatorContext, token: string, password: string, address: string): Promise<Outcome<EnrolSecret>> {
  const operator = await enrollingOperator(ctx, token)
  if (!operator) return refusal(ENROLMENT_INVALID)
  if (operator.passwordHash) {
    const slowed = await slowDown(ctx, operator.name, address)
    if (!slowed.ok) return slowed
    if (!await verifySecret(password, operator.passwordHash)) {
      await recordSignInFailure(ctx, operator.name, address)
      return refusal('密码错误')
    }
  } else {
    if ([...password].length < MIN_OPERATOR_PASSWORD_LENGTH) return refusal(`密码至少 ${MIN_OPERATOR_PASSWORD_LENGTH} 个字符`)
    await setOperatorPassword(ctx.db, operator.id, await hashSecret(password))
  }
  let secret = operator.totpSecret
  if (!secret) {
    secret = newTotpSecret()
    await setTotpSecret(ctx.db, operator.id, secret)
  }
  return success({ ...totpEnrolment(secret, operator.name, ctx.settings.appTitle), secret })
}

async function openSession(ctx: OperatorContext, tx: OperatorContext['db'], operator: OperatorRow, now: number): Promise<SignedIn> {
  await deleteDeadOperatorSessions(tx, operator.id, now, SESSION_IDLE_MS)
  const { token, hash } = newSessionToken()
  const expiresAt = now + SESSION_MAX_MS
  await insertOperatorSession(tx, { tokenHash: hash, operatorId: operator.id, createdAt: now, expiresAt })
  return {
    token,
    operator: operatorSelf({ operatorId: operator.id, name: operator.name, role: operator.role }),
    expiresAt: formatZonedIso(expiresAt, ctx.settings.timeZone),
  }
}

/** The last step of an enrolment: the first valid code confirms the secret, spends the address and signs in. */
export async function enrolConfirm(ctx: OperatorContext, token: string, code: string, address: string): Promise<Outcome<SignedIn>> {
  const operator = await enrollingOperator(ctx, token)
  if (!operator) return refusal(ENROLMENT_INVALID)
  if (!operator.passwordHash || !operator.totpSecret) return refusal('请先设置密码并扫描二维码')
  const now = ctx.now()
  const step = totpStep(operator.totpSecret, code.trim(), now)
  if (step === null) return refusal('验证码错误，请输入验证器当前显示的 6 位数字')
  const confirmed = await ctx.db.transaction(async (tx) => {
    if (!await confirmTotp(tx, operator.id, step, now)) return refusal(CODE_USED)
    await recordAudit(tx, { operatorId: operator.id, name: operator.name, role: operator.role }, { action: 'operator.enrol', targetType: 'operator', targetId: operator.id }, now)
    return success(await openSession(ctx, tx, operator, now))
  })
  if (confirmed.ok) await recordSignInSuccess(ctx, operator.name, address)
  return confirmed
}

const nameBucket = (name: string) => `operator-sign-in:name:${name.toLowerCase()}`
const nameDayBucket = (name: string) => `operator-sign-in:name-day:${name.toLowerCase()}`
const addressBucket = (address: string) => `operator-sign-in:address:${address}`
const knownAddressBucket = (name: string, address: string) => `operator-sign-in:known:${name.toLowerCase()}:${address}`

/**
 * Waits as the failures of the name and of the address ask, and refuses an address that failed
 * too often (it locks only itself) and, once a name failed 100 times in a day, every address the
 * operator never signed in from. An address the operator signed in from before is neither slowed
 * nor refused for the name's failures: whoever guesses elsewhere never locks the operator out.
 */
async function slowDown(ctx: OperatorContext, name: string, address: string): Promise<Outcome<null>> {
  const now = ctx.now()
  const fromAddress = await countSoFar(ctx.db, addressBucket(address), now)
  if (fromAddress >= ADDRESS_FAILURE_LIMIT) return refusal(TOO_MANY_FROM_ADDRESS)
  if (await countSoFar(ctx.db, knownAddressBucket(name, address), now) > 0) return success(null)
  if (await countSoFar(ctx.db, nameDayBucket(name), now) >= NAME_DAILY_FAILURE_LIMIT) return refusal(TOO_MANY_FOR_NAME)
  const failures = Math.max(fromAddress, await countSoFar(ctx.db, nameBucket(name), now))
  const delay = signInDelayMs(failures, ctx.settings.operatorSignInDelayMs)
  if (delay > 0) await sleep(delay)
  return success(null)
}

async function recordSignInFailure(ctx: OperatorContext, name: string, address: string): Promise<void> {
  const now = ctx.now()
  await countInWindow(ctx.db, nameBucket(name), now, SIGN_IN_FAILURE_WINDOW_MS)
  await countInWindow(ctx.db, nameDayBucket(name), now, DAY_MS)
  await countInWindow(ctx.db, addressBucket(address), now, SIGN_IN_FAILURE_WINDOW_MS)
}

/** A sign-in that passed: the address becomes one the operator is known at, and its own failures are forgiven. */
async function recordSignInSuccess(ctx: OperatorContext, name: string, address: string): Promise<void> {
  await countInWindow(ctx.db, knownAddressBucket(name, address), ctx.now(), KNOWN_ADDRESS_MS)
  await deleteWindow(ctx.db, addressBucket(address))
}

let absentOperatorHash: Promise<string> | undefined

/** Unknown names cost one hash like known ones, so timing does not tell them apart. */
function hashForAbsentOperator(): Promise<string> {
  absentOperatorHash ??= hashSecret('absent operator')
  return absentOperatorHash
}

/** Name, password and the current TOTP code; each code signs in once. */
export async function signInOperator(ctx: OperatorContext, credentials: { name: string, password: string, code: string }, address: string): Promise<Outcome<SignedIn>> {
  const name = credentials.name.trim()
  const slowed = await slowDown(ctx, name, address)
  if (!slowed.ok) return slowed
  const operator = name ? await findOperatorByName(ctx.db, name) : undefined
  const passwordMatches = await verifySecret(credentials.password, operator?.passwordHash || await hashForAbsentOperator())
  const now = ctx.now()
  const step = operator?.totpSecret && operator.totpConfirmedAt !== null ? totpStep(operator.totpSecret, credentials.code.trim(), now) : null
  if (!operator || !passwordMatches || operator.disabledAt !== null || step === null) {
    await recordSignInFailure(ctx, name, address)
    return refusal(WRONG_CREDENTIALS)
  }
  const signedIn = await ctx.db.transaction(async (tx) => {
    if (!await takeTotpStep(tx, operator.id, step)) return null
    // A disable or password change while this sign-in was being checked wins.
    const current = await findOperator(tx, operator.id, true)
    if (!current || current.disabledAt !== null || current.passwordHash !== operator.passwordHash) return undefined
    return openSession(ctx, tx, operator, now)
  })
  if (signedIn === null) return refusal(CODE_USED)
  if (signedIn === undefined) return refusal(WRONG_CREDENTIALS)
  await recordSignInSuccess(ctx, name, address)
  return success(signedIn)
}

/** The operator a bearer token signs in, or null when it is unknown, expired, idle too long, revoked or disabled. */
export async function operatorOfToken(ctx: OperatorContext, token: string): Promise<OperatorSession | null> {
  if (!token) return null
  return (await useOperatorSession(ctx.db, hashToken(token), ctx.now(), SESSION_IDLE_MS)) ?? null
}

export async function signOutOperator(ctx: OperatorContext, token: string): Promise<void> {
  if (token) await revokeOperatorSession(ctx.db, hashToken(token), ctx.now())
}

/** A new password ends every session of the operator; this one continues under a new token. */
export async function changeOperatorPassword(ctx: OperatorContext, session: OperatorSession, form: { oldPassword: string, newPassword: string }): Promise<Outcome<SignedIn>> {
  const failures = `operator-password-change:${session.operatorId}`
  if (await countSoFar(ctx.db, failures, ctx.now()) >= PASSWORD_CHANGE_FAILURE_LIMIT) return refusal(TOO_MANY_PASSWORD_CHANGE_FAILURES)
  const operator = await findOperator(ctx.db, session.operatorId)
  if (!operator || !await verifySecret(form.oldPassword, operator.passwordHash)) {
    await countInWindow(ctx.db, failures, ctx.now(), SIGN_IN_FAILURE_WINDOW_MS)
    return refusal('原密码错误')
  }
  if ([...form.newPassword].length < MIN_OPERATOR_PASSWORD_LENGTH) return refusal(`密码至少 ${MIN_OPERATOR_PASSWORD_LENGTH} 个字符`)
  const hash = await hashSecret(form.newPassword)
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const current = await findOperator(tx, operator.id, true)
    if (!current || current.passwordHash !== operator.passwordHash) return refusal('密码已被修改，请重新登录')
    await setOperatorPassword(tx, operator.id, hash)
    await revokeOperatorSessions(tx, operator.id, now)
    await recordAudit(tx, actorOf(session), { action: 'operator.password', targetType: 'operator', targetId: operator.id }, now)
    return success(await openSession(ctx, tx, current, now))
  })
}

/** A disabled operator's sessions end at once and cannot be opened again. */
export async function disableOperator(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<OperatorRecord>> {
  if (actor.role !== 'owner') return refusal('没有权限')
  if (actor.operatorId === id) return refusal('不能停用自己')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const before = await findOperator(tx, id, true)
    if (!before) return refusal('操作员不存在')
    if (!await markOperatorDisabled(tx, id, now)) return refusal('该操作员已停用')
    await revokeOperatorSessions(tx, id, now)
    await recordAudit(tx, actor, { action: 'operator.disable', targetType: 'operator', targetId: id, before: { disabledAt: null }, after: { disabledAt: now } }, now)
    return success(operatorRecord(ctx, { ...before, disabledAt: now }))
  })
}

/** A lost authenticator: the secret is dropped, sessions end, and a new enrolment address sets up a new one. */
export async function resetOperatorTotp(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<OperatorEnrolment>> {
  if (actor.role !== 'owner') return refusal('没有权限')
  const now = ctx.now()
  const enrolment = newEnrolment(now)
  return ctx.db.transaction(async (tx) => {
    const before = await findOperator(tx, id, true)
    if (!before) return refusal('操作员不存在')
    if (!await restartEnrolment(tx, id, enrolment.hash, enrolment.expiresAt)) return refusal('该操作员已停用')
    await revokeOperatorSessions(tx, id, now)
    await recordAudit(tx, actor, { action: 'operator.resetTotp', targetType: 'operator', targetId: id,
      before: { enrolled: before.totpConfirmedAt !== null }, after: { enrolled: false } }, now)
    return success({ operator: operatorRecord(ctx, { ...before, totpSecret: '', totpConfirmedAt: null }), enrolmentUrl: enrolmentUrl(enrolment.token) })
  })
}
