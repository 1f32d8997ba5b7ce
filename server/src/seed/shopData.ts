import type { NewTiktokOrder } from '../db/tiktokOrders'
import { formatZonedDate } from '../zonedTime'
import type { Random } from './random'

const DAY = 24 * 60 * 60 * 1000

interface Market {
  country: string
  currency: string
  /** Order totals in the currency's minor unit (hundredths). */
  minMinor: number
  maxMinor: number
  cities: readonly string[]
  buyers: readonly string[]
}

const MARKETS: readonly Market[] = [
  { country: 'VN', currency: 'VND', minMinor: 5_000_000, maxMinor: 250_000_000, cities: ['Quận 1, TP. Hồ Chí Minh', 'Cầu Giấy, Hà Nội', 'Hải Châu, Đà Nẵng'], buyers: ['linh.tran', 'minh_nguyen', 'thao.pham', 'quang.le'] },
  { country: 'US', currency: 'USD', minMinor: 599, maxMinor: 12_900, cities: ['Austin, TX 78701', 'Portland, OR 97205', 'Columbus, OH 43215'], buyers: ['emma.j', 'liamr', 'olivia_k', 'noah.b'] },
  { country: 'TH', currency: 'THB', minMinor: 15_000, maxMinor: 350_000, cities: ['Pathum Wan, Bangkok 10330', 'Mueang Chiang Mai 50200', 'Hat Yai, Songkhla 90110'], buyers: ['naree.s', 'somchai_k', 'ploy.w'] },
  { country: 'PH', currency: 'PHP', minMinor: 19_900, maxMinor: 499_900, cities: ['Makati City, Metro Manila', 'Cebu City, Cebu', 'Davao City, Davao del Sur'], buyers: ['maria.santos', 'jun_reyes', 'ana.cruz'] },
  { country: 'MY', currency: 'MYR', minMinor: 1_990, maxMinor: 49_900, cities: ['Bukit Bintang, Kuala Lumpur', 'George Town, Penang', 'Johor Bahru, Johor'], buyers: ['aisyah.r', 'weiming_t', 'hafiz.a'] },
  { country: 'ID', currency: 'IDR', minMinor: 3_500_000, maxMinor: 150_000_000, cities: ['Menteng, Jakarta Pusat', 'Coblong, Bandung', 'Gubeng, Surabaya'], buyers: ['putri.ayu', 'budi_s', 'dewi.l'] },
  { country: 'SG', currency: 'SGD', minMinor: 890, maxMinor: 15_900, cities: ['Tampines, Singapore 520123', 'Jurong West, Singapore 640456'], buyers: ['jia.hui', 'darren_t'] },
  { country: 'GB', currency: 'GBP', minMinor: 499, maxMinor: 9_900, cities: ['Camden, London NW1', 'Didsbury, Manchester M20'], buyers: ['oliver.w', 'amelia_h'] },
]

const SHOP_WORDS = ['Lumora', 'Velvet', 'Nova', 'Sunny', 'Maple', 'Coral', 'Aurora', 'Pixel', 'Lotus', 'Breeze', 'Orchid', 'Zenith', 'Harbor', 'Willow', 'Ember']
const SHOP_KINDS = ['Beauty', 'Home', 'Fashion', 'Gadgets', 'Kids', 'Sports', 'Kitchen', 'Pets', 'Outdoor']

/** Countries of the demo shops, most in South-East Asia where the group trades. */
const SHOP_COUNTRY_WEIGHTS = [['VN', 12], ['US', 7], ['TH', 7], ['PH', 6], ['MY', 5], ['ID', 4], ['SG', 2], ['GB', 2]] as const

export interface DemoShop {
  name: string
  country: string
}

export function generateShops(random: Random, count: number): DemoShop[] {
  return Array.from({ length: count }, (_, index) => {
    const country = random.weighted(SHOP_COUNTRY_WEIGHTS)
    const name = `${SHOP_WORDS[index % SHOP_WORDS.length]} ${random.pick(SHOP_KINDS)} ${country} ${String(index + 1).padStart(2, '0')}`
    return { name, country }
  })
}

const ORDER_STATUSES = ['AWAITING_SHIPMENT', 'AWAITING_COLLECTION', 'IN_TRANSIT', 'DELIVERED', 'COMPLETED', 'CANCELLED', 'REFUNDED'] as const

/** A status the app has no label for, so that its "shown as it comes" path has data. */
const UNKNOWN_ORDER_STATUS = 'ON_HOLD'

const STATUS_WEIGHTS = [
  ['COMPLETED', 30], ['DELIVERED', 14], ['IN_TRANSIT', 14], ['AWAITING_COLLECTION', 10],
  ['AWAITING_SHIPMENT', 16], ['CANCELLED', 9], ['REFUNDED', 7],
] as const

