/*
 * Drives the captcha and SMS fields with a real useCaptchaSms flow over a mocked API module, so
 * typed text, the send button's state and the captcha reload pass through the same refs the
 * component is given. The first case mounts the fields alone; the second puts them in a form,
 * since it is the submit that triggers the required rules.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { getCaptcha } from '@/api/tool'
import { useCaptchaSms } from '@/composables/useCaptchaSms'
import CaptchaSmsFields from './index.vue'

// Vitest hoists this call above the imports, so the flow already gets these functions. Nothing
// here resets their call counts between tests.
vi.mock('@/api/tool', () => ({
  getCaptcha: vi.fn(() => Promise.resolve({ code: 200, result: { svg: '<svg><text>AB12</text></svg>', key: 'k1' }, message: '' })),
  sendSmsCode: vi.fn(),
  sendIdentitySmsCode: vi.fn(),
}))

describe('CaptchaSmsFields', () => {
  it('shows the flow of its form and writes what is typed back into it', async () => {
    const flow = useCaptchaSms({ type: 'REGISTER', phone: () => '13800138000', idleText: '获取验证码' })
    await flow.loadCaptcha()
    const wrapper = mount(CaptchaSmsFields, { props: { flow }, global: { plugins: [Vant] } })
    const send = wrapper.get('button')
    expect(send.text()).toBe('获取验证码')
    expect(send.attributes('disabled')).toBeDefined()

    await wrapper.get('input[name="captcha"]').setValue('AB12')
    await wrapper.get('input[name="smsCode"]').setValue('123456')
    expect([flow.captchaCode.value, flow.smsCode.value]).toEqual(['AB12', '123456'])
    expect(send.attributes('disabled')).toBeUndefined()

    await wrapper.get('img[alt="验证码"]').trigger('click')
    await flushPromises()
    // One call comes from loadCaptcha above and one from the tap, so mounting the fields must not
    // fetch a captcha itself.
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    expect(flow.captchaCode.value).toBe('')
  })

  it('falls back to each field\'s required rule when the form gives none', async () => {
    const flow = useCaptchaSms({ type: 'RESET_FUND_PASSWORD', idleText: '获取验证码' })
    const wrapper = mount({
      components: { CaptchaSmsFields },
      setup: () => ({ flow }),
      template: '<van-form><CaptchaSmsFields :flow="flow" /><button type="submit">go</button></van-form>',
    }, { global: { plugins: [Vant] } })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.van-field__error-message').map(node => node.text())).toEqual(['请输入图形验证码', '请输入短信验证码'])
  })
})
