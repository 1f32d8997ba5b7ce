import { accounts } from './001_accounts'
import { shops } from './010_shops'
import { mall } from './020_mall'
import { rewards } from './030_rewards'
import { profile } from './040_profile'
import { orderLists } from './050_order_lists'
import { orderRecords } from './060_order_records'
import { hourlyOrderCounts } from './070_hourly_order_counts'
import { idempotencyKeys } from './080_idempotency_keys'
import { orderFigures } from './090_order_figures'
import { captchaBinding } from './100_captcha_binding'
import { purchaseRejections } from './110_purchase_rejections'
import { rateLimitWindows } from './120_rate_limit_windows'
import { withdrawalReview } from './130_withdrawal_review'
import { tiktokShopLinks } from './140_tiktok_shop_links'
import { memberDailyFigures } from './150_member_daily_figures'

export interface Migration {
  id: string
  sqlite: string
  postgres: string
}

/** Applied in this order; an entry, once released, is never edited, only followed by new ones. */
export const migrations: readonly Migration[] = [
  { id: '001_accounts', sqlite: accounts, postgres: accounts },
  { id: '010_shops', sqlite: shops, postgres: shops },
  { id: '020_mall', sqlite: mall, postgres: mall },
  { id: '030_rewards', sqlite: rewards, postgres: rewards },
  { id: '040_profile', sqlite: profile, postgres: profile },
  { id: '050_order_lists', sqlite: orderLists, postgres: orderLists },
  { id: '060_order_records', sqlite: orderRecords, postgres: orderRecords },
  { id: '070_hourly_order_counts', sqlite: hourlyOrderCounts, postgres: hourlyOrderCounts },
  { id: '080_idempotency_keys', sqlite: idempotencyKeys, postgres: idempotencyKeys },
  { id: '090_order_figures', sqlite: orderFigures, postgres: orderFigures },
  { id: '100_captcha_binding', sqlite: captchaBinding, postgres: captchaBinding },
  { id: '110_purchase_rejections', sqlite: purchaseRejections, postgres: purchaseRejections },
  { id: '120_rate_limit_windows', sqlite: rateLimitWindows, postgres: rateLimitWindows },
  { id: '130_withdrawal_review', sqlite: withdrawalReview, postgres: withdrawalReview },
  { id: '140_tiktok_shop_links', sqlite: tiktokShopLinks, postgres: tiktokShopLinks },
  { id: '150_member_daily_figures', sqlite: memberDailyFigures, postgres: memberDailyFigures },
]
