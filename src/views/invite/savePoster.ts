import { isNativeApp } from '@/core/app/nativeBridge'

export const POSTER_FILE_NAME = 'invite-poster.png'

/**
 * Hands the poster on: a browser downloads it as a PNG; a phone opens the system share sheet
 * with the invite text and link, since the share plugin takes only file addresses for pictures.
 */
export async function savePoster(posterUrl: string, inviteLink: string, code: string): Promise<void> {
  if (isNativeApp()) {
    const { Share } = await import('@capacitor/share')
    await Share.share({ title: '邀请海报', text: `邀请码：${code}`, url: inviteLink, dialogTitle: '分享邀请海报' })
    return
  }
  const anchor = document.createElement('a')
  anchor.href = posterUrl
  anchor.download = POSTER_FILE_NAME
  anchor.click()
}
