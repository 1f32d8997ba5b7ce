import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant, { showFailToast } from 'vant'
import type { WithdrawalRecord } from '@/api/commission'
import WithdrawalRecords from './index.vue'

const getWithdrawals = vi.fn()

vi.mock('@/api/commission', () => ({ getWithdrawals: (query: unknown) => getWithdrawals(query) }))
vi.mock('vue-router', () => ({ useRouter: () => ({ back: vi.fn() }), useRoute: () => ({ meta: { title: '提现记录' } }) }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: vi.fn() }))

afterEach(() => {
  vi.clearAllMocks()
})

const record = (fields: Partial<WithdrawalRecord>): WithdrawalRecord => ({
  id: 1,
  amount: 100,
  fee: 0,
  account: '支付宝 demo@example.com',
  createdAt: '2024-05-01T10:00:00+08:00',
  status: 'pending',
  statusAt: '2024-05-01T10:00:00+08:00',
  reason: '',
  ...fields,
})

const page = (list: WithdrawalRecord[], total = list.length) => Promise.resolve({ code: 200, result: { list, pagination: { current: 1, pageSize: 10, total } }, message: '' })

describe('WithdrawalRecords', () => {
  it('shows amount, account, times, status and the reason of a rejection', async () => {
    getWithdrawals.mockReturnValueOnce(page([
      record({ id: 3, amount: 12.5, status: 'rejected', statusAt: '2024-05-03T09:30:00+08:00', reason: '收款账户姓名不符' }),
      record({ id: 2, amount: 50, status: 'paid', statusAt: '2024-05-02T15:00:00+08:00', fee: 0.3, account: '' }),
      record({ id: 1 }),
    ]))
    const wrapper = mount(WithdrawalRecords, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(getWithdrawals).toHaveBeenCalledWith({ page: 1, pageSize: 10 })
    const rows = wrapper.findAll('.withdrawal-row')
    expect(rows.map(row => row.find('.van-tag').text())).toEqual(['已驳回', '已打款', '审核中'])
    expect(rows[0].text()).toContain('¥12.5')
    expect(rows[0].text()).toContain('驳回原因收款账户姓名不符')
    expect(rows[0].text()).toMatch(/驳回时间\d{4}-05-03 \d{2}:30:00/)
    expect(rows[1].text()).toContain('未设置收款方式')
    expect(rows[1].text()).toContain('手续费¥0.3')
    expect(rows[1].text()).not.toContain('驳回原因')
    expect(rows[2].text()).toContain('支付宝 demo@example.com')
    expect(rows[2].text()).not.toContain('打款时间')
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('asks for the next page while a page is full', async () => {
    getWithdrawals.mockReturnValueOnce(page(Array.from({ length: 10 }, (_, index) => record({ id: 20 - index })), 12))
    getWithdrawals.mockReturnValueOnce(page([record({ id: 2 }), record({ id: 1 })], 12))
    const wrapper = mount(WithdrawalRecords, { global: { plugins: [Vant] } })
    await flushPromises()
    await flushPromises()
    expect(getWithdrawals).toHaveBeenNthCalledWith(2, { page: 2, pageSize: 10 })
    expect(wrapper.findAll('.withdrawal-row')).toHaveLength(12)
  })

  it('says so when there are none, and shows a refusal', async () => {
    getWithdrawals.mockReturnValueOnce(page([]))
    const empty = mount(WithdrawalRecords, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(empty.text()).toContain('暂无提现记录')

    getWithdrawals.mockReturnValueOnce(Promise.resolve({ code: 300, result: null, message: '' }))
    mount(WithdrawalRecords, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(showFailToast).toHaveBeenCalledWith('获取数据失败')
  })
})
