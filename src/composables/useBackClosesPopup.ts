import { onBeforeUnmount, watch, type Ref } from 'vue'
import { useRoute, useRouter, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'

let lastEntryId = 0

/**
 * Lets the back button or gesture close an open popup or sheet instead of leaving the screen, as
 * on a phone. Opening it adds a history entry of the same address, marked as the popup's (the
 * screen stays as it is, typed values included); going back off that entry closes it. Closed by its
 * own buttons, the popup steps back off its entry; a navigation elsewhere while the entry is
 * current replaces it, so the history keeps no step that would only close what is already closed.
 */
export function useBackClosesPopup(show: Ref<boolean>): void {
  const foundRouter: Router | undefined = useRouter()
  const foundRoute: RouteLocationNormalizedLoaded | undefined = useRoute()
  // A popup drawn outside the app's router (a component on its own) has no history to use.
  if (!foundRouter?.options?.history || !foundRoute) return
  const router = foundRouter
  const route = foundRoute
  /** The mark of the popup's own entry while it is in the history; 0 when it is not. */
  let entryId = 0
  let removeGuard: (() => void) | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  const onOwnEntry = () => entryId !== 0 && router.options.history.state?.popupEntry === entryId

  function forgetEntry() {
    entryId = 0
    removeGuard?.()
    removeGuard = undefined
  }

  async function addEntry() {
    const here = route.fullPath
    const id = ++lastEntryId
    await router.push({ path: route.path, query: route.query, hash: route.hash, force: true, state: { popupEntry: id } })
    // Left meanwhile: nothing to track. Closed again before the entry was in place: step off it.
    if (route.fullPath !== here) return
    if (!show.value) {
      router.back()
      return
    }
    entryId = id
    removeGuard = router.beforeEach((to, from) => {
      if (to.fullPath === from.fullPath || !onOwnEntry()) return true
      forgetEntry()
      return { path: to.path, query: to.query, hash: to.hash, replace: true }
    })
  }

  watch(show, (open) => {
    clearTimeout(closeTimer)
    if (open && !entryId) {
      void addEntry()
    } else if (!open && entryId) {
      // Deferred: a screen that closes its popup and then navigates replaces the entry instead (the guard above).
      closeTimer = setTimeout(() => {
        if (!entryId) return
        const stepBack = onOwnEntry()
        forgetEntry()
        if (stepBack) router.back()
      })
    }
  })

  const removeAfterHook = router.afterEach((to, from) => {
    if (!entryId || to.fullPath !== from.fullPath || onOwnEntry()) return
    // A popup opened above this one has its own, later entry.
    const current = router.options.history.state?.popupEntry
    if (typeof current === 'number' && current > entryId) return
    // Back on the screen's own entry, or on that of a popup below this one: this popup's entry is left.
    forgetEntry()
    show.value = false
  })

  onBeforeUnmount(() => {
    clearTimeout(closeTimer)
    removeAfterHook()
    removeGuard?.()
  })
}
