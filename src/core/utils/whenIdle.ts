/**
 * Runs `task` once the page has loaded, the screen shown by then has been painted and the
 * browser has a quiet moment, so that work nobody waits for does not compete with the first
 * screen for the network and the main thread. Engines without requestIdleCallback (Safari)
 * wait a short moment instead. Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  let cancelled = false
  let cancelWait = () => {}
  const run = () => {
    if (!cancelled) task()
  }
  const whenQuiet = () => {
    if (cancelled) return
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(run, { timeout: timeoutMs })
      cancelWait = () => window.cancelIdleCallback(handle)
    }
    else {
      const handle = window.setTimeout(run, 200)
      cancelWait = () => window.clearTimeout(handle)
    }
  }
  // A timeout queued in an animation frame runs after that frame has been painted.
  const afterPaint = () => {
    if (cancelled) return
    const frame = window.requestAnimationFrame(() => {
      const handle = window.setTimeout(whenQuiet, 0)
      cancelWait = () => window.clearTimeout(handle)
    })
    cancelWait = () => window.cancelAnimationFrame(frame)
  }
  if (document.readyState === 'complete') afterPaint()
  else {
    window.addEventListener('load', afterPaint, { once: true })
    cancelWait = () => window.removeEventListener('load', afterPaint)
  }
  return () => {
    cancelled = true
    cancelWait()
  }
}

/**
 * Like `whenIdle`, and first waits until the page has fetched nothing new for `quietMs` (the
 * first screen's data and pictures have arrived), at most `maxWaitMs` after the call. For work
 * that brings a stream of requests of its own, such as the service worker's copy of the build,
 * which on a slow network would hold up the screen's pictures.
 */
export function whenNetworkQuiet(task: () => void, quietMs = 500, maxWaitMs = 5000): () => void {
  const checkEveryMs = 100
  const fetched = () => performance.getEntriesByType('resource').length
  let seen = fetched()
  let quietFor = 0
  let waited = 0
  let cancelIdle: (() => void) | null = null
  const timer = window.setInterval(() => {
    waited += checkEveryMs
    const now = fetched()
    quietFor = now === seen ? quietFor + checkEveryMs : 0
    seen = now
    if (quietFor >= quietMs || waited >= maxWaitMs) {
      window.clearInterval(timer)
      cancelIdle = whenIdle(task)
    }
  }, checkEveryMs)
  return () => {
    window.clearInterval(timer)
    cancelIdle?.()
  }
}
