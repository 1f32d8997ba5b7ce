import type { NewProduct } from '../db/products'
import type { NewPurchaseOrder, PurchaseStatus } from '../db/purchaseOrders'
import { createRandom, type Random } from './random'

const DAY = 24 * 60 * 60 * 1000

const DEMO_PURCHASE_ORDER_COUNT = 23

/** A product's own picture, which names its service (drawn by scripts/generate-demo-media.mjs). */
export function productPicture(position: number): string {
  return `/media/product-${position}.jpg`
}

/** Pictures of the service centre as a whole, naming no service: a product's further slides. */
const CENTRE_PICTURES = ['/media/service-steps.jpg', '/media/service-support.jpg']

/** A transfer screenshot of exactly this amount; one is drawn for each amount the demo orders come to. */
export function proofPicture(amountFen: number): string {
  return `/media/proof-${amountFen}.jpg`
}

interface Service {
  name: string
  description: string
  priceFen: number
  country: string | null
}

/** The group's service catalogue: 35 entries, prices in fen. */
const SERVICES: readonly Service[] = [
  { name: '店铺代运营 · 标准版', description: '专业团队托管日常上新、客服与订单处理', priceFen: 299_00, country: 'VN' },
  { name: '爆款选品报告', description: '每周更新目标市场热销品类与价格带', priceFen: 19_90, country: null },
  { name: '短视频代拍 10 条', description: '本地达人出镜，含脚本与剪辑', priceFen: 1_280_00, country: 'TH' },
  { name: '直播带货陪跑', description: '主播话术、排品与复盘，一对一指导', priceFen: 2_680_00, country: 'PH' },
  { name: '跨境物流首单礼包', description: '首单头程运费立减，含清关咨询', priceFen: 99_00, country: 'MY' },
  { name: '广告投放托管', description: '按 ROI 优化的投流方案，周报透明', priceFen: 1_580_00, country: 'US' },
  { name: '店铺装修设计', description: '首页、详情页与品牌故事统一视觉', priceFen: 499_00, country: null },
  { name: '商品主图精修 20 张', description: '白底图与场景图，适配平台规范', priceFen: 199_00, country: null },
  { name: '多语言详情页翻译', description: '越南语、泰语、印尼语人工翻译', priceFen: 159_00, country: 'ID' },
  { name: '达人合作对接', description: '匹配带货达人并跟进寄样与履约', priceFen: 899_00, country: 'VN' },
  { name: '店铺体检', description: '违规风险、评分与转化率全面诊断', priceFen: 59_00, country: null },
  { name: '新店冷启动计划', description: '30 天起量方案，含选品与投流建议', priceFen: 1_999_00, country: 'SG' },
  { name: '客服外包 · 月度', description: '本地语言客服，工作日 12 小时在线', priceFen: 2_200_00, country: 'TH' },
  { name: '退货仓储服务', description: '海外仓退货接收、质检与二次上架', priceFen: 699_00, country: 'US' },
  { name: '品牌商标注册咨询', description: '目标国商标检索与申请材料准备', priceFen: 1_200_00, country: 'GB' },
  { name: '直播间搭建', description: '灯光、背景与设备清单一站配齐', priceFen: 3_600_00, country: 'VN' },
  { name: '爆款复刻方案', description: '拆解竞品链接，给出差异化打法', priceFen: 399_00, country: null },
  { name: '节日大促策划', description: '双 11、黑五等节点活动方案', priceFen: 799_00, country: null },
  { name: '店铺代运营 · 进阶版', description: '含广告托管与达人合作的全案运营', priceFen: 5_999_00, country: 'VN' },
  { name: '短视频剪辑课', description: '8 节录播课，手机即可上手', priceFen: 29_90, country: null },
  { name: '海外仓一件代发', description: '本地发货，时效 2-4 天', priceFen: 49_90, country: 'MY' },
  { name: '评价管理', description: '差评预警与售后话术模板', priceFen: 129_00, country: null },
  { name: '数据看板定制', description: '订单、利润与广告数据一屏掌握', priceFen: 999_00, country: null },
  { name: '选品实地考察', description: '义乌、广州源头工厂陪同考察一天', priceFen: 1_680_00, country: 'CN' },
  { name: '包装设计', description: '外箱与内包装设计，含打样', priceFen: 459_00, country: null },
  { name: '合规认证咨询', description: 'CE、FDA 等认证路径与费用评估', priceFen: 1_500_00, country: 'US' },
  { name: '直播主播招募', description: '面试、试播与签约全流程代办', priceFen: 1_100_00, country: 'PH' },
  { name: '店铺账号安全检查', description: '登录设备、权限与资金安全排查', priceFen: 39_90, country: null },
  { name: '关键词优化', description: '标题与属性词优化，提升搜索曝光', priceFen: 259_00, country: null },
  { name: '站外引流方案', description: '社媒矩阵与私域引流组合打法', priceFen: 699_00, country: 'ID' },
  { name: '样品寄送代办', description: '国内集货，国际快递寄样', priceFen: 89_00, country: null },
  { name: '财务对账服务', description: '平台结算与回款月度对账', priceFen: 399_00, country: null },
  { name: '团队培训 · 线下', description: '两天一夜运营实战训练营', priceFen: 4_800_00, country: 'CN' },
  { name: '店铺转让评估', description: '估值、交接清单与风险提示', priceFen: 2_000_00, country: null },
  { name: '年度运营顾问', description: '全年月度复盘与策略顾问', priceFen: 19_800_00, country: null },
]

