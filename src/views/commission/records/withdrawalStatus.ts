import type { WithdrawalStatus } from '@/api/commission'

/** What the member reads for each status of an application. */
export const withdrawalStatusLabels: Record<WithdrawalStatus, string> = {
  pending: '审核中',
  paid: '已打款',
  rejected: '已驳回',
}

/** Tag colour of each status, by the kit's tag types. */
export const withdrawalStatusTags: Record<WithdrawalStatus, 'warning' | 'success' | 'danger'> = {
  pending: 'warning',
  paid: 'success',
  rejected: 'danger',
}
