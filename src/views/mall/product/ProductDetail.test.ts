import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant, { showToast } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Product } from '@/api/product'
import { useCartStore } from '@/store/cart'
import ProductDetail from './index.vue'

const getProductDetail = vi.fn()
const push = vi.fn()
let query: Record<string, string> = {}

vi.mock('@/api/product', () => ({ getProductDetail: (id: string) => getProductDetail(id) }))
vi.mock('vue-router', () => ({
  useRoute: () => ({ query, meta: { title: '商品详情' } }),
  useRouter: () => ({ push, back: vi.fn() }),
}))
vi.mock('vant', async importOriginal => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))

function product(fields: Partial<Product> = {}): Product {
  return {
    id: 7,
    name: '店铺代运营',
    price: 299,
    description: '托管日常上新',
    thumbnail: '',
    images: [{ url: '/media/a.jpg' }, { url: '/media/b.jpg' }, { url: '/media/c.jpg' }],
    videos: ['/media/one.mp4', '/media/two.mp4'],
    features: [{ name: '资深团队', value: '平均 5 年经验', icon: 'medal-o' }],
    ...fields,
  }
}

async function open(answer: Product | null, id = '7') {
  query = id ? { id } : {}
  getProductDetail.mockResolvedValueOnce(answer ? { code: 200, result: answer, message: '' } : { code: 300, result: null, message: '商品不存在或已下架' })
  const wrapper = mount(ProductDetail, { global: { plugins: [Vant] } })
  await flushPromises()
  return wrapper
}

const badge = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.van-action-bar-icon')[1].find('.van-badge')

describe('ProductDetail', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    vi.clearAllMocks()
    getProductDetail.mockReset()
  })

  it('shows the first video with the first picture as its still, then every picture, the info and the features', async () => {
    const wrapper = await open(product())
    expect(getProductDetail).toHaveBeenCalledWith('7')
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides).toHaveLength(4)
    const video = slides[0].find('video')
    expect(video.attributes('poster')).toBe('/media/a.jpg')
    expect(video.find('source').attributes()).toMatchObject({ src: '/media/one.mp4', type: 'video/mp4' })
    expect(video.text()).toBe('您的浏览器不支持视频播放')
    // Copies for the screen's width (happy-dom's 1024 px window) at each density.
    expect(slides.slice(1).map(slide => [slide.find('img').attributes('srcset'), slide.find('img').attributes('alt')])).toEqual(
      ['a', 'b', 'c'].map((name, index) => [`/media/${name}.jpg?w=1152 1x, /media/${name}.jpg?w=1152 2x, /media/${name}.jpg?w=1152 3x`, `swipe${index + 1}`]),
    )
    expect(wrapper.find('.product-info').text()).toBe('¥299.00店铺代运营托管日常上新')
    expect(wrapper.find('.product-features').text()).toContain('产品详情')
    expect(wrapper.find('.product-features').text()).toContain('平均 5 年经验')
  })

  it('has only picture slides without videos, and no "产品详情" without features', async () => {
    const wrapper = await open(product({ videos: [], features: [] }))
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3)
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('产品详情')
  })

  it.each([
    ['no id', null, ''],
    ['a refusal', null, '7'],
  ])('stays empty after %s, and the add button does nothing', async (_case, answer, id) => {
    const wrapper = await open(answer, id)
    if (!id) expect(getProductDetail).not.toHaveBeenCalled()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.find('.product-info').exists()).toBe(false)
    await wrapper.find('.van-action-bar-button').trigger('click')
    expect(useCartStore().items).toEqual([])
  })

  it('adds the product with quantity 1, then the counter takes the button\'s place and sets the quantity', async () => {
    const wrapper = await open(product())
    expect(badge(wrapper).exists()).toBe(false)
    await wrapper.find('.van-action-bar-button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('已加入购物车')
    const cart = useCartStore()
    expect(cart.items.map(item => [item.id, item.quantity, item.selected])).toEqual([[7, 1, undefined]])
    expect(wrapper.find('.van-action-bar-button').exists()).toBe(false)
    expect(wrapper.find('.counter__value').text()).toBe('1')
    expect(badge(wrapper).text()).toBe('1')
    await wrapper.find('[aria-label="增加"]').trigger('click')
    expect(cart.items[0].quantity).toBe(2)
    expect(wrapper.find('.counter__value').text()).toBe('2')
    expect(badge(wrapper).text()).toBe('2')
  })

  it('opens a product already in the cart at its quantity; the badge counts every item, selected or not', async () => {
    const cart = useCartStore()
    cart.addToCart(product())
    cart.updateQuantity(7, 3)
    cart.addToCart(product({ id: 8 }))
    cart.updateQuantity(8, 4)
    cart.items[1].selected = true
    const wrapper = await open(product())
    expect(wrapper.find('.van-action-bar-button').exists()).toBe(false)
    expect(wrapper.find('.counter__value').text()).toBe('3')
    expect(badge(wrapper).text()).toBe('7')
    await wrapper.findAll('.van-action-bar-icon')[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/cart')
  })
})
