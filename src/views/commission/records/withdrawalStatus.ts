import type { TagType } from 'vant'
import type { WithdrawalStatus } from '@/api/commission'
import { ownValue } from '@/enums/ownValue'

const LOOKS: Record<WithdrawalStatus, { label: string, tag: TagType }> = {
  pending: { label: '审核中', tag: 'warning' },
  paid: { label: '已打款', tag: 'success' },
  rejected: { label: '已驳回', tag: 'danger' },
}

/** What the member reads for the status of an application, and its tag kind; an unknown one shows as it comes. */
export function withdrawalStatusLook(status: string): { label: string, tag: TagType } {
  return ownValue(LOOKS, status) ?? { label: status, tag: 'default' }
}
