/**
 * The one way to the login screen after a session ends (sign-out, an expired login, a changed
 * password): the app is loaded anew at `/login`, keeping the page's own path (index.html), so
 * every in-memory state starts afresh and start-up runs again.
 */
export function restartAtLogin(): void {
  const { pathname, search } = window.location
  window.history.replaceState(null, '', `${pathname}${search}#/login`)
  window.location.reload()
}
