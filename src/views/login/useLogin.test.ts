/*
 * Tests the login mode, which is shared at module level, and the field rules built for each mode.
 * `firstFailure` runs a field's rules one by one on a value, so a table row can name the single
 * message expected, while other tests read the rule objects themselves for their triggers and
 * order. The mode outlives a test, so it is put back to sign-in after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { FieldRule } from 'vant'
import { USERNAME_RULE_MESSAGE } from '../../../contract'
import { LoginStateEnum, createFormRules, useFormRules, useLoginState } from './useLogin'
import type { LoginFieldName } from './useLogin'

/** The first failing rule's message, checked in order as the form does on submit; '' when all pass. */
async function firstFailure(rules: FieldRule[] | undefined, value: unknown) {
  for (const rule of rules ?? []) {
    // Only these three values count as empty, so a string of spaces would pass a required rule
    // here.
    const empty = value === '' || value === undefined || value === false
    if (rule.required && empty) return rule.message
    if (rule.validator) {
      // A validator may answer at once or with a promise. A string is the message itself, `false`
      // falls back to the rule's `message`, and `true` moves on to the next rule.
      const result = await rule.validator(value, rule)
      if (typeof result === 'string') return result
      if (result === false) return rule.message
    }
  }
  return ''
}

afterEach(() => useLoginState().handleBackLogin())

describe('login mode', () => {
  it('starts in sign-in mode and is shared by every user of it', () => {
    const first = useLoginState()
    const second = useLoginState()
    expect(first.getLoginState.value).toBe(LoginStateEnum.LOGIN)
    first.setLoginState(LoginStateEnum.REGISTER)
    expect(second.getLoginState.value).toBe(LoginStateEnum.REGISTER)
    second.handleBackLogin()
    expect(first.getLoginState.value).toBe(LoginStateEnum.LOGIN)
  })
})

describe('getFormRules', () => {
  const allFields: LoginFieldName[] = ['username', 'password', 'phone', 'captcha', 'smsCode', 'confirmPassword', 'referralCode', 'policy']

  it.each([
    [LoginStateEnum.LOGIN, ['username', 'password']],
    [LoginStateEnum.REGISTER, allFields],
    [LoginStateEnum.RESET_PASSWORD, ['username', 'password', 'phone', 'captcha', 'smsCode', 'confirmPassword']],
  ])('mode %i has rules for exactly %j', (state, fields) => {
    // Both lists are sorted, so the order of the fields is free; a missing or an extra field
    // fails.
    expect(Object.keys(createFormRules(state, { password: '' })).sort()).toEqual([...fields].sort())
  })

  it.each<[LoginFieldName, unknown, string]>([
    ['username', '', '请输入用户名'],
    ['username', 'sunny😀', USERNAME_RULE_MESSAGE],
    ['username', 'two words', USERNAME_RULE_MESSAGE],
    ['username', 'a', USERNAME_RULE_MESSAGE],
    ['username', 'ana.cruz19', ''],
    ['username', 'Nguyễn_Văn', ''],
    ['username', '林小满', ''],
    ['password', '', '请输入密码'],
    ['phone', '', '请输入正确的手机号'],
    ['phone', '12800138000', '请输入正确的手机号'],
    ['phone', '1380013800', '请输入正确的手机号'],
    ['phone', '138001380001', '请输入正确的手机号'],
    ['phone', ' 13800138000', '请输入正确的手机号'],
    ['phone', '13800138000', ''],
    ['phone', '19900000000', ''],
    ['captcha', '', '请输入图形验证码'],
    ['smsCode', '', '请输入短信验证码'],
    ['confirmPassword', '', '请再次输入密码'],
    ['confirmPassword', 'secret2', '两次输入密码不一致'],
    ['confirmPassword', 'secret1', ''],
    ['referralCode', '', '请输入邀请码'],
    ['referralCode', 'DEMO88', ''],
    ['policy', false, '勾选后才能注册'],
    ['policy', true, ''],
  ])('registration field %s with %j shows %j', async (field, value, message) => {
    // With 'secret1' as the password, the confirmation 'secret2' fails the comparison and
    // 'secret1' passes, while '' already stops at the required rule in front of it.
    const rules = createFormRules(LoginStateEnum.REGISTER, { password: 'secret1' })
    expect(await firstFailure(rules[field], value)).toBe(message)
  })

  it.each<[LoginFieldName, string | undefined]>([
    ['username', 'onBlur'],
    ['password', 'onBlur'],
    ['phone', 'onBlur'],
    ['captcha', undefined],
    ['smsCode', undefined],
    ['referralCode', 'onBlur'],
    ['policy', 'onBlur'],
  ])('field %s is checked with trigger %s', (field, trigger) => {
    const rules = createFormRules(LoginStateEnum.REGISTER, { password: '' })[field]!
    // Comparing with a one-element list also proves that the field has a single rule. The
    // confirmation has two and is tested on its own below.
    expect(rules.map(rule => rule.trigger)).toEqual([trigger])
  })

  it('checks the confirmation as required on blur and as equal on change, "请输入确认密码" only when edited empty', async () => {
    const [required, equal] = createFormRules(LoginStateEnum.RESET_PASSWORD, { password: 'a' }).confirmPassword!
    expect(required).toMatchObject({ required: true, message: '请再次输入密码' })
    expect(required.trigger).toBeUndefined()
    expect(equal.trigger).toBe('onChange')
    // The validator is called directly because `firstFailure` would stop an empty value at the
    // required rule and never reach this message.
    expect(await equal.validator!('', equal)).toBe('请输入确认密码')
  })

  it('compares the confirmation with the password as it is when checked, and follows the mode', async () => {
    const form = reactive({ password: 'first' })
    const { setLoginState } = useLoginState()
    const { getFormRules } = useFormRules(form)
    // The mode is still sign-in here, whose rules cover only the user name and the password.
    expect(getFormRules.value.confirmPassword).toBeUndefined()

    setLoginState(LoginStateEnum.REGISTER)
    const rules = getFormRules.value.confirmPassword
    expect(await firstFailure(rules, 'second')).toBe('两次输入密码不一致')
    // The validator reads `form.password` when it runs, so the new value counts without the rules
    // being rebuilt: 'second' failed against 'first' and now matches.
    form.password = 'second'
    expect(await firstFailure(getFormRules.value.confirmPassword, 'second')).toBe('')
  })
})
