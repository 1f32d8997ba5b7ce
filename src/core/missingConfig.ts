export const MISSING_CONFIG_TITLE = '应用未配置'
export const MISSING_CONFIG_MESSAGE = '应用未配置：缺少运行配置文件 app.config.js'

/**
 * Replaces the loading screen with a full-screen notice. Without app.config.js the app
 * does not know its server, so it starts nothing rather than call a wrong address.
 */
export function showMissingConfig(target: HTMLElement): void {
  const screen = document.createElement('div')
  screen.setAttribute('role', 'alert')
  screen.className = 'app-missing-config'
  screen.setAttribute(
    'style',
    'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;padding:24px;box-sizing:border-box;text-align:center;font-family:system-ui,sans-serif;',
  )
  const heading = document.createElement('h1')
  heading.textContent = MISSING_CONFIG_TITLE
  heading.setAttribute('style', 'margin:0 0 12px;font-size:20px;')
  const message = document.createElement('p')
  message.textContent = MISSING_CONFIG_MESSAGE
  message.setAttribute('style', 'margin:0;font-size:15px;line-height:1.6;opacity:.8;')
  screen.append(heading, message)
  target.replaceChildren(screen)
}
