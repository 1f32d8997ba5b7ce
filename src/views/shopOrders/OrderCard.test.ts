import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import type { TiktokOrder } from '@/api/shop'
import { imageEnum } from '@/enums/imageEnum'
import OrderCard from './OrderCard.vue'

const order: TiktokOrder = {
  id: 7,
  createTime: 0,
  orderStatus: 'AWAITING_SHIPMENT',
  shopName: 'Lumora Pets PH 01',
  country: 'PH',
  orderSn: '570000000001',
  buyerUsername: 'ana.cruz',
  totalAmount: 12.5,
  currency: 'PHP',
  items: [{ itemId: '1', itemName: 'Pan', skuImages: '', recipientAddress: 'Cebu' }],
}

describe('OrderCard', () => {
  it('shows the newer record of the same order after a refresh: its status, item and picture', async () => {
    const wrapper = mount(OrderCard, { props: { order }, global: { plugins: [Vant] } })
    expect(wrapper.get('.order-card-header .van-tag').text()).toBe('待发货')
    expect(wrapper.get('img').attributes('src')).toBe(imageEnum.TIKTOK_LOGO)

    await wrapper.setProps({
      order: { ...order, orderStatus: 'IN_TRANSIT', items: [{ ...order.items[0], itemName: 'Lid', skuImages: 'https://cdn.example.test/lid.png' }] },
    })
    expect(wrapper.get('.order-card-header .van-tag').text()).toBe('运输中')
    expect(wrapper.get('.order-card-header .van-tag').classes()).toContain('van-tag--primary')
    expect(wrapper.get('.van-card__title').text()).toBe('Lid')
    expect(wrapper.get('img').attributes('src')).toBe('https://cdn.example.test/lid.png')
  })
})
