/*
 * Element Plus form rules, each checked when its field loses focus.
 */
import type { FormItemRule } from 'element-plus'
import { MAX_REASON_LENGTH } from '../../contract/console'

export const requiredRule = (message: string): FormItemRule => ({ required: true, message, trigger: 'blur' })

export const totpRule: FormItemRule = {
  required: true,
  trigger: 'blur',
  // A missing value is tested as '' and fails; '12345' and '1234567' fail too.
  validator: (_rule, value: string, callback) => (/^\d{6}$/.test(value ?? '') ? callback() : callback(new Error('请输入 6 位动态码'))),
}

/**
 * `whitespace` makes a reason of blanks alone count as missing.
 */
export const reasonRules: FormItemRule[] = [
  { required: true, whitespace: true, message: '请填写驳回原因', trigger: 'blur' },
  { max: MAX_REASON_LENGTH, message: `不能超过 ${MAX_REASON_LENGTH} 个字`, trigger: 'blur' },
]