const ITEM_NAMES = ['Silk Pillowcase Set', 'Vitamin C Serum 30ml', 'Wireless Earbuds Pro', 'Stainless Water Bottle 750ml', 'Kids Building Blocks 120pcs',
  'Yoga Mat Anti-slip', 'Ceramic Non-stick Pan 28cm', 'Pet Grooming Glove', 'LED Camping Lantern', 'Linen Summer Dress',
  'Phone Stand Adjustable', 'Matte Lipstick Trio', 'Bamboo Cutting Board', 'Running Socks 5 Pairs', 'Smart Plug Mini']

/** Seller SKU of each item name, by position. */
const sellerSku = (itemIndex: number) => `KV-${String(itemIndex + 1).padStart(3, '0')}`

/**
 * Purchase costs in fen of the demo SKUs; the last SKU is left without one, so that the operator's
 * list of SKUs without a cost has something to show.
 */
export function demoSkuCosts(random: Random): { sellerSku: string, costFen: number }[] {
  return ITEM_NAMES.slice(0, -1).map((_, index) => ({ sellerSku: sellerSku(index), costFen: random.int(60, 160) * 100 + random.pick([0, 50]) }))
}

/** Yuan per unit of each market's currency, times 10^8, roughly today's. */
export const DEMO_RATES: Readonly<Record<string, number>> = {
  VND: 28_500, USD: 718_000_000, THB: 20_100_000, PHP: 12_400_000, MYR: 155_000_000, IDR: 45_000, SGD: 535_000_000, GBP: 910_000_000,
}

const SKU_IMAGES = Array.from({ length: 8 }, (_, index) => `/media/sku-${index + 1}.jpg`)

export interface OrderPlan {
  count: number
  now: number
  /** Orders are spread evenly over this many days before `now`. */
  spanDays: number
  timeZone: string
}

/**
 * The demo orders in time order (oldest first, which also keeps index inserts cheap for a million):
 * every status, one order of an unknown status, and about one in twenty without an item picture.
 */
export function* generateOrders(random: Random, shops: readonly { id: number, memberId: number, country: string }[], plan: OrderPlan): Generator<NewTiktokOrder> {
  const start = plan.now - plan.spanDays * DAY
  const step = (plan.now - start) / plan.count
  const unknownAt = Math.floor(plan.count / 2)
  for (let index = 0; index < plan.count; index += 1) {
    const shop = shops[random.int(0, shops.length - 1)]
    const market = MARKETS.find((m) => m.country === shop.country) ?? MARKETS[0]
    // The first orders take each status once, so that even a small seed shows them all.
    const status = index < ORDER_STATUSES.length ? ORDER_STATUSES[index] : index === unknownAt ? UNKNOWN_ORDER_STATUS : random.weighted(STATUS_WEIGHTS)
    const itemCount = random.weighted([[1, 70], [2, 22], [3, 8]] as const)
    const address = `${random.int(1, 299)} ${random.pick(market.cities)}`
    const picks = Array.from({ length: itemCount }, () => random.int(0, ITEM_NAMES.length - 1))
    const items = picks.map((pick) => ({
      itemId: `17${random.digits(17)}`,
      itemName: ITEM_NAMES[pick],
      skuImages: random.chance(0.05) ? '' : random.pick(SKU_IMAGES),
      recipientAddress: address,
      quantity: random.weighted([[1, 80], [2, 15], [3, 5]] as const),
    }))
    const createTime = Math.min(plan.now, Math.floor(start + (index + random.next()) * step))
    yield {
      shopId: shop.id,
      memberId: shop.memberId,
      orderSn: `57${String(index).padStart(10, '0')}${random.digits(6)}`,
      createTime,
      status,
      buyerUsername: `${random.pick(market.buyers)}${random.int(10, 99)}`,
      totalAmountMinor: roundedAmount(random, market),
      currency: market.currency,
      items,
      day: formatZonedDate(createTime, plan.timeZone),
      updateTime: createTime,
      lines: items.map((item, position) => ({ sellerSku: sellerSku(picks[position]), quantity: item.quantity })),
    }
  }
}

/** Prices end the way shops price them: whole hundreds for dong and rupiah, .x9 or .00 elsewhere. */
function roundedAmount(random: Random, market: Market): number {
  const raw = random.int(market.minMinor, market.maxMinor)
  if (market.minMinor >= 1_000_000) return Math.round(raw / 100_000) * 100_000
  return Math.floor(raw / 10) * 10 + random.pick([0, 9])
}
