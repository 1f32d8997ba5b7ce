/*
 * Mounts the shop page with a mocked figures API and stubbed child sections, and checks that
 * figures not yet known are never shown as zero. One test holds the answer back and then releases
 * it; the other has it refused.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import ShopDetail from './index.vue'
import { formatVnd } from './money'

const getShopStats = vi.hoisted(() => vi.fn())
vi.mock('@/api/shop', () => ({ getShopStats }))
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: '7' }, meta: {} }), useRouter: () => ({ back: vi.fn() }) }))

const stubs = { TitledNavBar: true, WeeklyChart: true, ShopOrderSection: true }
const values = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.figure-card-value').map(node => node.text())

describe('ShopDetail', () => {
  it('shows placeholders, not "0 VND", until the figures come', async () => {
    // The promise runs its function at once, so `answer` is the real resolver before the page
    // mounts.
    let answer: (value: unknown) => void = () => {}
    getShopStats.mockReturnValue(new Promise((resolve) => { answer = resolve }))
    const wrapper = mount(ShopDetail, { global: { plugins: [Vant], stubs } })
    await flushPromises()
    expect(values(wrapper)).toEqual(['--', '--'])
    expect(wrapper.find('[data-testid="trend"]').exists()).toBe(false)
    // These zeros are real figures. A plain truthiness test in the page would keep showing "--"
    // for them.
    answer({ code: 200, message: '', result: { shopName: '店', todayOrders: 0, todayProfit: 0, orderTrend: 2, profitTrend: -1, weeklyData: [] } })
    await flushPromises()
    expect(values(wrapper)).toEqual(['0', formatVnd(0)])
    expect(wrapper.findAll('[data-testid="trend"]')).toHaveLength(2)
  })

  it('keeps the placeholders when the figures are refused', async () => {
    // The refusal resolves with a null result, so no figures replace the placeholders.
    getShopStats.mockResolvedValue({ code: 300, message: '店铺不存在', result: null })
    const wrapper = mount(ShopDetail, { global: { plugins: [Vant], stubs } })
    await flushPromises()
    expect(values(wrapper)).toEqual(['--', '--'])
  })
})
