import { showFailToast } from 'vant'
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { getAnnouncementList } from '@/api/announcement'
import { ResultCode } from '@/core/http'

const ROTATION_MS = 10_000

/**
 * The dashboard's notices: fetched when the screen is mounted, then turned every 10 s while
 * there is more than one. The timer stops when the screen is left, also when the answer comes after.
 */
export function useNoticeRotation() {
  const texts = ref<string[]>([])
  const index = ref(0)
  const currentNotice = computed(() => texts.value[index.value] ?? '')
  let timer: ReturnType<typeof setInterval> | undefined
  let left = false

  function rotate() {
    if (texts.value.length > 1) index.value = (index.value + 1) % texts.value.length
  }

  async function load() {
    try {
      const res = await getAnnouncementList({ type: 'notice' })
      if (left) return
      if (res.code !== ResultCode.SUCCESS) {
        showFailToast(res.message || '获取公告失败')
        return
      }
      texts.value = res.result.list.map((entry) => entry.content)
      index.value = 0
      // A refresh starts the turn again instead of adding a second timer.
      clearInterval(timer)
      timer = setInterval(rotate, ROTATION_MS)
    } catch {
      if (!left) showFailToast('获取公告失败')
    }
  }

  onMounted(load)
  onBeforeUnmount(() => {
    left = true
    clearInterval(timer)
  })

  return { currentNotice, reload: load }
}
