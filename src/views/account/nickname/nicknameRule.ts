import type { FieldRule } from 'vant'

// Chinese characters, Latin letters, digits and the four symbols - _ . ·
const NICKNAME_PATTERN = /^[\u4E00-\u9FA5A-Za-z0-9\-_.·]+$/
const MIN_LENGTH = 2
const MAX_LENGTH = 12

/** true when the nickname may be saved, else the message shown under the field. */
export function validateNickname(value: string): true | string {
  if (!NICKNAME_PATTERN.test(value ?? '')) return '请输入正确内容'
  if (value.length < MIN_LENGTH || value.length > MAX_LENGTH) return '长度不符合'
  return true
}

export const nicknameRules: FieldRule[] = [{ validator: validateNickname, trigger: 'onChange' }]
