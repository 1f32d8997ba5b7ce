/*
 * Checks that the sign of a change is carried by the arrow alone: -3 gives a down arrow with the
 * text 3, while 0 counts as no fall and gets the up arrow.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import FigureCard from './FigureCard.vue'

describe('FigureCard', () => {
  it.each([
    [-3, 'arrow-down', '3'],
    [0, 'arrow-up', '0'],
    [12, 'arrow-up', '12'],
  ])('a change of %i shows %s and %s, as the server sent it', (trend, icon, shown) => {
    const wrapper = mount(FigureCard, { props: { title: '昨日订单', value: '8', trend }, global: { plugins: [Vant] } })
    const line = wrapper.get('[data-testid="trend"]')
    expect(line.find(`.van-icon-${icon}`).exists()).toBe(true)
    expect(line.text()).toBe(shown)
    expect(wrapper.text()).toContain('昨日订单')
  })
})
