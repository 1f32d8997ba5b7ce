import { apiClient, type ApiEnvelope } from '@/core/http'

export interface UserLevel {
  /** A level of the level enumeration, e.g. "B". */
  name: string
}

/** The member's record from GET /getUserProfile; the server may send further fields, which are kept. */
export interface UserProfile {
  username: string
  phone: string
  nickname: string
  avatar: string
  cover: string
  sign: string
  hasFundPassword: boolean
  referralCode: string
  level: UserLevel | null
}

export interface LoginParams {
  username: string
  password: string
}

export interface RegisterParams {
  code: string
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

export interface TokenResult {
  token: string
}

/** The profile answer carries the record beside code and message. */
export interface UserProfileEnvelope extends ApiEnvelope<unknown> {
  user?: UserProfile
}

export function loginApi(params: LoginParams) {
  return apiClient.request<ApiEnvelope<TokenResult>>({ url: '/login', method: 'POST', params }, { isTransformResponse: false })
}

export function registerApi(params: RegisterParams) {
  return apiClient.request<ApiEnvelope<TokenResult>>({ url: '/register', method: 'POST', params }, { isTransformResponse: false })
}

export function resetPasswordApi(params: ResetPasswordParams) {
  return apiClient.request<ApiEnvelope<null>>({ url: '/resetPassword', method: 'POST', params }, { isTransformResponse: false })
}

export function resetFundPasswordApi(params: ResetFundPasswordParams) {
  return apiClient.request<ApiEnvelope<null>>({ url: '/resetFundPassword', method: 'POST', params }, { isTransformResponse: false })
}

export function getUserProfileApi() {
  return apiClient.request<UserProfileEnvelope>({ url: '/getUserProfile', method: 'GET' }, { isTransformResponse: false })
}

/** The one call with the default options: a refused sign-out is shown by the pipeline itself. */
export function logoutApi() {
  return apiClient.request<unknown>({ url: '/logout', method: 'GET' })
}

export function changePasswordApi(params: ChangePasswordParams) {
  return apiClient.request<ApiEnvelope<null>>({ url: '/user/changePassword', method: 'POST', params }, { isTransformResponse: false })
}

export function setFundPasswordApi(params: SetFundPasswordParams) {
  return apiClient.request<ApiEnvelope<null>>({ url: '/user/setFundPassword', method: 'POST', params }, { isTransformResponse: false })
}

export function setNicknameApi(params: SetNicknameParams) {
  return apiClient.request<ApiEnvelope<null>>({ url: '/user/setNickname', method: 'POST', params }, { isTransformResponse: false })
}

export function setAvatarApi(params: SetAvatarParams) {
  return apiClient.request<ApiEnvelope<null>>({ url: '/user/setAvatar', method: 'POST', params }, { isTransformResponse: false })
}
