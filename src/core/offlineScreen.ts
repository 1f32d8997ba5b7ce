export const OFFLINE_TITLE = '网络异常'
export const OFFLINE_MESSAGE = '请检查您的网络连接是否正常'
export const OFFLINE_RETRY = '重试'

/**
 * Replaces the loading screen when the app starts without a network: the shell came from the
 * phone's copy, but every screen needs the server. Retrying, or the network coming back,
 * starts the app afresh.
 */
export function showOfflineScreen(target: HTMLElement, restart: () => void = () => window.location.reload()): () => void {
  const dark = document.documentElement.classList.contains('dark')
  const screen = document.createElement('div')
  screen.setAttribute('role', 'alert')
  screen.className = 'app-offline'
  screen.setAttribute(
    'style',
    `display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;padding:24px;box-sizing:border-box;text-align:center;font-family:system-ui,sans-serif;background:${dark ? '#101014' : '#f4f7f9'};color:${dark ? '#f5f5f5' : '#323233'};`,
  )
  const heading = document.createElement('h1')
  heading.textContent = OFFLINE_TITLE
  heading.setAttribute('style', 'margin:0 0 12px;font-size:20px;')
  const message = document.createElement('p')
  message.textContent = OFFLINE_MESSAGE
  message.setAttribute('style', 'margin:0 0 24px;font-size:15px;line-height:1.6;opacity:.8;')
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = OFFLINE_RETRY
  retry.setAttribute(
    'style',
    'min-width:120px;height:44px;padding:0 24px;border:0;border-radius:22px;font-size:16px;color:#fff;background:var(--app-theme-color,#5d9dfe);',
  )
  const onOnline = () => restart()
  // Still offline, the restart lands here again: the shell itself needs no network.
  retry.addEventListener('click', () => restart())
  window.addEventListener('online', onOnline, { once: true })
  screen.append(heading, message, retry)
  target.replaceChildren(screen)
  return () => window.removeEventListener('online', onOnline)
}
