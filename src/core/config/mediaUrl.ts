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

/** The server's own pictures that it makes smaller copies of, asked for with `?w=`. */
const RESIZABLE = /^\/(?:uploads|media|jpg)\/[^?#]+\.(?:jpe?g|png|webp)$/i

/**
 * `joinMediaUrl` for a picture shown `cssWidth` pixels wide: the server's pictures are asked for
 * at that width in device pixels (up to 3×), so that a list's thumbnail fetches a small copy
 * instead of the whole upload. Other addresses are left as they are.
 */
export function joinPictureUrl(apiUrl: string, address: string, cssWidth: number, pixelRatio: number): string {
  const url = joinMediaUrl(apiUrl, address)
  if (!RESIZABLE.test(address)) return url
  return `${url}?w=${Math.ceil(cssWidth * Math.min(3, Math.max(1, pixelRatio || 1)))}`
}

/** The card thumbnails' width: Vant's `--van-card-thumb-size`. */
export const CARD_THUMB_WIDTH = 88

/** `joinPictureUrl` with the runtime configuration's API base URL and this screen's pixel ratio. */
export function pictureUrl(address: string | null | undefined, cssWidth: number = CARD_THUMB_WIDTH): string {
  apiOrigin ??= isAppConfigured() ? getAppSettings().apiUrl : ''
  return joinPictureUrl(apiOrigin, address ?? '', cssWidth, globalThis.devicePixelRatio ?? 1)
}
