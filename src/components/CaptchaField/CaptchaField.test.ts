/*
 * Mounts the captcha field with and without a picture and checks what reaches the DOM: an image
 * source and a refresh event in the first case, just the input with its placeholder in the second.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { svgToDataUrl } from '@/core/utils/svgDataUrl'
import CaptchaField from './index.vue'

/**
 * The script element gives the two find checks their point: inserted as markup, this text would
 * put both an svg and a script element into the wrapper.
 */
const hostileSvg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><text>AB12</text></svg>'

describe('CaptchaField', () => {
  it('draws the captcha through an image source, never as markup, and asks for a new one on a tap', async () => {
    const wrapper = mount(CaptchaField, { props: { image: svgToDataUrl(hostileSvg) }, global: { plugins: [Vant] } })
    const picture = wrapper.get('img[alt="验证码"]')
    expect(picture.attributes('src')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(hostileSvg)}`)
    expect(wrapper.find('svg').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    await picture.trigger('click')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it('shows no picture while none could be fetched', () => {
    const wrapper = mount(CaptchaField, { props: { image: '' }, global: { plugins: [Vant] } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入图形验证码')
  })
})
