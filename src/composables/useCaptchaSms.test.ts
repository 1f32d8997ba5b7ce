/* eslint-disable vue/one-component-per-file -- small host components for the composable under test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { showFailToast, showSuccessToast, showToast } from 'vant'
import { getCaptcha, sendIdentitySmsCode, sendSmsCode } from '@/api/tool'
import { svgToDataUrl } from '@/core/utils/svgDataUrl'
import { useCaptchaSms } from './useCaptchaSms'
import type { CaptchaSmsOptions } from './useCaptchaSms'

vi.mock('@/api/tool', () => ({
  getCaptcha: vi.fn(),
  sendSmsCode: vi.fn(),
  sendIdentitySmsCode: vi.fn(),
}))
// The factory replaces the whole library, so these three toasts are the only Vant exports
// available here; a new Vant import in the composable has to be added to it.
vi.mock('vant', () => ({ showFailToast: vi.fn(), showSuccessToast: vi.fn(), showToast: vi.fn() }))

const ok = { code: 200, result: null, message: '' }

function captchaAnswer(svg: string, key: string) {
  return { code: 200, result: { svg, key }, message: '' }
}

/**
 * The defaults describe a registration form with a phone already filled in; a case overrides just
 * the options it is about.
 */
function useFlow(options: Partial<CaptchaSmsOptions> = {}) {
  return useCaptchaSms({ type: 'REGISTER', phone: ref('13800138000'), idleText: '获取验证码', ...options })
}

beforeEach(() => {
  // A running countdown outlives its form in the session, so one left by an earlier case would
  // start the next with a blocked button.
  sessionStorage.clear()
  // The fake timers move the clock along with the intervals, which lets the cases compare the time
  // left after a jump.
  vi.useFakeTimers()
  vi.mocked(getCaptcha).mockResolvedValue(captchaAnswer('<svg>1</svg>', 'k1'))
})

afterEach(() => {
  vi.useRealTimers()
  // This empties the recorded calls but keeps the answers that were set, so counts such as
  // `toHaveBeenCalledOnce` begin at zero in the next case.
  vi.clearAllMocks()
})

