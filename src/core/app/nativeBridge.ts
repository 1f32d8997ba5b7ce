import { App as NativeApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

/** Whether the app runs inside the phone shell, where the back button and an exit exist. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform()
}

/** Closes the app on a phone; a browser tab has no exit, so there nothing happens. */
export function exitApp() {
  if (isNativeApp()) void NativeApp.exitApp()
}

/** Listens to the hardware back button on a phone; returns the function that stops listening. */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNativeApp()) return () => {}
  const listener = NativeApp.addListener('backButton', handler)
  return () => {
    void listener.then((handle) => handle.remove())
  }
}
