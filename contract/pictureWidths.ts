/**
 * The widths the server makes smaller copies of its pictures at, in device pixels: the app's 88 px
 * card thumbnails, 50–64 px avatars and full-width carousel at 1×, 2× and 3×. A width asked for is
 * rounded up to the next one, so that a few copies serve every screen and the cache stays small;
 * the app rounds the same way, so that densities sharing a copy share its address.
 */
export const VARIANT_WIDTHS = [48, 96, 144, 192, 288, 384, 576, 768, 1152] as const

/** The copy's width that serves a picture shown `wanted` device pixels wide: the next one up, or the largest. */
export function roundedWidth(wanted: number): number {
  return VARIANT_WIDTHS.find((width) => width >= wanted) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]
}
