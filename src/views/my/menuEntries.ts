import type { UserProfile } from '@/api/account'

export interface ProfileMenuEntry {
  title: string
  icon: string
  /** The screen the row opens; the sign-out row opens the sheet instead. */
  to?: string
}

const signOutEntry: ProfileMenuEntry = { title: '退出登录', icon: 'i-material-symbols:logout' }

const commissionEntry: ProfileMenuEntry = { title: '我的佣金', icon: 'i-mdi:piggy-bank-outline', to: '/commission' }

/** The profile menu in its order; commission is offered only to a member who has a level. */
export function buildProfileMenu(profile: Partial<Pick<UserProfile, 'level'>>): ProfileMenuEntry[] {
  const hasLevel = profile.level !== null && profile.level !== undefined
  return [
    { title: '我的邀请码', icon: 'i-mdi:card-account-details-outline', to: '/viewInviteCode' },
    { title: '账号与安全', icon: 'i-mdi:shield-check-outline', to: '/accountSecurity' },
    { title: '支付管理', icon: 'i-material-symbols:payments-outline', to: '/paymentSetting' },
    ...(hasLevel ? [commissionEntry] : []),
    { title: '我的订单', icon: 'i-mdi:format-list-bulleted', to: '/myOrders' },
    { title: '界面设置', icon: 'i-mdi:palette-outline', to: '/themeSetting' },
    { title: '问题反馈', icon: 'i-mdi:message-alert-outline', to: '/feedback' },
    { title: '帮助与客服', icon: 'i-mdi:face-agent', to: '/help' },
    signOutEntry,
  ]
}
