import { flushPromises, mount } from '@vue/test-utils'
import Vant, { showFailToast } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PurchaseOrder } from '@/api/order'
import { imageEnum } from '@/enums/imageEnum'
import OrdersPage from './index.vue'

const getPurchaseOrders = vi.fn()
const push = vi.fn()

vi.mock('@/api/order', () => ({ getPurchaseOrders: (query: unknown) => getPurchaseOrders(query) }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push, back: vi.fn() }), useRoute: () => ({ meta: { title: '我的订单' } }) }))
vi.mock('vant', async importOriginal => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: vi.fn() }))

function order(id: number, fields: Partial<PurchaseOrder> = {}): PurchaseOrder {
  return {
    id,
    createdAt: '2024-03-05T07:08:09+08:00',
    status: 'pending',
    country: 'SG',
    product: { id: 1, name: `服务${id}`, description: '说明' },
    paymentProof: `/uploads/proofs/${id}.png`,
    number: 2,
    amount: 39.8,
    ...fields,
  }
}

const page = (list: PurchaseOrder[]) => Promise.resolve({ code: 200, result: { list, pagination: { current: 1, pageSize: 10, total: 23 } }, message: '' })
const ids = (from: number, count: number) => Array.from({ length: count }, (_, index) => order(from - index))

async function open() {
  const wrapper = mount(OrdersPage, { global: { plugins: [Vant] } })
  for (let round = 0; round < 5; round++) await flushPromises()
  return wrapper
}

describe('OrdersPage', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    getPurchaseOrders.mockReset()
  })

  it('brings 23 orders in pages of 10, 10 and 3 and then stops with "没有更多了"', async () => {
    getPurchaseOrders.mockReturnValueOnce(page(ids(23, 10))).mockReturnValueOnce(page(ids(13, 10))).mockReturnValueOnce(page(ids(3, 3)))
    const wrapper = await open()
    expect(getPurchaseOrders.mock.calls.map(([query]) => query)).toEqual([1, 2, 3].map(n => ({ page: n, pageSize: 10, status: '' })))
    expect(wrapper.findAll('.order-card')).toHaveLength(23)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('shows each card\'s time, status, country, product, quantity, price and proof, with fallbacks', async () => {
    getPurchaseOrders.mockReturnValueOnce(page([
      order(3, { status: 'paid' }),
      order(2, { status: 'refunded', country: 'ZZ', paymentProof: '', createdAt: 'yesterday' }),
      order(1, { status: 'cancel' }),
    ]))
    const wrapper = await open()
    const cards = wrapper.findAll('.order-card')
    const tags = cards.map(card => card.find('.order-card__header .van-tag'))
    expect(tags.map(tag => tag.text())).toEqual(['已支付', 'refunded', '已取消'])
    expect(tags[0].classes()).toContain('van-tag--success')
    expect(tags[1].classes()).toContain('van-tag--default')
    expect(tags[2].classes()).toContain('van-tag--danger')
    expect(cards[0].find('.order-card__time').text()).toMatch(/^2024-03-0\d \d{2}:08:09$/)
    expect(cards[1].find('.order-card__time').text()).toBe('')
    expect(cards[0].find('.van-card__tag').text()).toBe('新加坡')
    expect(cards[1].find('.van-card__tag').exists()).toBe(false)
    expect(cards[0].find('.van-card__thumb img').attributes()).toMatchObject({ src: '/uploads/proofs/3.png?w=96', srcset: '/uploads/proofs/3.png?w=96 1x, /uploads/proofs/3.png?w=192 2x, /uploads/proofs/3.png?w=288 3x' })
    expect(cards[1].find('.van-card__thumb img').attributes()).toMatchObject({ src: imageEnum.ZOR_LOGO })
    expect(cards[1].find('.van-card__thumb img').attributes('srcset')).toBeUndefined()
    expect(cards[0].text()).toContain('数量: 2')
    expect(cards[0].text()).toContain('订单价格: ¥39.8')
    await cards[0].trigger('click')
    expect(push).toHaveBeenCalledWith({ name: 'MyOrderDetail', params: { id: 3 } })
  })

  it('starts over at page 1 with the chosen status', async () => {
    getPurchaseOrders.mockReturnValueOnce(page([order(2), order(1, { status: 'paid' })])).mockReturnValueOnce(page([order(2)]))
    const wrapper = await open()
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    const option = wrapper.findAll('.van-dropdown-item__option').find(candidate => candidate.text() === '审核中')!
    await option.trigger('click')
    for (let round = 0; round < 3; round++) await flushPromises()
    expect(getPurchaseOrders).toHaveBeenLastCalledWith({ page: 1, pageSize: 10, status: 'pending' })
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
  })

  it.each([
    ['a refusal shows nothing', () => Promise.resolve({ code: 300, result: null, message: '参数无效' }), false],
    ['no answer shows "获取订单列表失败"', () => Promise.reject(new Error('offline')), true],
  ])('a failed page says so with a retry, never "没有更多了": %s', async (_case, answer, toasted) => {
    getPurchaseOrders.mockImplementationOnce(answer)
    const wrapper = await open()
    expect(getPurchaseOrders).toHaveBeenCalledOnce()
    expect(wrapper.text()).not.toContain('没有更多了')
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    if (toasted) expect(showFailToast).toHaveBeenCalledWith('获取订单列表失败')
    else expect(showFailToast).not.toHaveBeenCalled()
  })
})
