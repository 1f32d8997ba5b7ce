import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import ShopDetail from './index.vue'

const getShopStats = vi.hoisted(() => vi.fn())
vi.mock('@/api/shop', () => ({ getShopStats }))
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: '7' }, meta: {} }), useRouter: () => ({ back: vi.fn() }) }))

const stubs = { TitledNavBar: true, WeeklyChart: true, ShopOrderSection: true }
const values = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.figure-card-value').map(node => node.text())

describe('ShopDetail', () => {
  it('shows placeholders, not "0 VND", until the figures come', async () => {
    let answer: (value: unknown) => void = () => {}
    getShopStats.mockReturnValue(new Promise((resolve) => { answer = resolve }))
    const wrapper = mount(ShopDetail, { global: { plugins: [Vant], stubs } })
    await flushPromises()
    expect(values(wrapper)).toEqual(['--', '--'])
    expect(wrapper.find('[data-testid="trend"]').exists()).toBe(false)
    answer({ code: 200, message: '', result: { shopName: '店', currency: 'MYR', todayOrders: 0, todayProfit: 0, orderTrend: 2, profitTrend: -1, weeklyData: [] } })
    await flushPromises()
    expect(values(wrapper)).toEqual(['0', '0.00 MYR'])
    expect(wrapper.findAll('[data-testid="trend"]')).toHaveLength(2)
  })

  it('shows a profit in the shop\'s own currency, and in dong from a server that names none', async () => {
    getShopStats.mockResolvedValueOnce({ code: 200, message: '', result: { shopName: '店', currency: 'USD', todayOrders: 3, todayProfit: 1200, orderTrend: 1, profitTrend: -1179.1, weeklyData: [] } })
    const dollars = mount(ShopDetail, { global: { plugins: [Vant], stubs } })
    await flushPromises()
    expect(values(dollars)).toEqual(['3', '1,200.00 USD'])
    expect(dollars.findAll('[data-testid="trend"]').map(node => node.text().replace(/\s+/g, ' '))).toEqual(['较前日 1', '较前日 1,179.10 USD'])

    getShopStats.mockResolvedValueOnce({ code: 200, message: '', result: { shopName: '店', todayOrders: 0, todayProfit: -1019965, orderTrend: 0, profitTrend: 0, weeklyData: [] } })
    const dong = mount(ShopDetail, { global: { plugins: [Vant], stubs } })
    await flushPromises()
    expect(values(dong)[1]).toBe('-1,019,965 VND')
  })

  it('keeps the placeholders when the figures are refused', async () => {
    getShopStats.mockResolvedValue({ code: 300, message: '店铺不存在', result: null })
    const wrapper = mount(ShopDetail, { global: { plugins: [Vant], stubs } })
    await flushPromises()
    expect(values(wrapper)).toEqual(['--', '--'])
  })
})
