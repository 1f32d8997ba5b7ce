// Capacitor's phone shells announce themselves before any script runs: Android injects
// `androidBridge`, iOS registers the `bridge` message handler, and a custom shell sets
// `CapacitorCustomPlatform`; Capacitor reads the same marks. Checking them first keeps
// Capacitor's own code off the network in a browser, where it has nothing to do.
interface ShellMarks {
  androidBridge?: unknown
  CapacitorCustomPlatform?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** Whether a phone shell may host the page; Capacitor itself decides once it is loaded. */
export function mayRunInNativeShell(): boolean {
  const marks = window as unknown as ShellMarks
  return Boolean(marks.androidBridge || marks.webkit?.messageHandlers?.bridge || marks.CapacitorCustomPlatform)
}

/** The phone bridge, loaded only where a shell may host the page; null in a browser. */
export function loadNativeBridge(): Promise<typeof import('./nativeBridge') | null> {
  return mayRunInNativeShell() ? import('./nativeBridge') : Promise.resolve(null)
}

/** Closes the app on a phone; in a browser tab nothing happens. */
export async function exitNativeApp(): Promise<void> {
  ;(await loadNativeBridge())?.exitApp()
}
