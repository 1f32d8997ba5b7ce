/*
 * Mounts the accounts page and checks that an answer without a usable list leads to the failure
 * notice, and that the notice's button reads the list again. The form is stubbed, so only the
 * page's own loading is at work.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import PaymentSetting from './index.vue'

/**
 * The mock factory uses this spy directly as it runs, before ordinary constants are set, so it has
 * to be hoisted too.
 */
const getPaymentMethods = vi.hoisted(() => vi.fn())
vi.mock('@/api/payment', () => ({ getPaymentMethods, deletePaymentMethod: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => ({ back: vi.fn() }), useRoute: () => ({ meta: { title: '收款方式' } }) }))

const card = { id: 1, type: '银行卡', account: '6222 0212 3456 7890', realName: '张三', bankName: '工商银行', bankBranch: '上海分行', isDefault: true, qrcode: '' }
const stubs = { PaymentMethodForm: true }

describe('PaymentSetting', () => {
  // Failures are functions, so the rejected promise is made only when the page asks and cannot go
  // unhandled while the table is built. The first row has code 200 but wraps the list in an
  // object.
  it.each([
    ['a malformed answer', () => Promise.resolve({ code: 200, result: { list: [card] }, message: '' })],
    ['an empty answer', () => Promise.resolve({ code: 200, result: null, message: '' })],
    ['a refusal', () => Promise.resolve({ code: 300, result: null, message: '' })],
    ['no answer', () => Promise.reject(new Error('Network Error'))],
  ])('after %s says the list could not be loaded, and the retry shows the accounts', async (_case, failure) => {
    // The failure answers once; the retry then falls through to the good list.
    getPaymentMethods.mockReset().mockImplementationOnce(failure).mockResolvedValue({ code: 200, result: [card], message: '' })
    const wrapper = mount(PaymentSetting, { global: { plugins: [Vant], stubs } })
    await flushPromises()
    expect(wrapper.find('.payment-failed').text()).toContain('收款方式加载失败')
    expect(wrapper.text()).not.toContain('6222 0212 3456 7890')
    await wrapper.find('.payment-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.payment-failed').exists()).toBe(false)
    expect(wrapper.text()).toContain('6222 0212 3456 7890')
  })
})
