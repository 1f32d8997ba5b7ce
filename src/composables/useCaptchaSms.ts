import { computed, getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, ref, toValue } from 'vue'
import type { MaybeRefOrGetter } from 'vue'
import { showFailToast, showSuccessToast, showToast } from 'vant'
import { sendIdentitySmsCode, sendSmsCode } from '@/api/tool'
import type { SmsType } from '@/api/tool'
import { ResultCode } from '@/core/http'
import { createStorage, StorageKey } from '@/core/storage'
import { useCaptcha } from './useCaptcha'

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

// The server refuses a new code for a minute whatever the app shows, so the end of a countdown
// outlives a reload and a reopened screen for the rest of the browser session.
const countdownStore = createStorage({ storage: window.sessionStorage })

function countdownKey(type: SmsType) {
  return `${StorageKey.SMS_COUNTDOWN}-${type}`
}

function secondsUntil(endsAt: number) {
  return Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
}

/**
 * The picture captcha, the SMS request and its 60 s countdown of one form.
 * Every form holds its own flow; the countdown timer ends with the form's component (and
 * stops while a kept-alive screen is hidden). The countdown's end is kept for the session per
 * purpose, so a reloaded or reopened form goes on counting instead of offering a send that the
 * server would refuse. While a send is on its way the button stays disabled: a second tap
 * would be refused and throw away the captcha the first one used.
 */
export function useCaptchaSms(options: CaptchaSmsOptions) {
  const { captchaSvg, captchaKey, captchaCode, captchaImage, loadCaptcha, refreshCaptcha } = useCaptcha()
  const smsCode = ref('')
  const sending = ref(false)
  let countdownEndsAt = countdownStore.get<number>(countdownKey(options.type)) ?? 0
  const countdown = ref(secondsUntil(countdownEndsAt))
  let timer: ReturnType<typeof setInterval> | undefined

  const sendDisabled = computed(() => sending.value || countdown.value > 0 || !captchaCode.value)
  const sendButtonText = computed(() => (countdown.value > 0 ? `${countdown.value}s后重试` : options.idleText))

  function stopCountdown() {
    if (timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  // Each tick reads the clock, so a throttled background tab still ends on time.
  function runTimer() {
    stopCountdown()
    timer = setInterval(() => {
      countdown.value = secondsUntil(countdownEndsAt)
      if (countdown.value === 0) stopCountdown()
    }, TICK_MS)
  }

  function startCountdown() {
    countdownEndsAt = Date.now() + SMS_COUNTDOWN_SECONDS * 1000
    countdownStore.set(countdownKey(options.type), countdownEndsAt, SMS_COUNTDOWN_SECONDS)
    countdown.value = SMS_COUNTDOWN_SECONDS
    runTimer()
  }

  function request() {
    const common = { captchaCode: captchaCode.value, captchaKey: captchaKey.value, type: options.type }
    return options.phone === undefined
      ? sendIdentitySmsCode(common)
      : sendSmsCode({ ...common, phone: toValue(options.phone) })
  }

  async function sendSms() {
    if (sendDisabled.value) return
    sending.value = true
    try {
      const res = await request()
      if (res.code === ResultCode.SUCCESS) {
        if (options.sentToast === 'plain') showToast('验证码已发送')
        else showSuccessToast('验证码已发送')
        startCountdown()
        return
      }
      showFailToast(res.message || '发送失败')
    } catch {
      // Reported by the request pipeline; only the captcha is renewed.
    } finally {
      sending.value = false
    }
    await refreshCaptcha()
  }

  function resumeCountdown() {
    countdown.value = secondsUntil(countdownEndsAt)
    if (countdown.value > 0) runTimer()
  }

  resumeCountdown()
  if (getCurrentInstance()) {
    onBeforeUnmount(stopCountdown)
    onDeactivated(stopCountdown)
    onActivated(resumeCountdown)
  }

  return {
    captchaSvg,
    captchaImage,
    captchaKey,
    captchaCode,
    smsCode,
    countdown,
    sending,
    sendDisabled,
    sendButtonText,
    loadCaptcha,
    refreshCaptcha,
    sendSms,
    stopCountdown,
  }
}
