/*
 * Mounts one order row and checks its text lines, its status tag and the picture it chooses: the
 * app logo when the item has none, otherwise the server's copies sized for the screen.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { imageEnum } from '@/enums/imageEnum'
import { tiktokOrder } from '../../../../test/support/tiktokOrder'
import ShopOrderRow from './ShopOrderRow.vue'

const order = tiktokOrder({
  orderStatus: 'REFUNDED',
  orderSn: 'SN100',
  buyerUsername: 'lan',
  totalAmount: 2500000,
  currency: 'VND',
})

describe('ShopOrderRow', () => {
  it('shows its lines exactly as written, with the status as corner tag and the app logo without a picture', () => {
    const wrapper = mount(ShopOrderRow, { props: { order }, global: { plugins: [Vant] } })
    const lines = wrapper.get('.shop-order-lines').element.children
    // Compares `textContent` because the wrapper's `text()` trims, which would hide the space that
    // opens the price line.
    expect([...lines].map((line) => line.textContent)).toEqual(['编号: SN100', '买家: lan', ' 订单价格: 2,500,000 VND'])
    expect(wrapper.get('.van-card__tag').text()).toBe('已退款')
    expect(wrapper.get('.van-card__thumb img').attributes('src')).toBe(imageEnum.ZOR_LOGO)
  })

  it('offers the server\'s copies of the item picture for each pixel density', () => {
    // The override replaces the whole `items` array, so the first item is copied to keep its other
    // fields. Widths are 96 times the density: 96, 192 and 288.
    const wrapper = mount(ShopOrderRow, { props: { order: tiktokOrder({ items: [{ ...order.items[0], skuImages: '/media/sku-3.jpg' }] }) }, global: { plugins: [Vant] } })
    expect(wrapper.get('.van-card__thumb img').attributes()).toMatchObject({ src: '/media/sku-3.jpg?w=96', srcset: '/media/sku-3.jpg?w=96 1x, /media/sku-3.jpg?w=192 2x, /media/sku-3.jpg?w=288 3x' })
  })
})
