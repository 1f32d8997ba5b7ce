import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant, { showFailToast } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Product } from '@/api/product'
import { useCartStore } from '@/store/cart'
import CartPage from './index.vue'

const getPaymentQrcode = vi.fn()
const getProductList = vi.fn()
const push = vi.fn()

vi.mock('@/api/order', () => ({ getPaymentQrcode: () => getPaymentQrcode(), submitOrder: vi.fn() }))
vi.mock('@/api/product', () => ({ getProductList: () => getProductList() }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push, back: vi.fn() }), useRoute: () => ({ meta: { title: '购物车' } }) }))
vi.mock('vant', async importOriginal => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: vi.fn() }))

const product = (id: number, price: number): Product => ({ id, name: `服务${id}`, price, description: '', thumbnail: '', images: [], videos: [], features: [] })

function fillCart(...items: [Product, number, boolean?][]) {
  const cart = useCartStore()
  for (const [record, quantity, selected] of items) {
    cart.addToCart(record)
    cart.updateQuantity(record.id, quantity)
    if (selected !== undefined) cart.items[cart.items.length - 1].selected = selected
  }
  return cart
}

async function open() {
  const wrapper = mount(CartPage, { global: { plugins: [Vant] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('CartPage', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.clearAllMocks()
    getPaymentQrcode.mockReset()
    // By default the catalogue still has the prices the cart holds.
    getProductList.mockReset().mockImplementation(async () => ({ code: 200, message: '', result: useCartStore().items.map(item => ({ ...item })) }))
    document.body.innerHTML = ''
  })

  it('totals the selected items in fen on the bar and in the amount format in the popup: 19.9 × 3', async () => {
    fillCart([product(1, 19.9), 3, true], [product(2, 5), 1, false])
    getPaymentQrcode.mockResolvedValue({ code: 200, result: { qrcode: '/media/payment-qrcode.png' }, message: '' })
    const wrapper = await open()
    expect(wrapper.find('[data-testid="cart-total"]').text()).toBe('¥59.70')
    await wrapper.find('.van-submit-bar__button').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.payment-popup')?.textContent).toContain('支付金额: ¥59.70')
    expect(document.body.querySelector('.payment-popup img')?.getAttribute('src')).toBe('/media/payment-qrcode.png')
    wrapper.unmount()
  })

  it('shows the catalogue\'s current price as soon as it opens, before any checkout', async () => {
    fillCart([product(1, 19.9), 2, true], [product(2, 5), 1, true])
    getProductList.mockResolvedValue({ code: 200, message: '', result: [product(1, 25), product(2, 5)] })
    const wrapper = await open()
    expect(getProductList).toHaveBeenCalledOnce()
    expect(wrapper.find('[data-testid="cart-total"]').text()).toBe('¥55.00')
    expect(getPaymentQrcode).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('asks for the payment code once when 提交订单 is tapped twice before it arrives', async () => {
    fillCart([product(1, 10), 1, true])
    let answer: (value: unknown) => void = () => {}
    getPaymentQrcode.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const wrapper = await open()
    const button = () => wrapper.find('.van-submit-bar__button')
    button().element.dispatchEvent(new Event('click'))
    button().element.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(getPaymentQrcode).toHaveBeenCalledTimes(1)
    answer({ code: 200, result: { qrcode: '/media/payment-qrcode.png' }, message: '' })
    await flushPromises()
    expect(document.body.querySelectorAll('.payment-popup img')).toHaveLength(1)
    wrapper.unmount()
  })

  it('keeps the popup closed and says why when the payment code is refused', async () => {
    fillCart([product(1, 10), 1, true])
    getPaymentQrcode.mockResolvedValueOnce({ code: 300, result: null, message: '暂无收款码，请联系客服' }).mockResolvedValueOnce({ code: 300, result: null, message: '' })
    const wrapper = await open()
    await wrapper.find('.van-submit-bar__button').trigger('click')
    await flushPromises()
    await wrapper.find('.van-submit-bar__button').trigger('click')
    await flushPromises()
    expect(vi.mocked(showFailToast).mock.calls).toEqual([['暂无收款码，请联系客服'], ['提交订单失败']])
    expect(document.body.querySelector('.payment-popup')).toBeNull()
    wrapper.unmount()
  })

  it('disables "提交订单" while nothing is selected and asks for no payment code', async () => {
    fillCart([product(1, 10), 1], [product(2, 10), 1, false])
    const wrapper = await open()
    const button = wrapper.find('.van-submit-bar__button')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(getPaymentQrcode).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('shows "购物车是空的" and no submit bar for an empty cart', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('购物车是空的')
    expect(wrapper.find('.van-submit-bar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('ignores a typed quantity below 1 and takes any whole number above, with no upper limit', async () => {
    const cart = fillCart([product(1, 10), 2, true])
    const wrapper = await open()
    const input = wrapper.find('.van-stepper input')
    await input.setValue('')
    expect(cart.items[0].quantity).toBe(2)
    await input.setValue('0')
    expect(cart.items[0].quantity).toBe(2)
    await input.setValue('250000')
    expect(cart.items[0].quantity).toBe(250000)
    wrapper.unmount()
  })

  describe('prices before paying', () => {
    const qrcode = { code: 200, result: { qrcode: '/media/payment-qrcode.png' }, message: '' }
    const dialog = () => document.body.querySelector('.van-dialog')

    /** The catalogue's prices change while the cart is open, between its opening and the press. */
    async function pressWithCatalogue(prices: Record<number, number>) {
      const cart = fillCart([product(1, 10), 2, true], [product(2, 5), 1, false])
      getPaymentQrcode.mockResolvedValue(qrcode)
      const wrapper = await open()
      getProductList.mockResolvedValue({ code: 200, message: '', result: [product(1, prices[1]), product(2, prices[2])] })
      await wrapper.find('.van-submit-bar__button').trigger('click')
      await flushPromises()
      return { cart, wrapper }
    }

    it('opens the popup at once when the catalogue has the cart\'s prices', async () => {
      const { wrapper } = await pressWithCatalogue({ 1: 10, 2: 7 })
      expect(dialog()).toBeNull()
      expect(document.body.querySelector('.payment-popup')?.textContent).toContain('支付金额: ¥20.00')
      wrapper.unmount()
    })

    // One test: Vant keeps a single dialog, and the body is emptied between tests.
    it('shows a changed total with "商品价格已更新" first; a decline keeps the popup closed, going on pays the new total', async () => {
      const { cart, wrapper } = await pressWithCatalogue({ 1: 11, 2: 5 })
      await vi.waitFor(() => expect(dialog()?.textContent).toContain('商品价格已更新'))
      expect(dialog()?.textContent).toContain('新的支付金额: ¥22.00')
      expect(wrapper.find('[data-testid="cart-total"]').text()).toBe('¥22.00')
      ;(dialog()?.querySelector('.van-dialog__cancel') as HTMLElement).click()
      await flushPromises()
      expect(document.body.querySelector('.payment-popup')).toBeNull()

      getProductList.mockResolvedValue({ code: 200, message: '', result: [product(1, 12.5), product(2, 7)] })
      await wrapper.find('.van-submit-bar__button').trigger('click')
      await flushPromises()
      // The unselected item's price is not the member's concern until it is selected.
      await vi.waitFor(() => expect(dialog()?.textContent).toContain('新的支付金额: ¥25.00'))
      expect(document.body.querySelector('.payment-popup')).toBeNull()
      ;(dialog()?.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await flushPromises()
      await vi.waitFor(() => expect(document.body.querySelector('.payment-popup')?.textContent).toContain('支付金额: ¥25.00'))
      expect(cart.items.map(item => item.price)).toEqual([12.5, 5])
      wrapper.unmount()
    })

    it('opens no popup when the catalogue cannot be read', async () => {
      fillCart([product(1, 10), 1, true])
      getPaymentQrcode.mockResolvedValue(qrcode)
      getProductList.mockResolvedValue({ code: 500, message: '', result: null })
      const wrapper = await open()
      await wrapper.find('.van-submit-bar__button').trigger('click')
      await flushPromises()
      expect(vi.mocked(showFailToast)).toHaveBeenCalledWith('提交订单失败')
      expect(document.body.querySelector('.payment-popup')).toBeNull()
      wrapper.unmount()
    })
  })
})
