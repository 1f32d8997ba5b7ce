import type { TiktokOrder } from '@/api/shop'

/** The TikTok Shop page of the order's first item, on the site of the deployment's configuration. */
export function productPageUrl(siteUrl: string, order: TiktokOrder): string {
  const itemId = encodeURIComponent(order.items[0]?.itemId ?? '')
  return `${siteUrl.replace(/\/+$/, '')}/view/product/${itemId}?region=${encodeURIComponent(order.country)}`
}
