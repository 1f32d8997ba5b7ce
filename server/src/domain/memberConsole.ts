/*
 * Serves the operators' view of members: a searchable list, one member's full detail, and two
 * actions that end sessions or switch the account off and on. Both reads run their queries inside
 * one `readSnapshot` and turn rows into contract values, with fen as yuan and milliseconds as
 * zoned time. Both actions look the member up inside their transaction before writing, and use one
 * `now` for the change and its audit entry.
 */
import type { KeysetPage, MemberRef } from '../../../contract/console'
import type { MemberDetail, MemberListItem } from '../../../contract/consoleOperations'
import {
  countDirectTeam,
  countMembersMatching,
  findDirectTeam,
  findLatestPurchases,
  findLatestRewards,
  findLatestWithdrawals,
  findMemberShops,
  findMembersPage,
  findMemberSummary,
  findOpenSessions,
  findReferralCodes,
  findUplines,
  setMemberDisabledAt,
  type MemberSearchRow,
} from '../db/memberConsole'
import { findBalances } from '../db/rewards'
import { revokeMemberTokens } from '../db/tokens'
import { fenToYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import { recordAudit, type Actor } from './audit'
import { keysetPage } from './keyset'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'

/** What a disabled member reads on signing in. */
export const MEMBER_DISABLED = '账号已停用，请联系客服'

/** How many of each of a member's lists the detail shows, newest first. */
const LATEST = 20
/**
 * Caps only the members listed; the team's count comes from a separate query and may be higher.
 */
const TEAM_SHOWN = 100

/**
 * Shared by the search and the detail, which spreads it and adds the time behind `disabled`.
 */
function listItem(timeZone: string, row: MemberSearchRow): MemberListItem {
  return {
    id: row.id, username: row.username, nickname: row.nickname, phone: row.phone, level: row.level,
    createdAt: formatZonedIso(row.createdAt, timeZone), disabled: row.disabledAt !== null,
  }
}

/** Members newest first, or those whose user name, nickname or phone starts with `q`. */
export function searchMembers(ctx: OperatorContext, query: { q?: string, beforeId?: number, limit: number }): Promise<KeysetPage<MemberListItem>> {
  // A blank or all-space `q` becomes undefined, which means no filter.
  const prefix = query.q?.trim() || undefined
  // The snapshot keeps page and total consistent with each other. `keysetPage` only passes its
  // `afterId` on, so it can carry `beforeId` for a list that runs towards lower ids. With a limit
  // of 20 the query is asked for 21 rows, and the 21st only signals a further page.
  return ctx.db.readSnapshot((tx) => keysetPage({ limit: query.limit, afterId: query.beforeId }, {
    page: (beforeId, limit) => findMembersPage(tx, { prefix, beforeId }, limit),
    total: () => countMembersMatching(tx, prefix),
    item: (row) => listItem(ctx.settings.timeZone, row),
  }))
}

/**
 * Copies just these four fields, so extra columns on a wider row stay out of the answer.
 */
const ref = (row: MemberRef): MemberRef => ({ id: row.id, username: row.username, nickname: row.nickname, phone: row.phone })

export async function memberDetail(ctx: OperatorContext, id: number): Promise<Outcome<MemberDetail>> {
  const zone = ctx.settings.timeZone
  const at = (ms: number) => formatZonedIso(ms, zone)
  // All the lists and balances are read through `tx`; a query on `ctx.db` here could show a
  // different moment from the rest.
  return ctx.db.readSnapshot(async (tx) => {
    const member = await findMemberSummary(tx, id)
    if (!member) return refusal('会员不存在')
    const uplines = await findUplines(tx, id)
    const balances = await findBalances(tx, id)
    // The first upline is shown as the referrer, so `findUplines` has to return the nearest one
    // first. With no uplines, `referrer` is null and `uplines` is empty.
    return success({
      ...listItem(zone, member),
      disabledAt: member.disabledAt === null ? null : at(member.disabledAt),
      referrer: uplines[0] ? ref(uplines[0]) : null,
      uplines: uplines.map(ref),
      team: { count: await countDirectTeam(tx, id), members: (await findDirectTeam(tx, id, TEAM_SHOWN)).map((row) => ({ ...ref(row), teamCount: Number(row.teamCount) })) },
      referralCodes: await findReferralCodes(tx, id),
      shops: await findMemberShops(tx, id),
      purchases: (await findLatestPurchases(tx, id, LATEST)).map((row) => ({
        id: row.id, productName: row.productName, quantity: row.quantity, amount: fenToYuan(row.amountFen), status: row.status, createdAt: at(row.createdAt),
      })),
      balances: {
        available: fenToYuan(balances.availableFen), settling: fenToYuan(balances.settlingFen), total: fenToYuan(balances.totalFen),
        pending: fenToYuan(balances.pendingFen), withdrawn: fenToYuan(balances.withdrawnFen),
      },
      commissionEntries: (await findLatestRewards(tx, id, LATEST)).map((row) => ({ id: row.id, type: row.type, amount: fenToYuan(row.pointFen), createdAt: at(row.createdAt) })),
      withdrawals: (await findLatestWithdrawals(tx, id, LATEST)).map((row) => ({ id: row.id, amount: fenToYuan(row.amountFen), status: row.status, createdAt: at(row.createdAt) })),
      sessions: (await findOpenSessions(tx, id, ctx.now())).map((row) => ({ createdAt: at(row.createdAt), expiresAt: at(row.expiresAt) })),
    })
  })
}

/** Ends every session of the member at once; the member signs in again. */
export async function endMemberSessions(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<null>> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // An unknown id is refused before anything is written, so it leaves no audit entry. A known
    // member gets one even if no session was open.
    if (!await findMemberSummary(tx, id)) return refusal('会员不存在')
    await revokeMemberTokens(tx, id, now)
    await recordAudit(tx, actor, { action: 'member.signOut', targetType: 'member', targetId: id }, now)
    return success(null)
  })
}

/**
 * Disables the account (every session ends, sign-in is refused with `MEMBER_DISABLED`) or
 * enables it again. Nothing of the member's data is touched either way.
 */
export async function setMemberDisabled(ctx: OperatorContext, actor: Actor, id: number, disabled: boolean): Promise<Outcome<null>> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const member = await findMemberSummary(tx, id)
    if (!member) return refusal('会员不存在')
    // Refuses a change to the state the account already has: `disabledAt` null with `disabled`
    // false compares false to false and is refused. Disabling twice therefore keeps the first time
    // and adds no second audit entry.
    if ((member.disabledAt !== null) === disabled) return refusal(disabled ? '该会员已停用' : '该会员未停用')
    await setMemberDisabledAt(tx, id, disabled ? now : null)
    // Runs in the same transaction as the flag, so an account is not left disabled with its
    // sessions open if this fails. Enabling restores no session; the member has to sign in again.
    if (disabled) await revokeMemberTokens(tx, id, now)
    await recordAudit(tx, actor, {
      action: disabled ? 'member.disable' : 'member.enable', targetType: 'member', targetId: id,
      before: { disabledAt: member.disabledAt }, after: { disabledAt: disabled ? now : null },
    }, now)
    return success(null)
  })
}
