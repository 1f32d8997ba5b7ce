import { ElMessage } from 'element-plus'
import { ref } from 'vue'
import { ResultCode, type ApiEnvelope } from '../../../contract'
import type { ConsoleSettings } from '../../../contract/consoleOperations'

/**
 * One save of a settings section at a time. A refusal stays in `refusal` beside the section's
 * button and the form keeps what was typed; a success hands the settings as the server now has them.
 */
export function useSectionSave(onSaved: (settings: ConsoleSettings) => void) {
  const busy = ref(false)
  const refusal = ref('')

  async function save(send: () => Promise<ApiEnvelope<ConsoleSettings>>, done: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    refusal.value = ''
    const answer = await send()
    busy.value = false
    if (answer.code !== ResultCode.SUCCESS) {
      refusal.value = answer.message || '保存失败'
      return
    }
    ElMessage.success(done)
    onSaved(answer.result)
  }

  return { busy, refusal, save }
}
