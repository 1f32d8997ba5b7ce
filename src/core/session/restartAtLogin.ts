import { StorageKey } from '@/core/storage/keys'

/**
 * The one way to the login screen after a session ends (sign-out, an expired login, a changed
 * password): the app is loaded anew at `/login`, keeping the page's own path (index.html), so
 * every in-memory state starts afresh and start-up runs again. A `notice` would be gone with the
 * page before it could be read, so the login screen shows it after the reload.
 */
export function restartAtLogin(notice?: string): void {
  if (notice) {
    try {
      sessionStorage.setItem(StorageKey.LOGIN_NOTICE, notice)
    } catch {
      // Without session storage the notice is lost; the restart matters more.
    }
  }
  const { pathname, search } = window.location
  window.history.replaceState(null, '', `${pathname}${search}#/login`)
  window.location.reload()
}

/** The notice left for the login screen by the last restart, once; empty when there is none. */
export function takeLoginNotice(): string {
  try {
    const notice = sessionStorage.getItem(StorageKey.LOGIN_NOTICE) ?? ''
    sessionStorage.removeItem(StorageKey.LOGIN_NOTICE)
    return notice
  } catch {
    return ''
  }
}
