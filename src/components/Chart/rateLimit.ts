// The chart's two rate limits, kept here rather than taken from a utility library: the dashboard
// would otherwise fetch that library's shared chunk for these few lines before its first screen.

/** Runs `handle` once calls have stopped for `wait` ms, with the arguments of the last call. */
export function debounce<Args extends unknown[]>(handle: (...args: Args) => unknown, wait: number): (...args: Args) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      handle(...args)
    }, wait)
  }
}

/** Runs `handle` at once, then again only for a call more than `wait` ms after the last run; calls between are dropped. */
export function throttle<Args extends unknown[]>(handle: (...args: Args) => unknown, wait: number): (...args: Args) => void {
  let lastRun = -Infinity
  return (...args) => {
    const now = Date.now()
    if (now - lastRun <= wait) return
    lastRun = now
    handle(...args)
  }
}
