import { computed, getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, ref, toValue } from 'vue'
import type { MaybeRefOrGetter } from 'vue'
import { showFailToast, showSuccessToast, showToast } from 'vant'
import { getCaptcha, sendIdentitySmsCode, sendSmsCode } from '@/api/tool'
import type { SmsType } from '@/api/tool'

/** Seconds a member waits before another SMS code may be requested. */
export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export interface CaptchaSmsOptions {
  /** Purpose sent with the SMS request; the form's final request repeats it. */
  type: SmsType
  /**
   * The phone field of the same form. Forms used without a session give it and send the code to
   * that number; forms of a signed-in member leave it out and the code goes to the member's own phone.
   */
  phone?: MaybeRefOrGetter<string>
  /** Text of the send button while no countdown runs. */
  idleText: string
  /** The withdrawal popup confirms a sent code with a plain toast, the other forms with a success toast. */
  sentToast?: 'success' | 'plain'
}

export type CaptchaSmsFlow = ReturnType<typeof useCaptchaSms>

/** Turns the server's SVG text into an image source, so the markup is never injected into the page. */
export function svgToDataUrl(svg: string) {
  return svg ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` : ''
}

/**
 * The picture captcha, the SMS request and its 60 s countdown of one form.
 * Every form holds its own flow; the countdown timer ends with the form's component
 * (and pauses while a kept-alive screen is hidden).
 */
export function useCaptchaSms(options: CaptchaSmsOptions) {
  const captchaSvg = ref('')
  const captchaKey = ref('')
  const captchaCode = ref('')
  const smsCode = ref('')
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const captchaImage = computed(() => svgToDataUrl(captchaSvg.value))
  const sendDisabled = computed(() => countdown.value > 0 || !captchaCode.value)
  const sendButtonText = computed(() => (countdown.value > 0 ? `${countdown.value}s后重试` : options.idleText))

  /** Fetches a new picture, keeping what was typed. */
  async function loadCaptcha() {
    try {
      const res = await getCaptcha()
      if (res.code === 200) {
        captchaSvg.value = res.result.svg
        captchaKey.value = res.result.key
      }
    } catch {
      showFailToast('获取验证码失败')
    }
  }

  /** A tap on the picture or a refused send: the old answer no longer fits. */
  function refreshCaptcha() {
    captchaCode.value = ''
    return loadCaptcha()
  }

  function stopCountdown() {
    if (timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  function runTimer() {
    stopCountdown()
    timer = setInterval(() => {
      if (countdown.value > 0) countdown.value -= 1
      else stopCountdown()
    }, TICK_MS)
  }

  function request() {
    const common = { captchaCode: captchaCode.value, captchaKey: captchaKey.value, type: options.type }
    return options.phone === undefined
      ? sendIdentitySmsCode(common)
      : sendSmsCode({ ...common, phone: toValue(options.phone) })
  }

  async function sendSms() {
    if (sendDisabled.value) return
    try {
      const res = await request()
      if (res.code === 200) {
        if (options.sentToast === 'plain') showToast('验证码已发送')
        else showSuccessToast('验证码已发送')
        countdown.value = SMS_COUNTDOWN_SECONDS
        runTimer()
        return
      }
      showFailToast(res.message || '发送失败')
    } catch {
      showFailToast('发送失败')
    }
    await refreshCaptcha()
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(stopCountdown)
    onDeactivated(stopCountdown)
    onActivated(() => {
      if (countdown.value > 0) runTimer()
    })
  }

  return {
    captchaSvg,
    captchaImage,
    captchaKey,
    captchaCode,
    smsCode,
    countdown,
    sendDisabled,
    sendButtonText,
    loadCaptcha,
    refreshCaptcha,
    sendSms,
    stopCountdown,
  }
}
