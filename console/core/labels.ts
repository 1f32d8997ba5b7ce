/*
 * Maps the contract's codes to Chinese labels for roles, order and withdrawal states and audit
 * entries, with a tag colour for the states. Each table is a Record over its union, so a code
 * added to the contract fails type checking here until it has a label. The check ends at compile
 * time: a code outside the union looks up `undefined`.
 */
import type { AuditAction, AuditTargetType, OperatorRole, PurchaseStatus, WithdrawalStatus } from '../../contract/console'
import type { OperationsAuditAction, OperationsAuditTargetType } from '../../contract/consoleOperations'

/**
 * Spelled out so that a mistyped colour in the tables below fails to compile.
 */
type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export const ROLE_LABELS: Readonly<Record<OperatorRole, string>> = {
  owner: '负责人',
  reviewer: '审核员',
  finance: '财务',
}

export const PURCHASE_STATUS: Readonly<Record<PurchaseStatus, { label: string, tag: TagType }>> = {
  pending: { label: '审核中', tag: 'warning' },
  paid: { label: '已支付', tag: 'success' },
  cancel: { label: '已取消', tag: 'danger' },
}

/**
 * `approved` is still an open state, waiting for the payout; `paid` closes it. The same `paid`
 * code reads differently for a purchase, so the two tables cannot be merged.
 */
export const WITHDRAWAL_STATUS: Readonly<Record<WithdrawalStatus, { label: string, tag: TagType }>> = {
  pending: { label: '待审核', tag: 'warning' },
  approved: { label: '待打款', tag: 'primary' },
  paid: { label: '已打款', tag: 'success' },
  rejected: { label: '已驳回', tag: 'danger' },
}

export const AUDIT_ACTIONS: Readonly<Record<AuditAction | OperationsAuditAction, string>> = {
  'operator.create': '创建操作员',
  'operator.disable': '停用操作员',
  'operator.resetTotp': '重置动态码',
  'operator.enrol': '操作员启用',
  'operator.password': '修改密码',
  'purchase.approve': '订单通过',
  'purchase.reject': '订单驳回',
  'purchase.cancel': '订单取消',
  'withdrawal.approve': '提现审核通过',
  'withdrawal.pay': '提现已打款',
  'withdrawal.reject': '提现驳回',
  'commission.grant': '佣金调整',
  'feedback.handle': '反馈已处理',
  'member.create': '创建会员',
  'member.level': '会员等级',
  'member.password': '重设会员密码',
  'referralCode.create': '创建邀请码',
  'announcement.publish': '发布公告',
  'appValue.set': '修改设置',
  'shopOrders.import': '导入店铺订单',
  'costs.import': '导入采购成本',
  'rate.set': '设置汇率',
  'shop.connect': '连接店铺',
  'shop.disconnect': '断开店铺',
  'shop.resync': '立即同步店铺',
  'product.create': '新建商品',
  'product.update': '修改商品',
  'product.sale': '商品上下架',
  'product.delete': '删除商品',
  'member.disable': '停用会员',
  'member.enable': '启用会员',
  'member.signOut': '结束会员登录',
  'announcement.update': '修改公告',
  'announcement.delete': '删除公告',
}

/**
 * The target cannot be cut from an action's prefix: 'rate.set' and 'costs.import' have no `rate`
 * or `costs` here.
 */
export const AUDIT_TARGETS: Readonly<Record<AuditTargetType | OperationsAuditTargetType, string>> = {
  operator: '操作员',
  purchase: '订单',
  withdrawal: '提现',
  member: '会员',
  feedback: '反馈',
  announcement: '公告',
  appValue: '设置',
  shop: '店铺',
  sku: '商品规格',
  product: '商品',
  currency: '币种',
}
