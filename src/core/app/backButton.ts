/** Two presses on the home page within this time close the app. */
export const exitWindowMs = 2000

export const homePagePath = '/dashboard/index'

export interface BackButtonActions {
  currentPath: () => string
  now: () => number
  toast: (message: string) => void
  exit: () => void
  back: () => void
}

/** The back-button reaction: on the home page a first press warns and a second one soon after exits; elsewhere it goes back. */
export function createBackButtonHandler(actions: BackButtonActions): () => void {
  let lastPress = 0
  return () => {
    if (actions.currentPath() !== homePagePath) {
      actions.back()
      return
    }
    const now = actions.now()
    if (now - lastPress > exitWindowMs) {
      lastPress = now
      actions.toast('再按一次退出应用')
    } else {
      actions.exit()
    }
  }
}
