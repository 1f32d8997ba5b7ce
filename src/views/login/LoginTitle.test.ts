/*
 * Mounts the login title with a stubbed settings module and checks the logo picture and the
 * heading, so the expected title comes from the stub and not from a real configuration.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginTitle from './LoginTitle.vue'
import Logo from './Logo.vue'

vi.mock('@/core/config', () => ({ getAppSettings: () => ({ title: 'Quillora' }) }))

describe('LoginTitle', () => {
  it('shows the round logo above the app title of the runtime configuration', () => {
    const wrapper = mount(LoginTitle)
    const logo = wrapper.findComponent(Logo)
    expect(logo.exists()).toBe(true)
    expect(logo.find('img').attributes('alt')).toBe('logo')
    // The logo must be an inline SVG data address, so it shows without a request of its own.
    expect(logo.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(wrapper.find('h1').text()).toBe('Quillora')
  })
})
