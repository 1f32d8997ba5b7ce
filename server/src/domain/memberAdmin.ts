import { insertAnnouncement } from '../db/announcements'
import { readAppValue, writeAppValue, type AppValueKey } from '../db/appValues'
import { isUniqueViolation } from '../db/database'
import { findMemberByPhone, findMemberByUsername, findMemberIdByReferralCode, insertMember, insertReferralCode, referralCodeExists, updateLevel, updatePasswordHash, type Level } from '../db/members'
import { revokeMemberTokens } from '../db/tokens'
import { hashSecret } from '../security/passwords'
import { recordAudit, type Actor } from './audit'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'
import { DEFAULT_AVATAR, generateReferralCode, MIN_PASSWORD_LENGTH, normalizeReferralCode, PHONE_PATTERN } from './rules'
import { hasInvisibleCharacters } from '../security/terminalText'

// The operator's writes to members, announcements and the app's values: each with its audit
// entry in its own transaction. The callers check the input in their own words first.

export interface NewMemberAccount {
  username: string
  phone: string
  password: string
  /** Null for a root member, referred by nobody: the first member of a new group. */
  referrerId: number | null
  level: Level | null
  /** The member's own referral code; one is generated when none is given. */
  ownCode?: string
}

export async function createMemberAccount(ctx: OperatorContext, actor: Actor, input: NewMemberAccount): Promise<number> {
  const passwordHash = await hashSecret(input.password)
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const id = await insertMember(tx, {
      username: input.username, phone: input.phone, passwordHash, nickname: input.username, avatar: DEFAULT_AVATAR,
      level: input.level, referrerId: input.referrerId, referralCode: input.ownCode, createdAt: now,
    }, generateReferralCode)
    await recordAudit(tx, actor, { action: 'member.create', targetType: 'member', targetId: id,
      after: { username: input.username, phone: input.phone, level: input.level, referrerId: input.referrerId } }, now)
    return id
  })
}

export interface NewMemberForm {
  username: string
  phone: string
  password: string
  /** '' for a root member. */
  referrerCode: string
  level: Level | null
}

const USERNAME_PATTERN = /^\S{2,32}$/

/** 新建会员: the form checked in the operator's words, then created; a root member when no referrer code is given. */
export async function createMember(ctx: OperatorContext, actor: Actor, form: NewMemberForm): Promise<Outcome<number>> {
  const username = form.username.trim()
  const phone = form.phone.trim()
  const referrerCode = normalizeReferralCode(form.referrerCode)
  if (!USERNAME_PATTERN.test(username)) return refusal('用户名须为2-32个字符，不含空格')
  if (hasInvisibleCharacters(username)) return refusal('用户名不能包含控制字符或不可见字符')
  if (!PHONE_PATTERN.test(phone)) return refusal('请输入正确的手机号')
  if (form.password.length < MIN_PASSWORD_LENGTH) return refusal(`密码至少${MIN_PASSWORD_LENGTH}位`)
  let referrerId: number | null = null
  if (referrerCode) {
    const found = await findMemberIdByReferralCode(ctx.db, referrerCode)
    if (found === undefined) return refusal('推荐码无效')
    referrerId = found
  }
  if (await findMemberByUsername(ctx.db, username)) return refusal('用户名已存在')
  if (await findMemberByPhone(ctx.db, phone)) return refusal('手机号已注册')
  try {
    return success(await createMemberAccount(ctx, actor, { username, phone, password: form.password, referrerId, level: form.level }))
  } catch (error) {
    // Someone registered the name or the phone between the checks and the insert.
    if (isUniqueViolation(error)) return refusal('用户名或手机号已被使用')
    throw error
  }
}

/** A referral code of the operator's choosing, or a fresh one; refused when the chosen one is taken. */
export async function addChosenReferralCode(ctx: OperatorContext, actor: Actor, memberId: number, chosen: string | undefined): Promise<Outcome<string>> {
  let code = chosen === undefined ? generateReferralCode() : normalizeReferralCode(chosen)
  if (chosen !== undefined && !/^[A-Z0-9]{4,16}$/.test(code)) return refusal('推荐码须为4-16位字母或数字')
  if (chosen !== undefined && await referralCodeExists(ctx.db, code)) return refusal('推荐码已存在')
  while (await referralCodeExists(ctx.db, code)) code = generateReferralCode()
  try {
    await addReferralCode(ctx, actor, memberId, code)
  } catch (error) {
    if (isUniqueViolation(error)) return refusal('推荐码已存在')
    throw error
  }
  return success(code)
}

export async function addReferralCode(ctx: OperatorContext, actor: Actor, memberId: number, code: string): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    await insertReferralCode(tx, memberId, code, now)
    await recordAudit(tx, actor, { action: 'referralCode.create', targetType: 'member', targetId: memberId, after: { code } }, now)
  })
}

export async function setMemberLevel(ctx: OperatorContext, actor: Actor, member: { id: number, level: Level | null }, level: Level | null): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    await updateLevel(tx, member.id, level)
    await recordAudit(tx, actor, { action: 'member.level', targetType: 'member', targetId: member.id, before: { level: member.level }, after: { level } }, now)
  })
}

/** A login password the operator sets (a leaked or published one replaced); every session of the member ends with it. */
export async function setMemberPassword(ctx: OperatorContext, actor: Actor, memberId: number, password: string): Promise<void> {
  const passwordHash = await hashSecret(password)
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    await updatePasswordHash(tx, memberId, passwordHash)
    await revokeMemberTokens(tx, memberId, now)
    await recordAudit(tx, actor, { action: 'member.password', targetType: 'member', targetId: memberId }, now)
  })
}

export async function publishAnnouncement(ctx: OperatorContext, actor: Actor, announcement: { type: string, title: string, content: string }): Promise<number> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const id = await insertAnnouncement(tx, { ...announcement, createdAt: now })
    await recordAudit(tx, actor, { action: 'announcement.publish', targetType: 'announcement', targetId: id, after: announcement }, now)
    return id
  })
}

/** Sets several of the app's values together; one audit entry names them with their old and new values. */
export async function setAppValues(ctx: OperatorContext, actor: Actor, values: Partial<Record<AppValueKey, string>>): Promise<void> {
  const now = ctx.now()
  const keys = Object.keys(values) as AppValueKey[]
  await ctx.db.transaction(async (tx) => {
    const before: Record<string, string | null> = {}
    for (const key of keys) {
      before[key] = (await readAppValue(tx, key)) ?? null
      await writeAppValue(tx, key, values[key] as string)
    }
    await recordAudit(tx, actor, { action: 'appValue.set', targetType: 'appValue', targetId: keys.join(','), before, after: values }, now)
  })
}