describe('captcha picture', () => {
  it('shows the svg as a data URL and keeps the key', async () => {
    const flow = useFlow()
    await flow.loadCaptcha()
    expect(flow.captchaImage.value).toBe(svgToDataUrl('<svg>1</svg>'))
    expect(flow.captchaImage.value.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg%3E')).toBe(true)
    expect(flow.captchaKey.value).toBe('k1')
  })

  it('keeps the old picture on a refused answer and adds no toast to a failed request, which the pipeline reports', async () => {
    const flow = useFlow()
    await flow.loadCaptcha()
    // The refusal resolves normally with another code and no result, so a caller that read the
    // result without checking the code would break here.
    vi.mocked(getCaptcha).mockResolvedValueOnce({ code: 300, result: null as never, message: 'no' })
    await flow.loadCaptcha()
    expect(flow.captchaKey.value).toBe('k1')
    expect(showFailToast).not.toHaveBeenCalled()

    // This one rejects instead. `loadCaptcha` has to absorb it, or the await below would throw and
    // end the case.
    vi.mocked(getCaptcha).mockRejectedValueOnce(new Error('down'))
    await flow.loadCaptcha()
    expect(flow.captchaKey.value).toBe('k1')
    expect(showFailToast).not.toHaveBeenCalled()
  })

  it('empties the typed answer when refreshed', async () => {
    const flow = useFlow()
    flow.captchaCode.value = 'abcd'
    // A second key, k2, shows that a new picture was really fetched; with the default answer the
    // key would stay k1 either way.
    vi.mocked(getCaptcha).mockResolvedValueOnce(captchaAnswer('<svg>2</svg>', 'k2'))
    await flow.refreshCaptcha()
    expect(flow.captchaCode.value).toBe('')
    expect(flow.captchaKey.value).toBe('k2')
    expect(flow.sendDisabled.value).toBe(true)
  })
})

describe('sending the SMS code', () => {
  it('is disabled without a typed captcha whatever the phone holds', () => {
    const flow = useFlow()
    expect(flow.sendDisabled.value).toBe(true)
    // A single character is enough to enable the button; the captcha's length is not checked
    // before sending.
    flow.captchaCode.value = 'x'
    expect(flow.sendDisabled.value).toBe(false)
  })

  it('sends captcha, key, phone and type to /sms/send and counts 60 down to the idle text', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue(ok)
    const phone = ref('')
    const flow = useFlow({ phone })
    await flow.loadCaptcha()
    flow.captchaCode.value = 'abcd'
    // The phone is filled in after the flow was created with an empty one, so the request must
    // read the ref when sending, not when set up.
    phone.value = '13900139000'
    await flow.sendSms()

    expect(sendSmsCode).toHaveBeenCalledWith({ captchaCode: 'abcd', captchaKey: 'k1', phone: '13900139000', type: 'REGISTER' })
    expect(showSuccessToast).toHaveBeenCalledWith('验证码已发送')
    expect(flow.sendButtonText.value).toBe('60s后重试')
    expect(flow.sendDisabled.value).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(flow.sendButtonText.value).toBe('59s后重试')
    // 1 s and then 58 s have passed, so 60 - 59 leaves 1; the next second brings the idle text
    // back.
    vi.advanceTimersByTime(58_000)
    expect(flow.sendButtonText.value).toBe('1s后重试')
    vi.advanceTimersByTime(1000)
    expect(flow.sendButtonText.value).toBe('获取验证码')
    expect(flow.sendDisabled.value).toBe(false)
    // A successful send keeps the picture and the typed answer, also once the countdown is over.
    expect(flow.captchaCode.value).toBe('abcd')
    expect(flow.captchaKey.value).toBe('k1')
    vi.advanceTimersByTime(5000)
    // The interval must clear itself at zero, or it would go on ticking behind the idle button.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs a single timer when a new code is requested as soon as the button is idle', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue(ok)
    const flow = useFlow()
    flow.captchaCode.value = 'abcd'
    await flow.sendSms()
    // Exactly 60 s end the first countdown, so the second send is allowed at the earliest possible
    // moment.
    vi.advanceTimersByTime(60_000)
    await flow.sendSms()
    // An interval left over from the first send would make this 2 and take two off the countdown
    // each second.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(flow.countdown.value).toBe(59)
  })

  it('uses the identity send without a phone and a plain toast when asked', async () => {
    vi.mocked(sendIdentitySmsCode).mockResolvedValue(ok)
    // No phone is passed here; the identity request carries just the captcha, its key and the
    // type.
    const flow = useCaptchaSms({ type: 'IDENTITY', idleText: '获取验证码', sentToast: 'plain' })
    await flow.loadCaptcha()
    flow.captchaCode.value = 'abcd'
    await flow.sendSms()
    expect(sendIdentitySmsCode).toHaveBeenCalledWith({ captchaCode: 'abcd', captchaKey: 'k1', type: 'IDENTITY' })
    expect(sendSmsCode).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
  })

  // The answers are functions, so the rejected promise is created when `sendSms` asks for it; one
  // built in the table would be reported as an unhandled rejection.
  it.each([
    ['a refusal with a message', () => Promise.resolve({ code: 300, result: null, message: '手机号已注册' }), ['手机号已注册']],
    ['a refusal without a message', () => Promise.resolve({ code: 300, result: null, message: '' }), ['发送失败']],
    ['a failed request', () => Promise.reject(new Error('Network Error')), []],
  ])('after %s toasts %j, stays idle and fetches a new picture', async (_case, answer, toasts) => {
    vi.mocked(sendSmsCode).mockImplementationOnce(answer)
    const flow = useFlow()
    await flow.loadCaptcha()
    flow.captchaCode.value = 'abcd'
    // Queued after the first load, so this answer is left for the picture that the failed send
    // fetches.
    vi.mocked(getCaptcha).mockResolvedValueOnce(captchaAnswer('<svg>2</svg>', 'k2'))
    await flow.sendSms()
    // Comparing the full call list also proves that a failed request adds no toast, because its
    // expected list is empty.
    expect(vi.mocked(showFailToast).mock.calls).toEqual(toasts.map((text) => [text]))
    expect(flow.countdown.value).toBe(0)
    expect(flow.captchaCode.value).toBe('')
    expect(flow.captchaKey.value).toBe('k2')
  })
})

