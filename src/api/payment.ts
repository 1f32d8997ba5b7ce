import { defineCall } from './defineCall'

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
  /** Alipay and WeChat: the receiving QR-code picture. */
  qrcode: string
}

export const getPaymentMethods = defineCall<PaymentMethod[]>({ method: 'GET', url: '/user/payment-methods' })

/** One press of the add button: the record and the key that makes a retry of it harmless. */
export interface AddPaymentMethodParams {
  method: PaymentMethod
  idempotencyKey: string
}

/** The record goes out as the JSON body, its texts trimmed by the client. */
export const addPaymentMethod = defineCall<{ id: number }, AddPaymentMethodParams>({
  method: 'POST',
  url: '/user/payment-method',
  send: ({ method }) => ({ ...method }),
  headers: ({ idempotencyKey }) => ({ 'Idempotency-Key': idempotencyKey }),
})

export const updatePaymentMethod = defineCall<null, PaymentMethod & { id: number }>({
  method: 'PUT',
  url: (method) => `/user/payment-method/${method.id}`,
  send: (method) => ({ ...method }),
})

export const deletePaymentMethod = defineCall<null, number>({ method: 'DELETE', url: (id) => `/user/payment-method/${id}` })
