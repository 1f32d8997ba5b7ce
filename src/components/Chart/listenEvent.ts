import { isRef, shallowRef, watch, type Ref } from 'vue'
import { debounce, throttle } from './rateLimit'

export interface ListenEventSettings {
  /** Where to listen; the window unless named. An element may arrive later through a ref. */
  el?: EventTarget | Ref<EventTarget | null | undefined>
  name: string
  listener: (event: Event) => unknown
  options?: boolean | AddEventListenerOptions
  /** Take the listener off an element that the ref no longer holds. */
  autoRemove?: boolean
  /** Debounced when true, throttled when false; `wait` 0 leaves the listener as it is. */
  isDebounce?: boolean
  wait?: number
}

/** Adds a listener, debounced by 80 ms unless told otherwise; `removeEvent` takes it off again. */
export function listenEvent(settings: ListenEventSettings): { removeEvent: () => void } {
  const { el = window, name, listener, options, autoRemove = true, isDebounce = true, wait = 80 } = settings
  const target = isRef(el) ? el : shallowRef(el)
  const handler = wait === 0 ? listener : isDebounce ? debounce(listener, wait) : throttle(listener, wait)
  const removals = new Set<() => void>()

  const stopWatching = watch(target, (element, _previous, onCleanup) => {
    if (!element) return
    element.addEventListener(name, handler, options)
    const remove = () => {
      element.removeEventListener(name, handler, options)
      removals.delete(remove)
    }
    removals.add(remove)
    if (autoRemove) onCleanup(remove)
  }, { immediate: true })

  function removeEvent() {
    stopWatching()
    for (const remove of [...removals]) remove()
  }

  return { removeEvent }
}
