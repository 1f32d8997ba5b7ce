import { isAppConfigured } from '@/core/config'
import { showOfflineScreen } from '@/core/offlineScreen'

export interface BootOptions {
  start: () => Promise<void>
  target: HTMLElement | null
}

export type BootOutcome = 'started' | 'unconfigured' | 'offline'

async function serverAnswers(): Promise<boolean> {
  try {
    await fetch('app.config.js', { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

/** Starts the app when it has its runtime configuration and a network, else shows why it cannot. */
export async function boot({ start, target }: BootOptions): Promise<BootOutcome> {
  // Offline, the installed shell starts from the phone's copy; its notice must not need the network.
  if (!navigator.onLine) {
    if (target) showOfflineScreen(target)
    return 'offline'
  }
  if (!isAppConfigured()) {
    // The shell may come from the phone's copy while the server is out of reach: then the
    // configuration is missing for want of a network, not because the site is misdeployed.
    if (!(await serverAnswers())) {
      if (target) showOfflineScreen(target)
      return 'offline'
    }
    // Only a misdeployed page needs the notice, so its code stays out of the start bundle.
    const { showMissingConfig } = await import('@/core/missingConfig')
    if (target) showMissingConfig(target)
    return 'unconfigured'
  }
  await start()
  return 'started'
}
