import { showToast } from 'vant'
import type { Router } from 'vue-router'
import { createBackButtonHandler } from './backButton'
import { exitNativeApp, loadNativeBridge, mayRunInNativeShell } from './nativeShell'
import { checkForUpdate } from './updateCheck'

async function offerNewBuild(apply: () => void): Promise<void> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showConfirmDialog({ message: '新版本已就绪', confirmButtonText: '刷新', cancelButtonText: '稍后' })
  } catch {
    return
  }
  apply()
}

/**
 * The browser's installable shell. A phone shell carries its files inside the app, and a
 * development server rebuilds on every change: neither gets a service worker.
 */
function startServiceWorker(): Promise<() => void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || mayRunInNativeShell()) return Promise.resolve(() => {})
  return import('./serviceWorker').then(({ registerServiceWorker }) =>
    registerServiceWorker('./sw.js', {
      offerUpdate: (apply) => void offerNewBuild(apply).catch(() => undefined),
      reload: () => window.location.reload(),
    }),
  )
}

/**
 * What the root starts once it is mounted: the one update check of this run, the service
 * worker and the hardware back button. Returns the function that stops listening.
 */
export function startRootServices(router: Router): () => void {
  void checkForUpdate()
  let stopped = false
  let stopListening = () => {}
  let stopServiceWorker = () => {}
  startServiceWorker()
    .then((stop) => {
      if (stopped) stop()
      else stopServiceWorker = stop
    })
    .catch(() => undefined)
  loadNativeBridge()
    .then((bridge) => {
      if (!bridge || stopped) return
      stopListening = bridge.onHardwareBack(
        createBackButtonHandler({
          currentPath: () => router.currentRoute.value.path,
          now: () => Date.now(),
          toast: (message) => showToast(message),
          exit: () => void exitNativeApp(),
          back: () => router.back(),
        }),
      )
    })
    .catch(() => undefined)
  return () => {
    stopped = true
    stopListening()
    stopServiceWorker()
  }
}
