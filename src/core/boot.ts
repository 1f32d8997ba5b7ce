import { isAppConfigured } from '@/core/config'
import { showMissingConfig } from '@/core/missingConfig'

export interface BootOptions {
  start: () => Promise<void>
  target: HTMLElement | null
}

/** Starts the app when its runtime configuration is present, else shows why it cannot. */
export async function boot({ start, target }: BootOptions): Promise<'started' | 'unconfigured'> {
  if (!isAppConfigured()) {
    if (target) showMissingConfig(target)
    return 'unconfigured'
  }
  await start()
  return 'started'
}
