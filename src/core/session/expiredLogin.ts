import { showAlert } from '@/core/http/alert'
import { forgetSession } from './forgetSession'
import { restartAtLogin } from './restartAtLogin'

export const EXPIRED_LOGIN_MESSAGE = '登录身份已失效，请重新登录!'

/**
 * Asks the member to sign in again. Shown without waiting: the failing call ends at once,
 * and only the confirmation ends the session, as a sign-out does, and restarts at the login screen.
 */
export function showExpiredLoginDialog(): void {
  showAlert({ title: '提示', message: EXPIRED_LOGIN_MESSAGE }).then(
    () => {
      forgetSession()
      restartAtLogin()
    },
    () => undefined,
  )
}
