import { isNativeApp } from '@/core/app/nativeBridge'

export const POSTER_FILE_NAME = 'invite-poster.png'

/** The Base64 payload of a `data:image/png;base64,…` address. */
function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

/**
 * Hands the poster on: a browser downloads it as a PNG; a phone writes it to the app's cache
 * and opens the system share sheet with the picture, the invite text and the link.
 */
export async function savePoster(posterUrl: string, inviteLink: string, code: string): Promise<void> {
  if (isNativeApp()) {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
    // The share sheet takes pictures only as file addresses.
    const { uri } = await Filesystem.writeFile({ path: POSTER_FILE_NAME, data: base64Of(posterUrl), directory: Directory.Cache })
    await Share.share({ title: '邀请海报', text: `邀请码：${code}`, url: inviteLink, files: [uri], dialogTitle: '分享邀请海报' })
    return
  }
  const anchor = document.createElement('a')
  anchor.href = posterUrl
  anchor.download = POSTER_FILE_NAME
  anchor.click()
}