const FEATURE_POOL = [
  { name: '服务周期', value: '下单后 3 个工作日内启动', icon: 'clock-o' },
  { name: '售后保障', value: '未达约定效果可申请退款', icon: 'shield-o' },
  { name: '专属客服', value: '一对一顾问全程跟进', icon: 'service-o' },
  { name: '效果追踪', value: '每周提供数据周报', icon: 'chart-trending-o' },
  { name: '赠品', value: '赠送运营资料包一份', icon: 'gift-o' },
  { name: '资深团队', value: '平均 5 年跨境电商经验', icon: 'medal-o' },
  { name: '热门服务', value: '近 30 天 200+ 会员购买', icon: 'fire-o' },
  { name: '物流支持', value: '合作仓配覆盖东南亚六国', icon: 'logistics' },
]

/**
 * The catalogue with its media: each product's first picture is its own, further ones show the
 * service centre; the first product has two videos and three pictures; every
 * eighth has no thumbnail; every tenth has no features.
 */
function generateProducts(random: Random): NewProduct[] {
  return SERVICES.map((service, index) => {
    const withVideos = index === 0
    const imageCount = withVideos ? 3 : random.int(1, 3)
    const images = [productPicture(index + 1), ...CENTRE_PICTURES].slice(0, imageCount)
    const featureCount = index % 10 === 9 ? 0 : random.int(2, 5)
    const firstFeature = random.int(0, FEATURE_POOL.length - 1)
    return {
      ...service,
      thumbnail: index % 8 === 7 ? '' : images[0],
      position: index + 1,
      images,
      videos: withVideos ? ['/media/video-1.mp4', '/media/video-2.mp4'] : [],
      features: Array.from({ length: featureCount }, (_, offset) => FEATURE_POOL[(firstFeature + offset) % FEATURE_POOL.length]),
    }
  })
}

/**
 * Purchase orders of mixed review states, oldest first: the newest are still under review, and
 * a few carry no proof picture.
 */
function generatePurchaseOrders(random: Random, memberId: number, products: readonly { id: number, priceFen: number, name: string, description: string, country: string | null }[], now: number, count: number): NewPurchaseOrder[] {
  return Array.from({ length: count }, (_, index) => {
    const product = random.pick(products)
    const age = count - index
    const status: PurchaseStatus = age <= 6 ? 'pending' : index % 4 === 1 ? 'cancel' : 'paid'
    const createdAt = now - age * 1.7 * DAY - random.int(0, 6 * 60 * 60 * 1000)
    const quantity = random.weighted([[1, 70], [2, 20], [3, 10]] as const)
    return {
      memberId,
      productId: product.id,
      productName: product.name,
      productDescription: product.description,
      country: product.country,
      quantity,
      unitPriceFen: product.priceFen,
      status,
      paymentProof: index % 9 === 4 ? '' : proofPicture(product.priceFen * quantity),
      createdAt: Math.round(createdAt),
      reviewedAt: status === 'pending' ? null : Math.round(createdAt + DAY / 2),
    }
  })
}

/**
 * The demo mall, the same on every run: the catalogue, then the member's purchase orders of it.
 * `storeProduct` gives each product its id, one after another in catalogue order, before the
 * orders are drawn.
 */
export async function generateMall(memberId: number, now: number, storeProduct: (product: NewProduct) => Promise<number>): Promise<{ products: (NewProduct & { id: number })[], orders: NewPurchaseOrder[] }> {
  const random = createRandom(4_1)
  const products: (NewProduct & { id: number })[] = []
  for (const product of generateProducts(random)) products.push({ ...product, id: await storeProduct(product) })
  return { products, orders: generatePurchaseOrders(random, memberId, products, now, DEMO_PURCHASE_ORDER_COUNT) }
}
