import { apiClient, type ApiEnvelope } from '@/core/http'

/** The stored value is the Chinese word itself. */
export type PaymentType = '银行卡' | '支付宝' | '微信'

/** A receiving account; the server may send further fields, which travel back with an update. */
export interface PaymentMethod {
  /** Empty in a record not yet saved. */
  id: number | ''
  type: PaymentType | ''
  account: string
  realName: string
  bankName: string
  bankBranch: string
  isDefault: boolean
  /** Alipay and WeChat: the receiving QR-code picture as a data URL. */
  qrcode: string
}

export function getPaymentMethods() {
  return apiClient.request<ApiEnvelope<PaymentMethod[]>>({ url: '/user/payment-methods', method: 'GET' }, { isTransformResponse: false })
}

export function addPaymentMethod(method: PaymentMethod) {
  return apiClient.request<ApiEnvelope<{ id: number }>>({ url: '/user/payment-method', method: 'POST', params: method }, { isTransformResponse: false })
}

export function updatePaymentMethod(id: number, method: PaymentMethod) {
  return apiClient.request<ApiEnvelope<null>>(
    { url: `/user/payment-method/${id}`, method: 'PUT', params: { ...method, id } },
    { isTransformResponse: false },
  )
}

export function deletePaymentMethod(id: number) {
  return apiClient.request<ApiEnvelope<null>>({ url: `/user/payment-method/${id}`, method: 'DELETE' }, { isTransformResponse: false })
}
