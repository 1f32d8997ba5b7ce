/*
 * Mounts the figure card and checks its trend line: the arrow carries the sign, so the number
 * beside it is written without one.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import FigureCard from './FigureCard.vue'

describe('FigureCard', () => {
  // Zero counts as no fall and takes the upward arrow.
  it.each([
    [-3, 'arrow-down', '较前日 3'],
    [0, 'arrow-up', '较前日 0'],
    [12, 'arrow-up', '较前日 12'],
    [1234, 'arrow-up', '较前日 1,234'],
  ])('a change of %i shows %s and %j, labelled and grouped', (trend, icon, shown) => {
    const wrapper = mount(FigureCard, { props: { title: '昨日订单', value: '8', trend }, global: { plugins: [Vant] } })
    const line = wrapper.get('[data-testid="trend"]')
    expect(line.find(`.van-icon-${icon}`).exists()).toBe(true)
    // Collapses the template's line breaks and indents before comparing.
    expect(line.text().replace(/\s+/g, ' ')).toBe(shown)
    expect(wrapper.text()).toContain('昨日订单')
  })

  it('writes the size of an amount\'s change the way it is given', () => {
    // The formatter receives the size, not the signed change: -1019965 arrives as 1019965. Its
    // fixed locale keeps the commas the same on any machine.
    const wrapper = mount(FigureCard, { props: { title: '昨日利润', value: '-1,019,965 VND', trend: -1019965, formatChange: (size: number) => `${size.toLocaleString('en-US')} VND` }, global: { plugins: [Vant] } })
    expect(wrapper.get('[data-testid="trend"]').text().replace(/\s+/g, ' ')).toBe('较前日 1,019,965 VND')
  })
})
