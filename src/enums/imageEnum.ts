import tiktokLogo from '@/assets/images/tiktok-logo.svg'
import zorLogo from '@/assets/images/zor-logo.svg'

/** Pictures that ship with the app, shown where a record has no picture of its own. */
export const imageEnum = {
  /** Icon of every shop card; fallback thumbnail of shop orders, mall products and cart items. */
  TIKTOK_LOGO: tiktokLogo,
  /** The app's own logo; fallback thumbnail of shop-detail orders and purchase orders without proof. */
  ZOR_LOGO: zorLogo,
} as const

export type ImageKey = keyof typeof imageEnum
