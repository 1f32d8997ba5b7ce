import type { RewardStats } from '@/api/commission'
import type { PaymentMethod } from '@/api/payment'
import type { RewardEntry } from '@/api/team'
import { rewardTypeLabel } from '@/enums/levelEnum'

/** What a figure shows until the server's first answer: no figure yet, rather than a wrong 0. */
export const FIGURE_PLACEHOLDER = '--'

/** A figure after "¥", exactly as the server sent it; the placeholder while there is no answer yet. */
export function yuan(value: unknown): string {
  return value === undefined || value === null ? FIGURE_PLACEHOLDER : `¥${value}`
}

/** An entry's amount: "+" before a gain, a loss keeps its own minus, 0 goes without sign. */
export function signedPoint(point: number): string {
  return point > 0 ? `+${point}` : String(point)
}

/** An entry's label; a withdrawal that comes back (rejected) is a return, not a new withdrawal. */
export function rewardEntryLabel(entry: Pick<RewardEntry, 'type' | 'point'>): string {
  return entry.type === 'withdraw' && entry.point > 0 ? '提现退回' : rewardTypeLabel(entry.type)
}

/** Whether there is anything to withdraw, the balance compared as a number. */
export function canWithdraw(stats: RewardStats): boolean {
  return !(Number(stats.availableAmount) <= 0)
}

/** The account's number with all but its last four characters hidden. */
function maskedNumber(account: string): string {
  const text = account.replace(/\s+/g, '')
  return text.length > 4 ? `尾号${text.slice(-4)}` : text
}

/**
 * The account a withdrawal is paid to, as the popup names it: the default receiving account, else
 * the first, by type and masked number ("银行卡 尾号7890"); empty when the member has none.
 */
export function receivingAccountText(methods: readonly PaymentMethod[]): string {
  const method = methods.find(candidate => candidate.isDefault) ?? methods[0]
  if (!method) return ''
  const number = method.account ? maskedNumber(method.account) : method.qrcode ? '收款码' : ''
  return [method.type, number].filter(Boolean).join(' ')
}

/** A typed amount kept to digits and one point with at most two decimals ("12.345abc" gives "12.34"). */
export function amountInput(value: string): string {
  const [whole = '', ...rest] = value.replace(/[^\d.]/g, '').split('.')
  return rest.length === 0 ? whole : `${whole}.${rest.join('').slice(0, 2)}`
}

/** A typed fund password kept to its six digits. */
export function fundPasswordInput(value: string): string {
  return value.replace(/\D/g, '').slice(0, 6)
}
