import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const REMOTE_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

/**
 * Vant's icon style carries its icon font inline as base64 (about 25 KB gzip of CSS on
 * every route). In the build the font becomes a file of its own, which the browser fetches
 * only when an icon is drawn and caches apart from the styles. The style's second source, a
 * copy on Alibaba's CDN, goes: Chromium fetches it alongside, which the Content-Security-Policy
 * refuses, and members' phones have no business calling a third party for an icon.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'korvessa:vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const referenceId = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(match[0], `url(__VITE_ASSET__${referenceId}__)`).replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
