import { readFileSync } from 'node:fs'
import type { Db } from '../db/database'
import { writeAppValue } from '../db/appValues'
import { insertAnnouncement } from '../db/announcements'
import { findMemberById } from '../db/members'
import { insertPaymentMethod } from '../db/paymentMethods'
import { insertProduct } from '../db/products'
import { insertPurchaseOrder } from '../db/purchaseOrders'
import { insertReward, insertWithdrawal, upsertBalances } from '../db/rewards'
import { recomputeAllDailyFigures, upsertExchangeRate, upsertSkuCost } from '../db/orderFigures'
import { withLargePageCache } from '../db/pageCache'
import { insertShop } from '../db/shops'
import { bulkInsertTiktokOrders } from '../db/tiktokOrders'
import { memberReceivingAccount } from '../domain/withdrawals'
import { DEMO_MEDIA_DIR } from '../routes/media'
import { formatZonedDate } from '../zonedTime'
import { seedMember, type SeededMembers } from './members'
import { generateMall } from './mallData'
import { demoPaymentMethods, generateAnnouncements } from './profileData'
import { createRandom } from './random'
import { DEMO_RATES, demoSkuCosts, generateOrders, generateShops } from './shopData'
import { generateCommission, TEAM } from './teamData'

const DAY = 24 * 60 * 60 * 1000

const DEMO_SHOP_COUNT = 45
const DEMO_ORDER_COUNT = 520
/** Days a small seed spreads its orders over: the dashboard's 32-day window and the shop detail's week fit inside. */
const ORDER_DAYS = 35

export interface DomainSeedOptions {
  now: number
  memberIds: SeededMembers
  /** TikTok Shop orders of the demo member; the benchmark asks for a million. */
  orders?: number
  timeZone?: string
}

/**
 * The demo member's shops, orders, mall, team, commission and profile data, relative to `now`
 * and the same on every run. Runs inside the caller's transaction.
 */
export async function seedDomain(db: Db, { now, memberIds, orders = DEMO_ORDER_COUNT, timeZone = 'Asia/Shanghai' }: DomainSeedOptions): Promise<void> {
  const demo = memberIds.demo
  await seedShopsAndOrders(db, demo, now, timeZone, orders)
  await seedMall(db, demo, now)
  await seedTeam(db, demo, now)
  const qrcode = `data:image/png;base64,${readFileSync(`${DEMO_MEDIA_DIR}/payment-qrcode.png`).toString('base64')}`
  // Before the commission: the demo withdrawals name the receiving account they were paid to.
  for (const method of demoPaymentMethods(qrcode)) await insertPaymentMethod(db, demo, method, now - 30 * DAY)
  await seedCommission(db, demo, now, timeZone)
  for (const announcement of generateAnnouncements(now)) await insertAnnouncement(db, announcement)
  await writeAppValue(db, 'paymentQrcode', '/media/payment-qrcode.png')
  await writeAppValue(db, 'supportContact', '微信 korvessa-help（工作日 9:00-18:00）')
}

async function seedShopsAndOrders(db: Db, memberId: number, now: number, timeZone: string, orderCount: number): Promise<void> {
  const random = createRandom(3_1)
  const shops: { id: number, memberId: number, country: string }[] = []
  for (const [index, shop] of generateShops(random, DEMO_SHOP_COUNT).entries()) {
    const id = await insertShop(db, { memberId, name: shop.name, country: shop.country, createdAt: now - (400 - index) * DAY })
    shops.push({ id, memberId, country: shop.country })
  }
  const load = async () => {
    await bulkInsertTiktokOrders(db, generateOrders(random, shops, { count: orderCount, now, spanDays: orderCount > 10_000 ? 365 : ORDER_DAYS, timeZone }))
    // The figures come from the orders, the costs and rates, as they do for real shops.
    for (const cost of demoSkuCosts(random)) await upsertSkuCost(db, cost.sellerSku, cost.costFen, now)
    const rateDay = formatZonedDate(now - 400 * DAY, timeZone)
    for (const [currency, cnyE8] of Object.entries(DEMO_RATES)) await upsertExchangeRate(db, currency, rateDay, cnyE8)
    await recomputeAllDailyFigures(db)
  }
  // A large seed touches the order indexes far beyond the default page cache.
  await (orderCount > 10_000 ? withLargePageCache(db, load) : load())
}

async function seedMall(db: Db, memberId: number, now: number): Promise<void> {
  const { orders } = await generateMall(memberId, now, (product) => insertProduct(db, product))
  for (const order of orders) await insertPurchaseOrder(db, order)
}

async function seedTeam(db: Db, referrerId: number, now: number): Promise<void> {
  const random = createRandom(5_1)
  // Team members sign in with the demo password; its hash is reused, scrypt is slow.
  const passwordHash = (await findMemberById(db, referrerId))?.password_hash ?? ''
  for (const member of TEAM) {
    const createdAt = now - member.joinedDaysAgo * DAY
    const id = await seedMember(db, {
      username: member.username,
      phone: member.phone,
      passwordHash,
      nickname: member.nickname,
      avatar: member.avatar,
      level: member.level,
      referrerId,
      referralCode: member.referralCode,
      createdAt,
    })
    for (const shop of generateShops(random, member.shops)) await insertShop(db, { memberId: id, name: shop.name, country: shop.country, createdAt })
  }
}

async function seedCommission(db: Db, memberId: number, now: number, timeZone: string): Promise<void> {
  const commission = generateCommission(createRandom(6_1), now, timeZone)
  const account = await memberReceivingAccount(db, memberId)
  const withdrawalIds: { createdAt: number, id: number }[] = []
  for (const withdrawal of commission.withdrawals) {
    withdrawalIds.push({ createdAt: withdrawal.createdAt, id: await insertWithdrawal(db, { memberId, ...withdrawal, ...account }) })
  }
  for (const reward of commission.rewards) {
    const withdrawalId = reward.type === 'withdraw' ? withdrawalIds.find((w) => w.createdAt === reward.createdAt)?.id : undefined
    await insertReward(db, { memberId, ...reward, withdrawalId })
  }
  await upsertBalances(db, memberId, commission.balances)
}