describe('a send on its way', () => {
  it('keeps the button disabled, so a double tap sends one request and keeps the captcha', async () => {
    let answer: (envelope: typeof ok) => void = () => {}
    // The promise stays open until the case calls `answer`, which holds the first send in flight
    // while the second tap is tried.
    vi.mocked(sendSmsCode).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const flow = useFlow()
    await flow.loadCaptcha()
    flow.captchaCode.value = 'abcd'
    // Not awaited on purpose: awaiting here would wait forever, since the answer is given further
    // down.
    const first = flow.sendSms()
    expect(flow.sending.value).toBe(true)
    expect(flow.sendDisabled.value).toBe(true)
    await flow.sendSms()
    expect(sendSmsCode).toHaveBeenCalledOnce()
    answer(ok)
    await first
    expect(flow.sending.value).toBe(false)
    expect(flow.countdown.value).toBe(60)
    expect(flow.captchaCode.value).toBe('abcd')
    // The one call is the load above; neither the ignored tap nor the successful send fetched
    // another picture.
    expect(getCaptcha).toHaveBeenCalledOnce()
  })
})

describe('countdown kept for the session', () => {
  it('goes on in a form created again (a reload, a reopened screen) and ends on time', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue(ok)
    const before = useFlow()
    before.captchaCode.value = 'abcd'
    await before.sendSms()
    // Stops the ticking as a closed screen would; the end of the countdown stays in the session
    // for the next form.
    before.stopCountdown()
    vi.advanceTimersByTime(15_000)

    const after = useFlow()
    // Nothing ticked during the 15 s, so the 45 left (60 - 15) must come from the clock and not
    // from a counter.
    expect(after.countdown.value).toBe(45)
    expect(after.sendButtonText.value).toBe('45s后重试')
    after.captchaCode.value = 'efgh'
    expect(after.sendDisabled.value).toBe(true)
    vi.advanceTimersByTime(45_000)
    expect(after.sendButtonText.value).toBe('获取验证码')
    expect(after.sendDisabled.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is kept per purpose', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue(ok)
    const register = useFlow({ type: 'REGISTER' })
    register.captchaCode.value = 'abcd'
    await register.sendSms()
    // Another type starts at 0 while the same type, created at the same moment, picks up the full
    // 60.
    expect(useFlow({ type: 'RECOVER_PASSWORD' }).countdown.value).toBe(0)
    expect(useFlow({ type: 'REGISTER' }).countdown.value).toBe(60)
  })
})

describe('lifecycle', () => {
  it('stops the countdown timer when its component is unmounted', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue(ok)
    // `setup` assigns the flow while mounting, which the type checker cannot see, hence the `!`.
    let flow!: ReturnType<typeof useFlow>
    const Host = defineComponent({
      setup() {
        flow = useFlow()
        return () => h('div')
      },
    })
    const wrapper = mount(Host)
    flow.captchaCode.value = 'abcd'
    await flow.sendSms()
    vi.advanceTimersByTime(1000)
    expect(flow.countdown.value).toBe(59)
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    // A timer that survived the unmount would have brought this down to 54.
    expect(flow.countdown.value).toBe(59)
  })

  it('stops ticking while a kept-alive screen is hidden and shows the time really left when it is shown again', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue(ok)
    let flow!: ReturnType<typeof useFlow>
    const Screen = defineComponent({
      name: 'Screen',
      setup() {
        flow = useFlow()
        return () => h('div')
      },
    })
    const shown = ref(true)
    // Swapping the screen for a span inside `KeepAlive` deactivates it without unmounting, so
    // unmount hooks alone would not stop its timer.
    mount(defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Screen) : h('span')]) }))
    flow.captchaCode.value = 'abcd'
    await flow.sendSms()
    vi.advanceTimersByTime(2000)
    expect(flow.countdown.value).toBe(58)

    shown.value = false
    // The swap is rendered on the next tick, and the hooks for hiding the screen run with it.
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // The hidden screen keeps the number it last showed, although 5 s have gone by.
    expect(flow.countdown.value).toBe(58)

    shown.value = true
    await nextTick()
    // 2 s shown and 5 s hidden leave 60 - 7 = 53, corrected at once without waiting for a tick.
    expect(flow.countdown.value).toBe(53)
    vi.advanceTimersByTime(1000)
    // One more second proves that the ticking has started again, not just that the number was
    // refreshed.
    expect(flow.countdown.value).toBe(52)
  })
})
