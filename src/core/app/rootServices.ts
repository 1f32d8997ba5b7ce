import { showToast } from 'vant'
import type { Router } from 'vue-router'
import { createBackButtonHandler } from './backButton'
import { exitApp, onHardwareBack } from './nativeBridge'
import { checkForUpdate } from './updateCheck'

/**
 * What the root starts once it is mounted: the one update check of this run and the
 * hardware back button. Returns the function that stops listening to the button.
 */
export function startRootServices(router: Router): () => void {
  void checkForUpdate()
  return onHardwareBack(
    createBackButtonHandler({
      currentPath: () => router.currentRoute.value.path,
      now: () => Date.now(),
      toast: (message) => showToast(message),
      exit: exitApp,
      back: () => router.back(),
    }),
  )
}
