import { ElMessage, ElMessageBox } from 'element-plus'
import { ref } from 'vue'
import { ResultCode, type ApiEnvelope } from '../../contract'

/** Asks once before a decision; false when the operator backs out. */
export function confirmOnce(message: string, title: string, confirmButtonText: string): Promise<boolean> {
  return ElMessageBox.confirm(message, title, { confirmButtonText, cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false)
}

/**
 * One decision at a time on a queue's record. The screen never guesses the outcome: after the
 * server's answer, good or refused (another operator may have decided first), `reload` fetches
 * the record as it now stands. A refusal stays in `refusal` for the open form.
 */
export function useDecision(options: { reload: (decided: boolean) => Promise<void> }) {
  const busy = ref(false)
  const refusal = ref('')

  async function decide<T>(send: () => Promise<ApiEnvelope<T>>, done: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    refusal.value = ''
    const answer = await send()
    busy.value = false
    if (answer.code === ResultCode.SUCCESS) ElMessage.success(done)
    else {
      refusal.value = answer.message || '操作失败'
      ElMessage.error(refusal.value)
    }
    await options.reload(answer.code === ResultCode.SUCCESS)
    return answer.code === ResultCode.SUCCESS
  }

  return { busy, refusal, decide }
}
