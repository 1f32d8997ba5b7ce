import { computed, ref, unref } from 'vue'
import type { MaybeRef } from 'vue'
import type { FieldRule } from 'vant'
import { usernameProblem } from '../../../contract'

/** Which of the three forms the login screen shows. */
export enum LoginStateEnum {
  LOGIN,
  REGISTER,
  RESET_PASSWORD,
}

// Module level on purpose: the mode lives for the whole run, not for one visit of the login screen.
const currentState = ref(LoginStateEnum.LOGIN)

/** The shared login mode: read it with `getLoginState`, change it with the two setters. */
export function useLoginState() {
  const getLoginState = computed(() => currentState.value)

  function setLoginState(state: LoginStateEnum) {
    currentState.value = state
  }

  function handleBackLogin() {
    setLoginState(LoginStateEnum.LOGIN)
  }

  return { getLoginState, setLoginState, handleBackLogin }
}

export type LoginFieldName =
  | 'username'
  | 'password'
  | 'phone'
  | 'captcha'
  | 'smsCode'
  | 'confirmPassword'
  | 'referralCode'
  | 'policy'

export type LoginFormRules = Partial<Record<LoginFieldName, FieldRule[]>>

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The form values the rules compare against: the confirmation is checked against `password`. */
export interface PasswordHolder {
  password: string
}

/** The rules of each field of the form shown in the given mode. */
export function createFormRules(state: LoginStateEnum, form: PasswordHolder): LoginFormRules {
  const username: FieldRule[] = [{ required: true, message: '请输入用户名', trigger: 'onBlur' }]
  const password: FieldRule[] = [{ required: true, message: '请输入密码', trigger: 'onBlur' }]
  if (state === LoginStateEnum.LOGIN) return { username, password }

  const common: LoginFormRules = {
    username,
    password,
    phone: [
      {
        validator: (value: string) => PHONE_PATTERN.test(value ?? '') || '请输入正确的手机号',
        trigger: 'onBlur',
      },
    ],
    captcha: [{ required: true, message: '请输入图形验证码' }],
    smsCode: [{ required: true, message: '请输入短信验证码' }],
    confirmPassword: [
      { required: true, message: '请再次输入密码' },
      {
        validator: (value: string) => {
          if (!value) return '请输入确认密码'
          return value === form.password || '两次输入密码不一致'
        },
        trigger: 'onChange',
      },
    ],
  }
  if (state === LoginStateEnum.RESET_PASSWORD) return common
  return {
    ...common,
    // A new user name follows the server's rule; signing in takes any name an account already has.
    username: [
      {
        validator: (value: string) => {
          const typed = (value ?? '').trim()
          return typed === '' ? '请输入用户名' : (usernameProblem(typed) ?? true)
        },
        trigger: 'onBlur',
      },
    ],
    referralCode: [{ required: true, message: '请输入邀请码', trigger: 'onBlur' }],
    policy: [{ validator: (value: boolean) => value === true || '勾选后才能注册', trigger: 'onBlur' }],
  }
}

/**
 * `getFormRules` follows the login mode; the confirmation rule reads the form's password
 * when it runs, so it always compares with what is typed now.
 */
export function useFormRules(form: MaybeRef<PasswordHolder>) {
  const { getLoginState } = useLoginState()
  const getFormRules = computed(() => createFormRules(getLoginState.value, unref(form)))
  return { getFormRules }
}
