import { ref, type Ref } from 'vue'

export interface DelayedCall {
  /** False while the call is pending, true once it has run. */
  readyRef: Ref<boolean>
  /** Cancels a pending call and clears the flag. */
  stop: () => void
  /** Cancels a pending call and arms it again. */
  start: () => void
}

/** Runs `handle` once, `wait` ms from now (and again after each `start`). */
export function delayedCall(handle: () => unknown, wait: number): DelayedCall {
  if (typeof handle !== 'function') throw new Error('handle is not Function!')
  const readyRef = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    readyRef.value = false
    clearTimeout(timer)
    timer = undefined
  }

  function start() {
    stop()
    timer = setTimeout(() => {
      readyRef.value = true
      timer = undefined
      handle()
    }, wait)
  }

  start()
  return { readyRef, stop, start }
}
