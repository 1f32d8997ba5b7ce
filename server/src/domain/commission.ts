import { readAppValue } from '../db/appValues'
import { debitAvailable, findBalances, findMemberRewards, insertReward, insertWithdrawal } from '../db/rewards'
import { fenToYuan, parsePositiveYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import type { AnswerKeeper, DomainContext } from './context'
import { checkFundPassword } from './fundPassword'
import { memberPage } from './memberPages'
import { refusal, success, type Outcome } from './outcome'
import type { MemberSession } from './sessions'
import { verifySmsCode } from './smsCodes'
import { memberReceivingAccount, withdrawalFee } from './withdrawals'

export async function rewardRecords(ctx: DomainContext, memberId: number) {
  return (await findMemberRewards(ctx.db, memberId)).map((reward) => ({
    id: reward.id,
    type: reward.type,
    point: fenToYuan(reward.pointFen),
    // With the zone's offset, so that a phone in any zone puts the entry on its own local day;
    // the text still begins with the date, as the day figures of older app versions need.
    createdAt: formatZonedIso(reward.createdAt, ctx.settings.timeZone),
  }))
}

/** The member's commission records as the JSON text of the answer's result. */
export function rewardRecordsJson(ctx: DomainContext, session: MemberSession): Promise<string> {
  return memberPage(ctx, session, 'rewards', async () => JSON.stringify(await rewardRecords(ctx, session.memberId)))
}

export async function balanceRecord(ctx: DomainContext, memberId: number) {
  const balances = await findBalances(ctx.db, memberId)
  const rules = await withdrawalRules(ctx)
  return {
    availableAmount: fenToYuan(balances.availableFen),
    settlingAmount: fenToYuan(balances.settlingFen),
    totalAmount: fenToYuan(balances.totalFen),
    pendingAmount: fenToYuan(balances.pendingFen),
    withdrawnAmount: fenToYuan(balances.withdrawnFen),
    // The rules the popup shows before the member submits; 0 where there is none.
    withdrawMinAmount: fenToYuan(rules.minFen),
    withdrawFeePercent: rules.feeBasisPoints / 100,
  }
}

export interface WithdrawalRequest {
  amount: string | number
  fundPassword: string
  /** The popup sends the typed captcha along; it is not checked (see `withdraw`). */
  captcha: string
  smsCode?: string
  code?: string
}

const INSUFFICIENT = '可提现金额不足'
export const NO_ACCOUNT_REFUSAL = '请先添加收款方式'

/** The withdrawal minimum and fee an operator set in the console, else the server's settings. */
export async function withdrawalRules(ctx: Pick<DomainContext, 'db' | 'settings'>): Promise<{ minFen: number, feeBasisPoints: number }> {
  const minFen = await readAppValue(ctx.db, 'withdrawalMinFen')
  const feeBasisPoints = await readAppValue(ctx.db, 'withdrawalFeeBasisPoints')
  return {
    minFen: minFen === undefined ? ctx.settings.withdrawal.minFen : Number(minFen),
    feeBasisPoints: feeBasisPoints === undefined ? ctx.settings.withdrawal.feeBasisPoints : Number(feeBasisPoints),
  }
}

/**
 * Moves the amount from the available balance to a pending withdrawal, behind the fund password
 * and the SMS code. The captcha guarded the sending of that code, which is bound to the member and
 * the purpose; the popup shows a new picture on every opening, so the typed captcha sent along is
 * not checked again. The debit is one conditional update in a write transaction, so concurrent
 * requests, from any process, can never take more than the balance; the early look at the balance
 * only refuses, it never lets an amount through. A member without a receiving account is refused
 * before anything is spent or moved, and again inside the transaction, where the account is read.
 * A keyed application's answer is kept in the transaction of the debit.
 */
export async function withdraw(ctx: DomainContext, memberId: number, request: WithdrawalRequest, keeper: AnswerKeeper<{ id: number }> | null = null): Promise<Outcome<{ id: number }>> {
  const { db } = ctx
  const amountFen = parsePositiveYuan(request.amount)
  if (amountFen === null) return refusal('提现金额须为大于 0 的数字，最多两位小数')
  const { minFen, feeBasisPoints } = await withdrawalRules(ctx)
  if (amountFen < minFen) return refusal(`单笔最低提现 ¥${fenToYuan(minFen)}`)
  const smsCode = (request.code || request.smsCode || '').trim()
  if (!smsCode) return refusal('请输入短信验证码')
  // Checked before the codes are spent, so that a too large amount costs the member no new SMS.
  if ((await findBalances(db, memberId)).availableFen < amountFen) return refusal(INSUFFICIENT)
  if (!(await memberReceivingAccount(db, memberId)).account) return refusal(NO_ACCOUNT_REFUSAL)

  const fundPassword = await checkFundPassword(db, memberId, request.fundPassword, ctx.now())
  if (!fundPassword.ok) return fundPassword
  const sms = await verifySmsCode(db, { memberId, type: 'IDENTITY', code: smsCode }, ctx.now())
  if (!sms.ok) return sms

  const now = ctx.now()
  const placed = await db.transaction(async (tx): Promise<Outcome<{ id: number }>> => {
    await keeper?.begin(tx)
    // The last account may have been deleted since the early look.
    const receiving = await memberReceivingAccount(tx, memberId)
    if (!receiving.account) return refusal(NO_ACCOUNT_REFUSAL)
    if (!await debitAvailable(tx, memberId, amountFen)) return refusal(INSUFFICIENT)
    const id = await insertWithdrawal(tx, { memberId, amountFen, createdAt: now, feeFen: withdrawalFee(amountFen, feeBasisPoints), ...receiving })
    await insertReward(tx, { memberId, type: 'withdraw', pointFen: -amountFen, createdAt: now, withdrawalId: id })
    await keeper?.keep(tx, { id })
    return success({ id })
  })
  return placed
}
