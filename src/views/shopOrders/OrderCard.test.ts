/*
 * Checks that an order card already on screen follows a replaced order prop instead of holding on
 * to values read when it was set up.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { imageEnum } from '@/enums/imageEnum'
import { tiktokOrder } from '../../../test/support/tiktokOrder'
import OrderCard from './OrderCard.vue'

const order = tiktokOrder()

describe('OrderCard', () => {
  it('shows the newer record of the same order after a refresh: its status, item and picture', async () => {
    const wrapper = mount(OrderCard, { props: { order }, global: { plugins: [Vant] } })
    expect(wrapper.get('.order-card-header .van-tag').text()).toBe('待发货')
    expect(wrapper.get('img').attributes('src')).toBe(imageEnum.TIKTOK_LOGO)

    // The component instance stays the same here, so anything copied from the first order would
    // still show. Awaiting setProps lets the DOM update before the checks.
    await wrapper.setProps({
      order: tiktokOrder({ orderStatus: 'IN_TRANSIT', items: [{ ...order.items[0], itemName: 'Lid', skuImages: 'https://cdn.example.test/lid.png' }] }),
    })
    expect(wrapper.get('.order-card-header .van-tag').text()).toBe('运输中')
    expect(wrapper.get('.order-card-header .van-tag').classes()).toContain('van-tag--primary')
    expect(wrapper.get('.van-card__title').text()).toBe('Lid')
    expect(wrapper.get('img').attributes('src')).toBe('https://cdn.example.test/lid.png')
  })
})
