import { ref } from 'vue'
import { showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { ResultCode, type ApiEnvelope } from '@/core/http'

export interface FormSubmitOptions<Envelope extends ApiEnvelope<unknown> = ApiEnvelope<unknown>> {
  /** Loading toast while the request runs ("登录中..."); none when absent. */
  busy?: string
  /** Toast when the server accepts; a function when the text depends on the answer or the moment. */
  done: string | ((envelope: Envelope) => string)
  /** Toast when the server refuses without a message of its own. */
  failed: string
  /** Kind of the success toast: with the tick (default) or plain text. */
  doneToast?: 'success' | 'plain'
  /** Kind of the refusal toast: with the cross (default) or plain text. */
  failedToast?: 'fail' | 'plain'
  /**
   * Failure toast when the request throws (no answer, or a step before it failed), for the forms
   * whose screens must say so themselves; by default the pipeline's own notice stands alone.
   */
  unanswered?: string
}

/**
 * The sending of a form: one request at a time (`submitting` also drives the submit button),
 * a loading toast that stays until the request has settled, then a success toast and
 * `onDone`, or the server's refusal in a toast.
 *
 * One toast policy: a request that throws never reached an envelope, and the request pipeline
 * has already told the member (a status toast replacing the loading toast, or a dialog that
 * closes it), so the screen adds nothing of its own, unless it names an `unanswered` text (a
 * payment or withdrawal, whose member must know that it did not go through).
 *
 * ```ts
 * const { submitting, submit } = useFormSubmit({ busy: '提交中...', done: '修改成功', failed: '修改失败' })
 * const onSubmit = () => submit(() => changePasswordApi(form), () => userStore.Logout())
 * // <van-button :loading="submitting" native-type="submit">
 * ```
 */
export function useFormSubmit<Envelope extends ApiEnvelope<unknown> = ApiEnvelope<unknown>>(options: FormSubmitOptions<Envelope>) {
  const submitting = ref(false)

  function showDone(envelope: Envelope) {
    const text = typeof options.done === 'function' ? options.done(envelope) : options.done
    if (options.doneToast === 'plain') showToast(text)
    else showSuccessToast(text)
  }

  function showRefusal(envelope: Envelope) {
    const text = envelope.message || options.failed
    if (options.failedToast === 'plain') showToast(text)
    else showFailToast(text)
  }

  /**
   * Sends `request` unless one is running; resolves with its envelope, or with nothing when
   * it was skipped or failed without an answer.
   */
  async function submit(request: () => Promise<Envelope>, onDone?: (envelope: Envelope) => unknown): Promise<Envelope | undefined> {
    if (submitting.value) return undefined
    submitting.value = true
    if (options.busy) showLoadingToast({ message: options.busy, duration: 0, forbidClick: true })
    try {
      const envelope = await request()
      if (envelope.code === ResultCode.SUCCESS) {
        showDone(envelope)
        await onDone?.(envelope)
      } else {
        showRefusal(envelope)
      }
      return envelope
    } catch {
      if (options.unanswered) showFailToast(options.unanswered)
      return undefined
    } finally {
      submitting.value = false
    }
  }

  return { submitting, submit }
}
