/*
 * Mounts one card and swaps its `order` prop without mounting again, as a list does when it reuses
 * a row. The tests check that the new record's texts, tag and picture replace the old ones, that
 * unchanged lines are not touched in the DOM, and that an odd picture address cannot break the
 * inline style.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { tiktokOrder } from '../../../test/support/tiktokOrder'
import OrderCard from './OrderCard.vue'

const order = tiktokOrder()
const thumbnailOf = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-testid="order-thumbnail"]').attributes('style')

describe('OrderCard', () => {
  it('shows the record it is handed: a newer one of the same order, or another order when its row is reused', async () => {
    const wrapper = mount(OrderCard, { props: { order } })
    expect(wrapper.get('[data-testid="order-status"]').text()).toBe('待发货')
    // Without an item picture the background is an inline SVG, not an address to load.
    expect(thumbnailOf(wrapper)).toMatch(/^background-image: url\("data:image\/svg\+xml,[^"]+"\)/)

    await wrapper.setProps({
      order: tiktokOrder({ orderStatus: 'IN_TRANSIT', items: [{ ...order.items[0], itemName: 'Lid', skuImages: 'https://cdn.example.test/lid.png' }] }),
    })
    expect(wrapper.get('[data-testid="order-status"]').text()).toBe('运输中')
    expect(wrapper.get('[data-testid="order-status"]').classes()).toContain('order-tag--primary')
    expect(wrapper.get('[data-testid="order-title"]').text()).toBe('Lid')
    expect(thumbnailOf(wrapper)).toContain('url("https://cdn.example.test/lid.png")')

    // A different order in the same card: no line of the first may remain. The amount 3 in USD is
    // written with two decimals.
    await wrapper.setProps({ order: tiktokOrder({ id: 8, orderSn: '570000000002', shopName: 'Other Shop', buyerUsername: 'ben', totalAmount: 3, currency: 'USD' }) })
    expect(wrapper.get('[data-testid="order-shop"]').text()).toBe('Other Shop')
    expect(wrapper.get('[data-testid="order-number"]').text()).toBe('编号: 570000000002')
    expect(wrapper.text()).toContain(' 买家: ben')
    expect(wrapper.text()).toContain(' 订单价格: 3.00 USD')
  })

  it('changes a reused row\'s lines in place and leaves the lines that read the same alone', async () => {
    const wrapper = mount(OrderCard, { props: { order } })
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    // A replaced node would be recorded as `childList` and a text changed in place as
    // `characterData`, so the record types show how the lines were updated.
    observer.observe(wrapper.element, { subtree: true, childList: true, characterData: true })
    await wrapper.setProps({ order: tiktokOrder({ id: 9, orderSn: '570000000003', items: [{ ...order.items[0], itemName: 'Lid' }] }) })
    // Observer records arrive in a microtask. This wait lets them come in before `disconnect`,
    // which throws away the undelivered ones.
    await Promise.resolve()
    observer.disconnect()
    // Only the title and the number differ; each keeps its text node, which takes the new text.
    expect(changes.map((change) => [change.type, change.target.parentElement?.dataset.testid])).toEqual([
      ['characterData', 'order-title'],
      ['characterData', 'order-number'],
    ])
    expect(wrapper.get('[data-testid="order-title"]').text()).toBe('Lid')
  })

  it('keeps a picture address with quotes or brackets inside the style', () => {
    const wrapper = mount(OrderCard, { props: { order: tiktokOrder({ items: [{ ...order.items[0], skuImages: 'https://cdn.example.test/a"b\'(c).png' }] }) } })
    // A bare double quote would end the `url("...")` early. Quotes and brackets are
    // percent-encoded instead: " becomes %22, ' %27, ( %28 and ) %29.
    expect(thumbnailOf(wrapper)).toBe('background-image: url("https://cdn.example.test/a%22b%27%28c%29.png");')
  })
})
