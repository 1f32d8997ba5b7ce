import { ref } from 'vue'

/**
 * The state of a `van-pull-refresh` around a screen whose data is fetched by `reload`: the
 * spinner shows until every fetch `reload` starts has ended, answered or not. A screen's own
 * fetches report their failures themselves, so a failure only ends the refresh.
 */
export function usePullRefresh(reload: () => Promise<unknown>) {
  const refreshing = ref(false)

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await reload()
    } catch {
      // Told by the fetch itself; the screen keeps what it showed.
    } finally {
      refreshing.value = false
    }
  }

  return { refreshing, refresh }
}
