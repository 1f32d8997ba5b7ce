import { flushPromises, mount } from '@vue/test-utils'
import Vant, { showFailToast, showSuccessToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getTiktokOrders } from '@/api/shop'
import OrderFilters from './OrderFilters.vue'
import OrderList from './index.vue'

vi.mock('@/api/shop', () => ({ getTiktokOrders: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
}))

const fetchOrders = vi.mocked(getTiktokOrders)

function page(total: number, count = 2) {
  const list = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    createTime: 1_700_000_000_000,
    orderStatus: 'COMPLETED',
    shopName: 'Lumora Pets PH 01',
    country: 'PH',
    orderSn: `57000000000${index}`,
    buyerUsername: 'ana.cruz',
    totalAmount: 12.5,
    currency: 'PHP',
    items: [{ itemId: '1', itemName: 'Pan', skuImages: '', recipientAddress: 'Cebu' }],
  }))
  return { code: 200, message: 'success', result: { list, pagination: { current: 1, pageSize: 20, total } } }
}

/** Page 1 with rows, later pages empty: the list then ends, as it would in a short list. */
function answering(total: number) {
  return ({ page: asked }: { page: number }) => Promise.resolve(asked === 1 ? page(total) : page(total, 0))
}

async function openTab() {
  const wrapper = mount(OrderList, { global: { plugins: [Vant] } })
  await flushPromises()
  return { wrapper, filters: wrapper.findComponent(OrderFilters) }
}

afterEach(() => {
  vi.clearAllMocks()
  fetchOrders.mockReset()
})

describe('OrderList', () => {
  it('opens on page 1 of every order, newest first', async () => {
    fetchOrders.mockImplementation(answering(40))
    await openTab()
    expect(fetchOrders).toHaveBeenCalledWith({ page: 1, pageSize: 20, filterDate: 0, status: '', sortOrder: 'desc', shopName: '' })
  })

  it.each([
    ['the date filter', 'change-date', 2, { filterDate: 2 }, true],
    ['the status filter', 'change-status', 'CANCELLED', { status: 'CANCELLED' }, true],
    ['the search', 'search', 'Lumora', { shopName: 'Lumora' }, true],
    ['the sort', 'change-sort', 'asc', { sortOrder: 'asc' }, false],
  ] as const)('%s starts over at page 1 and counts the orders only when it is not the sort', async (_control, event, value, sent, counted) => {
    fetchOrders.mockImplementation(answering(40))
    const { filters } = await openTab()
    fetchOrders.mockImplementation(answering(7))
    filters.vm.$emit(event, value)
    await flushPromises()
    expect(fetchOrders).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1, ...sent }))
    if (counted) expect(showSuccessToast).toHaveBeenCalledWith('共 7 条订单')
    else expect(showSuccessToast).not.toHaveBeenCalled()
  })

  it('after a refusal shows the refusal only, with the list\'s retry line; without an answer no count at all', async () => {
    fetchOrders.mockImplementation(answering(40))
    const { wrapper, filters } = await openTab()
    vi.mocked(showSuccessToast).mockClear()
    fetchOrders.mockResolvedValue({ code: 300, message: '参数 shopName 无效', result: null as never })
    filters.vm.$emit('search', 'x')
    await flushPromises()
    expect(showFailToast).toHaveBeenCalledWith('参数 shopName 无效')
    expect(showSuccessToast).not.toHaveBeenCalled()
    expect(wrapper.text()).not.toContain('没有更多了')
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')

    vi.mocked(showSuccessToast).mockClear()
    fetchOrders.mockRejectedValue(new Error('Network Error'))
    filters.vm.$emit('change-status', 'CANCELLED')
    await flushPromises()
    expect(showSuccessToast).not.toHaveBeenCalled()
  })

  it('keeps the search to the 100 characters the server accepts', async () => {
    fetchOrders.mockImplementation(answering(40))
    const { wrapper } = await openTab()
    const search = wrapper.find('.van-search input')
    await search.setValue('店'.repeat(150))
    expect((search.element as HTMLInputElement).value).toHaveLength(100)
  })

  it('counts only the newest of two filters changed before the first answer', async () => {
    fetchOrders.mockImplementation(answering(40))
    const { filters } = await openTab()
    let answerFirst = (_value: ReturnType<typeof page>) => {}
    fetchOrders.mockReturnValueOnce(new Promise((resolve) => {
      answerFirst = resolve
    }))
    fetchOrders.mockImplementationOnce(answering(3))
    filters.vm.$emit('change-date', 2)
    filters.vm.$emit('search', 'Lumora')
    await flushPromises()
    answerFirst(page(9))
    await flushPromises()
    expect(vi.mocked(showSuccessToast).mock.calls).toEqual([['共 3 条订单']])
  })
})
