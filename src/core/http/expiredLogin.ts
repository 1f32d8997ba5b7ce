import { storage } from '@/core/storage'
import { showAlert } from './alert'

export const EXPIRED_LOGIN_MESSAGE = '登录身份已失效，请重新登录!'

/** Loads the app anew on its login route, keeping the page's own path (index.html). */
export function reloadAtLogin(): void {
  const { pathname, search } = window.location
  window.history.replaceState(null, '', `${pathname}${search}#/login`)
  window.location.reload()
}

/**
 * Asks the member to sign in again. Shown without waiting: the failing call ends at once,
 * and only the confirmation empties the storage and reloads.
 */
export function showExpiredLoginDialog(): void {
  showAlert({ title: '提示', message: EXPIRED_LOGIN_MESSAGE }).then(
    () => {
      storage.clear()
      reloadAtLogin()
    },
    () => undefined,
  )
}
