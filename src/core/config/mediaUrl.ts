import { roundedWidth } from '../../../contract/pictureWidths'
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
  return joinMediaUrl(configuredApiOrigin(), address ?? '')
}

/** The server's own pictures that it makes smaller copies of, asked for with `?w=`. */
const RESIZABLE = /^\/(?:uploads|media|jpg)\/[^?#]+\.(?:jpe?g|png|webp)$/i

/** A picture's fallback address and, for the server's pictures, its copies per pixel density. */
export interface PictureSources {
  src: string
  srcset?: string
}

const DENSITIES = [1, 2, 3] as const

/**
 * `joinMediaUrl` for a picture shown `cssWidth` pixels wide: the server's pictures come with a
 * `srcset` of copies drawn for 1×, 2× and 3× screens, so that the browser fetches only the one its
 * screen needs, and `src` is the 1× copy for a browser without `srcset`. Widths are rounded up as
 * the server rounds them. Other addresses are left as they are, without `srcset`.
 */
export function joinPictureSources(apiUrl: string, address: string, cssWidth: number): PictureSources {
  const copies = densityCopies(apiUrl, address, cssWidth)
  if (typeof copies === 'string') return { src: copies }
  return { src: copies[0], srcset: copies.map((copy, index) => `${copy} ${DENSITIES[index]}x`).join(', ') }
}

/** The copies' addresses for 1×, 2× and 3×, or the one address of a picture the server does not resize. */
function densityCopies(apiUrl: string, address: string, cssWidth: number): string | string[] {
  const url = joinMediaUrl(apiUrl, address)
  if (!RESIZABLE.test(address)) return url
  return DENSITIES.map((density) => `${url}?w=${roundedWidth(Math.ceil(cssWidth * density))}`)
}

function configuredApiOrigin(): string {
  apiOrigin ??= isAppConfigured() ? getAppSettings().apiUrl : ''
  return apiOrigin
}

/** The card thumbnails' width: Vant's `--van-card-thumb-size`. */
export const CARD_THUMB_WIDTH = 88

/**
 * `joinPictureSources` with the runtime configuration's API base URL; `fallback` (one of the app's
 * own pictures) stands in for a missing address.
 */
export function pictureSources(address: string | null | undefined, cssWidth: number = CARD_THUMB_WIDTH, fallback = ''): PictureSources {
  return address ? joinPictureSources(configuredApiOrigin(), address, cssWidth) : { src: fallback }
}

/**
 * `pictureSources` as CSS `background-image` values, to be set in turn: a plain `url()` of the 1×
 * copy, then `image-set()` of the copies, which a browser without `image-set()` refuses, keeping
 * the first. Quotes, brackets, backslashes and line breaks in the addresses are percent-encoded, so
 * that no address ends the value early.
 */
export function joinPictureBackgrounds(apiUrl: string, address: string, cssWidth: number): string[] {
  const copies = densityCopies(apiUrl, address, cssWidth)
  if (typeof copies === 'string') return [cssUrl(copies)]
  return [cssUrl(copies[0]), `image-set(${copies.map((copy, index) => `${cssUrl(copy)} ${DENSITIES[index]}x`).join(', ')})`]
}

function cssUrl(address: string): string {
  return `url("${address.replace(/["'()\\\n\r]/g, (mark) => `%${mark.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`
}

/** `joinPictureBackgrounds` with the runtime configuration's API base URL; `fallback` as for `pictureSources`. */
export function pictureBackgrounds(address: string | null | undefined, cssWidth: number = CARD_THUMB_WIDTH, fallback = ''): string[] {
  return joinPictureBackgrounds(address ? configuredApiOrigin() : '', address || fallback, cssWidth)
}
