import { flushPromises, mount } from '@vue/test-utils'
import Vant, { showFailToast } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import MallPage from './index.vue'

const getProductList = vi.hoisted(() => vi.fn())
vi.mock('@/api/product', () => ({ getProductList }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(), back: vi.fn() }), useRoute: () => ({ meta: { title: '服务商城' } }) }))
vi.mock('vant', async importOriginal => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: vi.fn() }))

const product = { id: 1, name: '店铺装修', price: 10, description: '', thumbnail: '', images: [], videos: [], features: [] }

describe('MallPage', () => {
  it.each([
    ['refused', () => Promise.resolve({ code: 300, result: null, message: '' })],
    ['unanswered', () => Promise.reject(new Error('Network Error'))],
    ['malformed', () => Promise.resolve({ code: 200, result: { list: 'nope' }, message: '' })],
  ])('a %s catalogue says it failed with a retry instead of "没有更多了", and the retry loads it', async (_case, failure) => {
    getProductList.mockReset().mockImplementationOnce(failure).mockResolvedValue({ code: 200, result: [product], message: '' })
    const wrapper = mount(MallPage, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(wrapper.text()).not.toContain('没有更多了')
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    if (_case === 'refused') expect(showFailToast).toHaveBeenCalledWith('获取数据失败')
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('店铺装修')
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })
})
