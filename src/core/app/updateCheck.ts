import { checkUpdateApi, type UpdateInfo } from '@/api/system'
import { ResultCode } from '@/core/http'
import { APP_VERSION, compareVersions } from '@/core/utils/version'
import { exitNativeApp } from './nativeShell'

/** Only web addresses leave the app; anything else in the answer is never opened. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

async function fetchNewerVersion(): Promise<UpdateInfo | undefined> {
  try {
    const envelope = await checkUpdateApi()
    const info = envelope?.code === ResultCode.SUCCESS ? envelope.result : undefined
    if (typeof info?.version !== 'string') return undefined
    return compareVersions(info.version, APP_VERSION) === 1 ? info : undefined
  } catch {
    return undefined
  }
}

/** Asks once whether to fetch a newer version; a forced update closes the app unless the member agrees. */
export async function checkForUpdate(): Promise<void> {
  const info = await fetchNewerVersion()
  if (!info) return
  const forced = info.forceUpdate === true
  // Most starts find no newer version, so the dialog's code and style load only when one is offered.
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showConfirmDialog({
      title: '发现新版本',
      // The member sees which version is offered next to the one installed, then what it brings.
      message: [`新版本 ${info.version}（当前 ${APP_VERSION}）`, info.description].filter(Boolean).join('\n'),
      confirmButtonText: '立即更新',
      // The kit shows its own default text for an empty label, so a blank stands for "no label".
      cancelButtonText: forced ? ' ' : '暂不更新',
      closeOnPopstate: !forced,
    })
  } catch {
    if (forced) await exitNativeApp()
    return
  }
  if (isWebAddress(info.downloadUrl)) window.open(info.downloadUrl, '_blank', 'noopener,noreferrer')
}
