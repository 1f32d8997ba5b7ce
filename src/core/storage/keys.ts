/** The names under which the app keeps its entries in local storage. */
export const StorageKey = {
  /** The login token (expiring entry, 7 days). */
  ACCESS_TOKEN: 'ACCESS-TOKEN',
  /** The cached profile (expiring entry, 7 days). */
  CURRENT_USER: 'CURRENT-USER',
  /** A referral code kept for the invite screen when the profile has none. */
  REFERRAL_CODE: 'REFERRAL_CODE',
  /** The appearance settings, as plain JSON; also read by the start page before the app loads. */
  DESIGN_SETTING: 'DESIGN-SETTING',
  /** The cart, as plain JSON. */
  CART: 'cart',
  /** Session storage: when the SMS countdown of a purpose ends, followed by "-" and the purpose. */
  SMS_COUNTDOWN: 'SMS-COUNTDOWN',
  /** Session storage: what the login screen tells once after the app restarted there ("修改成功,请重新登录"). */
  LOGIN_NOTICE: 'LOGIN-NOTICE',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
