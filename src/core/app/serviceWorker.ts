import { Workbox } from 'workbox-window'

export interface ServiceWorkerHooks {
  /** A newer build finished installing during this run; `apply` switches to it and reloads once. */
  offerUpdate: (apply: () => void) => void
  reload: () => void
}

/** How long a phone may stay open before the app asks the server for a newer build again. */
const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000

/**
 * Registers the installable shell. A newer build that was already waiting when this run started
 * takes over at once (one reload), so an old shell never serves more than one start; one that
 * arrives while the member is using the app is offered instead of interrupting them.
 */
export function registerServiceWorker(scriptUrl: string, hooks: ServiceWorkerHooks): () => void {
  const workbox = new Workbox(scriptUrl)
  let switching = false
  const apply = () => {
    if (switching) return
    switching = true
    workbox.addEventListener('controlling', () => hooks.reload())
    workbox.messageSkipWaiting()
  }
  workbox.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) apply()
    else hooks.offerUpdate(apply)
  })
  void workbox.register().catch(() => undefined)

  let lastCheck = Date.now()
  const checkWhenBack = () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return
    lastCheck = Date.now()
    void workbox.update().catch(() => undefined)
  }
  document.addEventListener('visibilitychange', checkWhenBack)
  return () => document.removeEventListener('visibilitychange', checkWhenBack)
}
