import { ref } from 'vue'
import { showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import type { ApiEnvelope } from '@/core/http/types'

export interface FormSubmitTexts {
  /** Loading toast while the request runs. */
  busy: string
  /** Success toast when the server accepts. */
  done: string
  /** Failure toast when the server refuses without a message of its own. */
  failed: string
}

/**
 * The sending of a login-screen form: one request at a time (`submitting` also drives the
 * submit button), a loading toast while it runs, then a success toast and `onDone`, or the
 * server's refusal in a failure toast. A request that throws was already reported by the
 * request pipeline, so it only ends the busy state.
 */
export function useFormSubmit(texts: FormSubmitTexts) {
  const submitting = ref(false)

  async function submit(request: () => Promise<ApiEnvelope<unknown>>, onDone: () => unknown) {
    if (submitting.value) return
    submitting.value = true
    showLoadingToast(texts.busy)
    try {
      const res = await request()
      if (res.code === 200) {
        showSuccessToast(texts.done)
        await onDone()
      } else {
        showFailToast(res.message || texts.failed)
      }
    } catch {
      // The request pipeline has already told the user what went wrong.
    } finally {
      submitting.value = false
    }
  }

  return { submitting, submit }
}
