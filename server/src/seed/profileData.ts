/*
 * Supplies fixed profile data for the demo seed: group notices dated backwards from the caller's
 * `now`, and the demo member's two payment methods. Both functions only build plain objects;
 * `seedDomain` passes in the time and the QR picture and writes the results to the database. No
 * random generator is involved, so equal arguments give equal data.
 */
import type { PaymentMethodFields } from '../db/paymentMethods'

const DAY = 24 * 60 * 60 * 1000

interface DemoAnnouncement {
  type: string
  title: string
  content: string
  /**
   * Whole days before `now`; used only to work out `createdAt` and dropped from the generated
   * notice.
   */
  daysAgo: number
}

/** Notices of the group, newest first once sorted by date; one holds line breaks and indented lines. */
const ANNOUNCEMENTS: readonly DemoAnnouncement[] = [
  { type: 'notice', title: '年终大促报名开启', content: '年终大促活动报名已开启，请各店铺于本周五前在服务中心完成报名。', daysAgo: 0 },
  { type: 'notice', title: '提现到账时间调整', content: '即日起，佣金提现审核通过后 1 个工作日内到账。', daysAgo: 2 },
  {
    type: 'notice',
    title: '平台规则更新说明',
    content: '各位会员：\n\nTikTok Shop 东南亚站点规则更新如下：\n  1. 发货时效由 3 天调整为 2 天；\n  2. 商品主图不得含有联系方式；\n  3. 差评回复需在 48 小时内完成。\n\n如有疑问，请联系专属客服。',
    daysAgo: 4,
  },
  { type: 'notice', title: '越南站物流线路上新', content: '胡志明市海外仓新增次日达线路，欢迎在服务中心下单体验。', daysAgo: 6 },
  { type: 'notice', title: '系统维护通知', content: '本周日凌晨 2:00-4:00 系统维护，期间订单数据同步可能延迟。', daysAgo: 9 },
  { type: 'notice', title: '新会员专享礼包', content: '新注册会员可领取店铺体检服务一次，名额有限。', daysAgo: 12 },
  { type: 'notice', title: '直播带货训练营第三期', content: '第三期直播训练营将于下月开课，报名请在服务中心搜索“直播带货陪跑”。', daysAgo: 15 },
  { type: 'notice', title: '反诈骗提醒', content: '平台工作人员不会索要您的资金密码和短信验证码，请注意账户安全。', daysAgo: 19 },
  { type: 'notice', title: '泰国站大促预告', content: '泰国站 12.12 大促预热已开始，请提前备货。', daysAgo: 23 },
  { type: 'notice', title: '佣金结算规则说明', content: '佣金次日结算，结算完成后计入可提现佣金。', daysAgo: 28 },
  { type: 'notice', title: '服务中心新品上架', content: '服务中心上架多语言详情页翻译、关键词优化等新服务。', daysAgo: 34 },
  { type: 'notice', title: 'App 新版本发布', content: '新版本优化了店铺订单的筛选与搜索，欢迎更新体验。', daysAgo: 41 },
  { type: 'notice', title: '菲律宾站开放入驻', content: '菲律宾站开放新店入驻，有意向的会员请联系招商经理。', daysAgo: 50 },
  { type: 'system', title: '数据同步延迟已恢复', content: '昨日部分店铺订单同步延迟问题已修复。', daysAgo: 1 },
]

export function generateAnnouncements(now: number): { type: string, title: string, content: string, createdAt: number }[] {
  // Each notice is moved back 17 minutes per table position, starting at 17, so none is dated at
  // or after `now`. The last entry, at index 13 with `daysAgo` 1, lands 1 day and 238 minutes
  // back. The shift stays below a day, so it cannot reorder notices with different `daysAgo`.
  return ANNOUNCEMENTS.map(({ daysAgo, ...announcement }, index) => ({
    ...announcement,
    // Spread over office hours, so that two notices of the same day keep their order.
    createdAt: now - daysAgo * DAY - (index + 1) * 17 * 60 * 1000,
  }))
}

/**
 * Exactly one method is the default. Fields that do not apply to a type are empty strings, not
 * null.
 */
export function demoPaymentMethods(alipayQrcode: string): PaymentMethodFields[] {
  return [
    { type: '银行卡', account: '6222021234567890123', realName: '张演示', bankName: '工商银行', bankBranch: '深圳南山支行', qrcode: '', isDefault: true },
    { type: '支付宝', account: 'demo@example.com', realName: '张演示', bankName: '', bankBranch: '', qrcode: alipayQrcode, isDefault: false },
  ]
}
