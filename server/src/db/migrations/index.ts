/*
 * Gathers the SQL of each schema step into one ordered list, pairing an id with a text for SQLite
 * and a text for PostgreSQL. The list is what `migrate` is given, whole or cut at an id, so
 * importing a step does nothing until it also has an entry. Order carries meaning: the PostgreSQL
 * texts of 291 and 292 attach truncate triggers to `bump_every_page_version`, which 180 creates,
 * and 230 sorts pending withdrawals by `review_passed_at`, a column that must exist by then.
 */
import { accounts, accountsPostgres } from './001_accounts'
import { shops, shopsPostgres } from './010_shops'
import { mall, mallPostgres } from './020_mall'
import { rewards, rewardsPostgres } from './030_rewards'
import { profile, profilePostgres } from './040_profile'
import { orderLists, orderListsPostgres } from './050_order_lists'
import { orderRecords, orderRecordsPostgres } from './060_order_records'
import { hourlyOrderCounts, hourlyOrderCountsPostgres } from './070_hourly_order_counts'
import { idempotencyKeys, idempotencyKeysPostgres } from './080_idempotency_keys'
import { orderFigures, orderFiguresPostgres } from './090_order_figures'
import { captchaBinding, captchaBindingPostgres } from './100_captcha_binding'
import { purchaseRejections, purchaseRejectionsPostgres } from './110_purchase_rejections'
import { rateLimitWindows, rateLimitWindowsPostgres } from './120_rate_limit_windows'
import { withdrawalReview, withdrawalReviewPostgres } from './130_withdrawal_review'
import { tiktokShopLinks, tiktokShopLinksPostgres } from './140_tiktok_shop_links'
import { memberDailyFigures, memberDailyFiguresPostgres } from './150_member_daily_figures'
import { syncLeases, syncLeasesPostgres } from './160_sync_leases'
import { pageVersions, pageVersionsPostgres } from './170_page_versions'
import { pageVersionTruncates, pageVersionTruncatesPostgres } from './180_page_version_truncates'
import { uploadRecords, uploadRecordsPostgres } from './200_upload_records'
import { knownSignInAddresses, knownSignInAddressesPostgres } from './210_known_sign_in_addresses'
import { smsCodeRequesters, smsCodeRequestersPostgres } from './211_sms_code_requesters'
import { webhookDeliveries, webhookDeliveriesPostgres } from './212_webhook_deliveries'
import { syncResume, syncResumePostgres } from './220_sync_resume'
import { withdrawalStates, withdrawalStatesPostgres } from './230_withdrawal_states'
import { operators, operatorsPostgres } from './231_operators'
import { consoleOperations, consoleOperationsPostgres } from './270_console_operations'
import { sharedListVersions, sharedListVersionsPostgres } from './290_shared_list_versions'
import { memberListVersions, memberListVersionsPostgres } from './291_member_list_versions'
import { teamListVersions, teamListVersionsPostgres } from './292_team_list_versions'

/** One step of the schema history, written once for each database the server runs on. */
export interface Migration {
  /**
   * Matches the name of the step's module and starts with three digits, so comparing ids as
   * strings follows their numbers. The withdrawal test relies on this: `id < '230'` keeps
   * '220_sync_resume' and leaves out '230_withdrawal_states'. A four-digit '1000_x' would sort
   * before '230' and break such a cut. Gaps between numbers do no harm.
   */
  id: string
  /**
   * May hold many statements, and trigger bodies carry semicolons of their own, so the text cannot
   * be cut apart at each semicolon. A NOT NULL column added to an existing table needs a default
   * other than NULL, as `resume_from` has with 0; SQLite refuses it otherwise.
   */
  sqlite: string
  /**
   * Must leave the same tables and columns as the SQLite text, in PostgreSQL's types. Ids, times
   * and sizes are BIGINT because INTEGER stops at 2,147,483,647 here, far below a present-day time
   * in milliseconds, while SQLite's INTEGER reaches 64 bits. `COLLATE "C"` compares text by bytes,
   * as SQLite does by default. A trigger function has to be created before the trigger that names
   * it.
   */
  postgres: string
}

/** Applied in this order; an entry, once released, is never edited, only followed by new ones. */
export const migrations: readonly Migration[] = [
  { id: '001_accounts', sqlite: accounts, postgres: accountsPostgres },
  { id: '010_shops', sqlite: shops, postgres: shopsPostgres },
  { id: '020_mall', sqlite: mall, postgres: mallPostgres },
  { id: '030_rewards', sqlite: rewards, postgres: rewardsPostgres },
  { id: '040_profile', sqlite: profile, postgres: profilePostgres },
  { id: '050_order_lists', sqlite: orderLists, postgres: orderListsPostgres },
  { id: '060_order_records', sqlite: orderRecords, postgres: orderRecordsPostgres },
  { id: '070_hourly_order_counts', sqlite: hourlyOrderCounts, postgres: hourlyOrderCountsPostgres },
  { id: '080_idempotency_keys', sqlite: idempotencyKeys, postgres: idempotencyKeysPostgres },
  { id: '090_order_figures', sqlite: orderFigures, postgres: orderFiguresPostgres },
  { id: '100_captcha_binding', sqlite: captchaBinding, postgres: captchaBindingPostgres },
  { id: '110_purchase_rejections', sqlite: purchaseRejections, postgres: purchaseRejectionsPostgres },
  { id: '120_rate_limit_windows', sqlite: rateLimitWindows, postgres: rateLimitWindowsPostgres },
  { id: '130_withdrawal_review', sqlite: withdrawalReview, postgres: withdrawalReviewPostgres },
  { id: '140_tiktok_shop_links', sqlite: tiktokShopLinks, postgres: tiktokShopLinksPostgres },
  { id: '150_member_daily_figures', sqlite: memberDailyFigures, postgres: memberDailyFiguresPostgres },
  { id: '160_sync_leases', sqlite: syncLeases, postgres: syncLeasesPostgres },
  { id: '170_page_versions', sqlite: pageVersions, postgres: pageVersionsPostgres },
  { id: '180_page_version_truncates', sqlite: pageVersionTruncates, postgres: pageVersionTruncatesPostgres },
  { id: '200_upload_records', sqlite: uploadRecords, postgres: uploadRecordsPostgres },
  { id: '210_known_sign_in_addresses', sqlite: knownSignInAddresses, postgres: knownSignInAddressesPostgres },
  { id: '211_sms_code_requesters', sqlite: smsCodeRequesters, postgres: smsCodeRequestersPostgres },
  { id: '212_webhook_deliveries', sqlite: webhookDeliveries, postgres: webhookDeliveriesPostgres },
  { id: '220_sync_resume', sqlite: syncResume, postgres: syncResumePostgres },
  { id: '230_withdrawal_states', sqlite: withdrawalStates, postgres: withdrawalStatesPostgres },
  { id: '231_operators', sqlite: operators, postgres: operatorsPostgres },
  { id: '270_console_operations', sqlite: consoleOperations, postgres: consoleOperationsPostgres },
  { id: '290_shared_list_versions', sqlite: sharedListVersions, postgres: sharedListVersionsPostgres },
  { id: '291_member_list_versions', sqlite: memberListVersions, postgres: memberListVersionsPostgres },
  { id: '292_team_list_versions', sqlite: teamListVersions, postgres: teamListVersionsPostgres },
]
