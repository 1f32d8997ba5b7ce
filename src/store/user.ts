import { defineStore } from 'pinia'
import {
  getUserProfileApi,
  loginApi,
  logoutApi,
  registerApi,
  resetPasswordApi,
  type LoginParams,
  type RegisterParams,
  type ResetPasswordParams,
  type UserProfile,
} from '@/api/account'
import { ResultCode } from '@/core/http'
import { forgetSession } from '@/core/session/forgetSession'
import { restartAtLogin } from '@/core/session/restartAtLogin'
import { createStorage, DEFAULT_CACHE_TIME, StorageKey } from '@/core/storage'
import { PagePath } from '@/enums/pagePathEnum'

export type { UserProfile } from '@/api/account'

const { ACCESS_TOKEN, CURRENT_USER, REFERRAL_CODE } = StorageKey
// The session (token, profile, referral code) in local storage, with expiry.
const sessionCache = createStorage()

export interface UserState {
  userInfo: UserProfile | null
  token: string | undefined
  /** When the profile was last set, in ms; 0 = not yet in this run. */
  lastUpdateTime: number
}

function isFilledRecord(value: unknown): value is UserProfile {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
}

export const useUserStore = defineStore('app-user', {
  state: (): UserState => ({
    userInfo: null,
    token: undefined,
    lastUpdateTime: 0,
  }),
  getters: {
    /** The profile in memory, else the cached one, else an empty record. */
    getUserProfile(state): Partial<UserProfile> {
      if (state.userInfo) return state.userInfo
      const cached = sessionCache.get<unknown>(CURRENT_USER)
      return isFilledRecord(cached) ? cached : {}
    },
    getToken(state): string {
      if (typeof state.token === 'string' && state.token !== '') return state.token
      const stored = sessionCache.get<unknown>(ACCESS_TOKEN)
      return typeof stored === 'string' ? stored : ''
    },
    getLastUpdateTime(state): number {
      return state.lastUpdateTime
    },
    /** The member's own code from the profile in memory, else the stored REFERRAL_CODE. */
    getReferralCode(state): string {
      if (state.userInfo?.referralCode) return state.userInfo.referralCode
      const stored = sessionCache.get<unknown>(REFERRAL_CODE)
      return typeof stored === 'string' ? stored : ''
    },
  },
  actions: {
    setToken(token?: string) {
      this.token = token ?? ''
      sessionCache.set(ACCESS_TOKEN, token, DEFAULT_CACHE_TIME)
    },
    setUserInfo(profile: UserProfile | null | undefined) {
      this.userInfo = profile ?? null
      this.lastUpdateTime = Date.now()
      sessionCache.set(CURRENT_USER, profile, DEFAULT_CACHE_TIME)
    },
    setNickname(nickname: string) {
      if (!this.userInfo) return
      this.userInfo.nickname = nickname
      sessionCache.set(CURRENT_USER, this.userInfo, DEFAULT_CACHE_TIME)
    },
    setAvatar(avatar: string) {
      if (!this.userInfo) return
      this.userInfo.avatar = avatar
      sessionCache.set(CURRENT_USER, this.userInfo, DEFAULT_CACHE_TIME)
    },
    /** Signs in; resolves with the whole envelope whatever its code. */
    async Login(params: LoginParams) {
      const response = await loginApi(params)
      if (response?.code === ResultCode.SUCCESS) this.setToken(response.result?.token)
      return response
    },
    /** Registers and, on success, signs the new member in at once. */
    async Register(params: RegisterParams) {
      const response = await registerApi(params)
      if (response?.code === ResultCode.SUCCESS) this.setToken(response.result?.token)
      return response
    },
    /**
     * Resets the login password and, on success, shows the login route. The recovery form sits
     * on the login screen already, so it stays as it is: a push to the bare `/login` from
     * `/login?referralCode=…` would build the screen anew and lose the form's values.
     */
    async ResetPassword(params: ResetPasswordParams) {
      const response = await resetPasswordApi(params)
      if (response?.code === ResultCode.SUCCESS && this.router.currentRoute.value.name !== PagePath.BASE_LOGIN_NAME) {
        await this.router.push(PagePath.BASE_LOGIN).catch(() => undefined)
      }
      return response
    },
    /** Takes the answer's `user` whatever the code; a failed call changes nothing. `sendWith` hands over an answer already on its way. */
    async GetUserProfile(sendWith?: typeof fetch) {
      const response = await getUserProfileApi(undefined, sendWith)
      this.setUserInfo(response?.user)
      return response
    },
    /**
     * Signs out on the server when signed in, forgets the session and restarts the app on the
     * login screen, which then shows `notice` when one is given.
     */
    async Logout(notice?: string) {
      if (this.getToken) {
        await logoutApi().catch(() => undefined)
      }
      this.token = ''
      this.userInfo = null
      forgetSession()
      restartAtLogin(notice)
    },
  },
})
