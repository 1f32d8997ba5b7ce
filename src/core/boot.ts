import { isAppConfigured } from '@/core/config'

export interface BootOptions {
  start: () => Promise<void>
  target: HTMLElement | null
}

/** Starts the app when its runtime configuration is present, else shows why it cannot. */
export async function boot({ start, target }: BootOptions): Promise<'started' | 'unconfigured'> {
  if (!isAppConfigured()) {
    // Only a misdeployed page needs the notice, so its code stays out of the start bundle.
    const { showMissingConfig } = await import('@/core/missingConfig')
    if (target) showMissingConfig(target)
    return 'unconfigured'
  }
  await start()
  return 'started'
}
