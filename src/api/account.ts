import { apiClient } from '@/core/http'
import type { UserProfile } from '../../contract'
import { defineCall } from './defineCall'

export type { UserLevel, UserProfile } from '../../contract'

export interface LoginParams {
  username: string
  password: string
  /** The picture captcha of this try, once the server has asked for one. */
  captchaKey?: string
  captchaCode?: string
}

/** A refused sign-in says beside its message whether the next try needs a picture captcha. */
export interface LoginExtra {
  captchaRequired?: boolean
}

export interface RegisterParams {
  code: string
  /**
   * The literal type lets the compiler refuse a request marked for another purpose; the two reset
   * requests below each carry a word of their own.
   */
  type: 'REGISTER'
  username: string
  password: string
  nickname: string
  phone: string
  confirmPassword: string
  referrerCode: string
}

export interface ResetPasswordParams {
  username: string
  phone: string
  password: string
  confirmPassword: string
  code: string
  type: 'RECOVER_PASSWORD'
}

export interface ResetFundPasswordParams {
  code: string
  newFundPassword: string
  confirmFundPassword: string
  type: 'RESET_FUND_PASSWORD'
}

export interface ChangePasswordParams {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export interface SetFundPasswordParams {
  /** Only when a fund password is already set. */
  oldFundPassword?: string
  newFundPassword: string
  confirmFundPassword: string
}

export interface SetNicknameParams {
  nickname: string
}

export interface SetAvatarParams {
  avatar: string
}

/**
 * Shared by sign-in and registration, so a new member gets a token without signing in separately.
 */
export interface TokenResult {
  token: string
}

/** The profile answer carries the record beside code and message, in the field `user`. */
export interface UserProfileExtra {
  user?: UserProfile
}

export const loginApi = defineCall<TokenResult, LoginParams, LoginExtra>({ method: 'POST', url: '/login' })
export const registerApi = defineCall<TokenResult, RegisterParams>({ method: 'POST', url: '/register' })
export const resetPasswordApi = defineCall<null, ResetPasswordParams>({ method: 'POST', url: '/resetPassword' })
export const resetFundPasswordApi = defineCall<null, ResetFundPasswordParams>({ method: 'POST', url: '/resetFundPassword' })
export const getUserProfileApi = defineCall<unknown, void, UserProfileExtra>({ method: 'GET', url: '/getUserProfile' })
export const changePasswordApi = defineCall<null, ChangePasswordParams>({ method: 'POST', url: '/user/changePassword' })
export const setFundPasswordApi = defineCall<null, SetFundPasswordParams>({ method: 'POST', url: '/user/setFundPassword' })
export const setNicknameApi = defineCall<null, SetNicknameParams>({ method: 'POST', url: '/user/setNickname' })
export const setAvatarApi = defineCall<null, SetAvatarParams>({ method: 'POST', url: '/user/setAvatar' })

/** The one call with the client's default options: a refused sign-out is shown by the pipeline itself. */
export function logoutApi() {
  return apiClient.request<unknown>({ url: '/logout', method: 'GET' })
}
