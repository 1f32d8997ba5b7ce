import { insertAnnouncement } from '../db/announcements'
import { readAppValue, writeAppValue, type AppValueKey } from '../db/appValues'
import { insertMember, insertReferralCode, updateLevel, updatePasswordHash, type Level } from '../db/members'
import { revokeMemberTokens } from '../db/tokens'
import { hashSecret } from '../security/passwords'
import { recordAudit, type Actor } from './audit'
import type { OperatorContext } from './operators'
import { DEFAULT_AVATAR, generateReferralCode } from './rules'

// The operator's writes to members, announcements and the app's values: each with its audit
// entry in its own transaction. The callers check the input in their own words first.

export interface NewMemberAccount {
  username: string
  phone: string
  password: string
  referrerId: number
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
