import { getAppSettings, isAppConfigured } from './index'

/**
 * A picture address of the server on the API's origin. The server sends root-relative
 * addresses (`/media/...`, `/uploads/...`, `/jpg/...`), which resolve against the page: right
 * when the app is served by the API server or through the dev proxy, wrong in a phone build,
 * whose pages live on the webview's own origin. There the API's base URL is absolute and is put
 * in front. Absolute, protocol-relative, data and blob addresses are left alone.
 */
export function joinMediaUrl(apiUrl: string, address: string): string {
  if (!apiUrl || !address.startsWith('/') || address.startsWith('//')) return address
  return `${apiUrl.replace(/\/+$/, '')}${address}`
}

let apiOrigin: string | undefined

/** `joinMediaUrl` with the API base URL of the runtime configuration, read on first use. */
export function mediaUrl(address: string | null | undefined): string {
  apiOrigin ??= isAppConfigured() ? getAppSettings().apiUrl : ''
  return joinMediaUrl(apiOrigin, address ?? '')
}
