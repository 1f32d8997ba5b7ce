import { randomText } from '../security/tokens'

/** Mainland mobile numbers, as the app's forms check them. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const MIN_PASSWORD_LENGTH = 8

const NICKNAME_PATTERN = /^[\u4E00-\u9FA5A-Za-z0-9\-_.·]+$/

/** The same nickname rule the editor applies; the server checks it again. */
export function nicknameProblem(nickname: string): string | null {
  if (!NICKNAME_PATTERN.test(nickname)) return '请输入正确内容'
  const length = [...nickname].length
  if (length < 2 || length > 12) return '长度不符合'
  return null
}

export function passwordProblem(password: string, confirmPassword: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return '密码至少8位'
  if (password !== confirmPassword) return '两次输入的密码不一致'
  return null
}

export function fundPasswordProblem(fundPassword: string, confirmFundPassword: string): string | null {
  if (!/^\d{6}$/.test(fundPassword)) return '资金密码须为6位数字'
  if (fundPassword !== confirmFundPassword) return '两次输入的密码不一致'
  return null
}

/** The pictures the app ships under /jpg/, in the picker's order. */
export const AVATAR_NAMES = [
  'Fox', 'cat', 'cat_1', 'dog', 'dragon', 'duck', 'man', 'man_1',
  'man_2', 'monkey', 'panda', 'wolf', 'womain_1', 'woman', 'woman_2', 'woman_3',
] as const

export const AVATARS: readonly string[] = AVATAR_NAMES.map((name) => `/jpg/${name}.jpg`)

export const DEFAULT_AVATAR = '/jpg/Fox.jpg'

export function isAllowedAvatar(avatar: string): boolean {
  return AVATARS.includes(avatar)
}

/** Referral codes are handed around by hand; case and surrounding blanks do not matter. */
export function normalizeReferralCode(code: string): string {
  return code.trim().toUpperCase()
}

export function generateReferralCode(): string {
  return randomText(6)
}
