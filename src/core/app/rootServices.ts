import { showToast } from 'vant'
import type { Router } from 'vue-router'
import { createBackButtonHandler } from './backButton'
import { exitNativeApp, loadNativeBridge } from './nativeShell'
import { checkForUpdate } from './updateCheck'

/**
 * What the root starts once it is mounted: the one update check of this run and the
 * hardware back button. Returns the function that stops listening to the button.
 */
export function startRootServices(router: Router): () => void {
  void checkForUpdate()
  let stopped = false
  let stopListening = () => {}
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
  }
}
