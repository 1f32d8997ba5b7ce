/*
 * Mounts the header with different pictures and checks what fills its band: the cover, else the
 * avatar with the backdrop class, else the gradient alone. It also checks the sized copies that
 * the band picture and the avatar ask for.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import ProfileHeader from './ProfileHeader.vue'

function header(props: { avatar: string, cover: string, sign?: string }) {
  // `props` is spread last, so a `sign` passed in would replace the empty default.
  return mount(ProfileHeader, { props: { nickname: '演示会员', sign: '', ...props }, global: { plugins: [Vant] } })
}

describe('ProfileHeader', () => {
  it.each([
    // Copies for the screen's width (happy-dom's 1024 px window).
    ['the cover', { avatar: '/jpg/cat.jpg', cover: '/media/cover.jpg' }, '/media/cover.jpg?w=1152', false],
    ['the avatar, softened, when there is no cover', { avatar: '/jpg/cat.jpg', cover: '' }, '/jpg/cat.jpg?w=1152', true],
  ])('fills the band with %s under the dark gradient', (_case, props, shown, softened) => {
    const wrapper = header(props)
    // The band asks for the same copy at 1x, 2x and 3x, unlike the avatar below, whose width grows
    // with the density: 96, 192, 288.
    expect(wrapper.find('.profile-band-picture').attributes()).toMatchObject({ src: shown, srcset: `${shown} 1x, ${shown} 2x, ${shown} 3x` })
    expect(wrapper.find('.profile-band-picture').classes('profile-band-picture--backdrop')).toBe(softened)
    expect(wrapper.find('.profile-band-shade').exists()).toBe(true)
    expect(wrapper.find('img[alt="头像"]').attributes()).toMatchObject({ src: '/jpg/cat.jpg?w=96', srcset: '/jpg/cat.jpg?w=96 1x, /jpg/cat.jpg?w=192 2x, /jpg/cat.jpg?w=288 3x' })
  })

  it('shows only the gradient without cover or avatar, and an empty line for an empty sign', () => {
    const wrapper = header({ avatar: '', cover: '' })
    // With nothing to show, the picture element is left out altogether.
    expect(wrapper.find('.profile-band-picture').exists()).toBe(false)
    expect(wrapper.find('.profile-band-shade').exists()).toBe(true)
    expect(wrapper.find('.profile-sign').text()).toBe('')
    expect(wrapper.find('.profile-nickname').text()).toBe('演示会员')
  })
})
