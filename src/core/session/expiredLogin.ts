import { showAlert } from '@/core/http/alert'
import { storage } from '@/core/storage'
import { restartAtLogin } from './restartAtLogin'

export const EXPIRED_LOGIN_MESSAGE = '登录身份已失效，请重新登录!'

/**
 * Asks the member to sign in again. Shown without waiting: the failing call ends at once,
 * and only the confirmation empties the whole storage and restarts at the login screen.
 */
export function showExpiredLoginDialog(): void {
  showAlert({ title: '提示', message: EXPIRED_LOGIN_MESSAGE }).then(
    () => {
      storage.clear()
      restartAtLogin()
    },
    () => undefined,
  )
}
