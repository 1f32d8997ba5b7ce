import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { ResultCode, type ApiEnvelope } from '../../contract'

/**
 * The chosen row of a queue and its detail, fetched on each choice. A new page of rows keeps the
 * chosen one when it is still listed, else takes the row at the same place, so deciding one
 * record leads on to the next; `hold()` keeps the chosen record once even when it left the page
 * (a refused decision: the operator sees the record as another operator left it).
 */
export function useQueueSelection<Row extends { id: number }, Detail>(rows: Ref<Row[]> | ShallowRef<Row[]>, fetchDetail: (id: number) => Promise<ApiEnvelope<Detail>>) {
  const selectedId = ref<number | null>(null)
  const detail = shallowRef<Detail | null>(null)
  const detailLoading = ref(false)
  const detailError = ref('')
  let lastIndex = 0
  let held = false

  async function loadDetail(): Promise<void> {
    const id = selectedId.value
    if (id === null) {
      detail.value = null
      detailError.value = ''
      return
    }
    detailLoading.value = true
    const answer = await fetchDetail(id)
    if (id !== selectedId.value) return
    detailLoading.value = false
    detailError.value = answer.code === ResultCode.SUCCESS ? '' : answer.message
    detail.value = answer.code === ResultCode.SUCCESS ? answer.result : null
  }

  watch(selectedId, (id) => {
    const index = rows.value.findIndex((row) => row.id === id)
    if (index >= 0) lastIndex = index
    void loadDetail()
  })

  watch(rows, (list) => {
    if (held) {
      held = false
      return
    }
    if (list.some((row) => row.id === selectedId.value)) return
    selectedId.value = list[Math.min(lastIndex, list.length - 1)]?.id ?? null
  })

  /** One row down (1) or up (-1), staying within the page. */
  function move(step: number): void {
    const list = rows.value
    if (list.length === 0) return
    const index = list.findIndex((row) => row.id === selectedId.value)
    if (index < 0) {
      selectedId.value = list[Math.min(lastIndex, list.length - 1)].id
      return
    }
    selectedId.value = list[Math.max(0, Math.min(list.length - 1, index + step))].id
  }

  /** Keeps the chosen record through the next new page of rows. */
  function hold(): void {
    held = true
  }

  return { selectedId, detail, detailLoading, detailError, loadDetail, move, hold }
}
