/** Questions new members ask most, in the order they meet them. */
export const helpQuestions: { question: string, answer: string }[] = [
  {
    question: '怎样接入我的 TikTok 店铺？',
    answer: '店铺由客服为您接入：联系客服索取 TikTok Shop 授权链接，用店铺主账号打开并同意授权。授权后店铺会出现在“我的店铺”，订单会出现在“店铺订单”。',
  },
  {
    question: '店铺订单和利润多久更新一次？',
    answer: '订单随 TikTok Shop 同步，一般几分钟内出现；利润按店铺所在时区的前一天结算。在列表上下拉即可刷新。',
  },
  {
    question: '在服务中心下单后怎样付款？',
    answer: '在购物车选好商品后点“提交订单”，按弹出的收款码转账，再上传转账截图并确认支付。审核通过前订单显示“审核中”；截图被驳回时，可在订单详情里重新上传。',
  },
  {
    question: '怎样申请提现？',
    answer: '先在“支付管理”添加收款方式，在“账号与安全”设置资金密码，然后在“我的佣金”点“申请提现”。提现审核中的金额不能再次提现。',
  },
  {
    question: '忘记了登录密码或资金密码怎么办？',
    answer: '登录密码可在登录页点“忘记密码”用手机验证码找回；资金密码可在资金密码页面点“忘记资金密码”找回。',
  },
]
