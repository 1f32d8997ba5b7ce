import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant, { showFailToast, showSuccessToast } from 'vant'
import LoginForm from './LoginForm.vue'
import { LoginStateEnum, useLoginState } from './useLogin'

const login = vi.fn()
const replace = vi.fn()

vi.mock('@/store/user', () => ({ useUserStore: () => ({ Login: login }) }))
vi.mock('vue-router', () => ({ useRouter: () => ({ replace }) }))
let captchaCount = 0
vi.mock('@/api/tool', () => ({
  getCaptcha: vi.fn(() => {
    captchaCount += 1
    return Promise.resolve({ code: 200, result: { svg: `<svg>${captchaCount}</svg>`, key: `k${captchaCount}` }, message: '' })
  }),
}))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))

afterEach(() => {
  vi.clearAllMocks()
  login.mockReset()
  useLoginState().handleBackLogin()
})

async function signIn(answer: () => Promise<unknown>, values = { username: 'demo', password: 'demo123456' }) {
  login.mockImplementationOnce(answer)
  const wrapper = mount(LoginForm, { global: { plugins: [Vant] } })
  await wrapper.find('input[name="username"]').setValue(values.username)
  await wrapper.find('input[name="password"]').setValue(values.password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  return wrapper
}

describe('LoginForm', () => {
  it('shows both required messages and sends nothing when empty', async () => {
    const wrapper = await signIn(() => Promise.resolve(), { username: '', password: '' })
    expect(wrapper.findAll('.van-field__error-message').map(node => node.text())).toEqual(['请输入用户名', '请输入密码'])
    expect(login).not.toHaveBeenCalled()
  })

  it('signs in and replaces the history entry with the root', async () => {
    await signIn(() => Promise.resolve({ code: 200, result: { token: 't' }, message: '' }))
    expect(login).toHaveBeenCalledWith({ username: 'demo', password: 'demo123456' })
    expect(showSuccessToast).toHaveBeenCalledWith('登录成功')
    expect(replace).toHaveBeenCalledWith('/')
  })

  it.each([
    ['用户名或密码错误', '用户名或密码错误'],
    ['', '登录失败'],
  ])('a refusal with message %j shows %j and keeps the values', async (message, shown) => {
    const wrapper = await signIn(() => Promise.resolve({ code: 300, result: null, message }))
    expect(showFailToast).toHaveBeenCalledWith(shown)
    expect(replace).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('demo123456')
  })

  it('ends its busy state quietly when the request fails', async () => {
    const wrapper = await signIn(() => Promise.reject(new Error('network')))
    expect(showFailToast).not.toHaveBeenCalled()
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('sends the same request whichever position "记住我" has', async () => {
    login.mockResolvedValue({ code: 300, result: null, message: 'x' })
    const wrapper = mount(LoginForm, { global: { plugins: [Vant] } })
    await wrapper.find('input[name="username"]').setValue('demo')
    await wrapper.find('input[name="password"]').setValue('pw')
    await wrapper.find('.van-switch').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(login).toHaveBeenCalledWith({ username: 'demo', password: 'pw' })
  })

  it('opens recovery from "忘记密码?" and registration from " 注 册 "', async () => {
    const wrapper = mount(LoginForm, { global: { plugins: [Vant] } })
    const { getLoginState } = useLoginState()
    await wrapper.find('.forget').trigger('click')
    expect(getLoginState.value).toBe(LoginStateEnum.RESET_PASSWORD)
    await wrapper.findAll('button').find(button => button.text() === '注 册')!.trigger('click')
    expect(getLoginState.value).toBe(LoginStateEnum.REGISTER)
  })

  it('shows a captcha once the server asks for one and sends a fresh picture\'s answer with each try', async () => {
    const wrapper = await signIn(() => Promise.resolve({ code: 300, result: null, message: '用户名或密码错误', captchaRequired: true }))
    const field = wrapper.find('input[name="captcha"]')
    expect(field.exists()).toBe(true)
    const firstKey = `k${captchaCount}`
    await field.setValue('AB12')
    login.mockResolvedValueOnce({ code: 300, result: null, message: '用户名或密码错误', captchaRequired: true })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(login).toHaveBeenLastCalledWith({ username: 'demo', password: 'demo123456', captchaKey: firstKey, captchaCode: 'AB12' })
    // The refused try spent that picture: a new one is shown and the typed answer cleared.
    expect(`k${captchaCount}`).not.toBe(firstKey)
    expect((wrapper.find('input[name="captcha"]').element as HTMLInputElement).value).toBe('')
  })

  it('shows no captcha while the server asks for none', async () => {
    const wrapper = await signIn(() => Promise.resolve({ code: 300, result: null, message: '用户名或密码错误' }))
    expect(wrapper.find('input[name="captcha"]').exists()).toBe(false)
  })
})
