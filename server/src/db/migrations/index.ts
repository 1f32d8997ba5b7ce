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
  sql: string
}

/** Applied in this order; an entry, once released, is never edited, only followed by new ones. */
export const migrations: readonly Migration[] = [
  { id: '001_accounts', sql: accounts },
  { id: '010_shops', sql: shops },
  { id: '020_mall', sql: mall },
  { id: '030_rewards', sql: rewards },
  { id: '040_profile', sql: profile },
  { id: '050_order_lists', sql: orderLists },
  { id: '060_order_records', sql: orderRecords },
  { id: '070_hourly_order_counts', sql: hourlyOrderCounts },
  { id: '080_idempotency_keys', sql: idempotencyKeys },
  { id: '090_order_figures', sql: orderFigures },
  { id: '100_captcha_binding', sql: captchaBinding },
  { id: '110_purchase_rejections', sql: purchaseRejections },
  { id: '120_rate_limit_windows', sql: rateLimitWindows },
  { id: '130_withdrawal_review', sql: withdrawalReview },
  { id: '140_tiktok_shop_links', sql: tiktokShopLinks },
  { id: '150_member_daily_figures', sql: memberDailyFigures },
]
