/**
 * Runs `task` once the page has loaded and the browser has a quiet moment, so that work nobody
 * waits for does not compete with the first screen for the network and the main thread.
 * Engines without requestIdleCallback (Safari) wait a short moment instead. Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  let cancelled = false
  let cancelWait = () => {}
  const run = () => {
    if (!cancelled) task()
  }
  const afterLoad = () => {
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
  if (document.readyState === 'complete') afterLoad()
  else {
    window.addEventListener('load', afterLoad, { once: true })
    cancelWait = () => window.removeEventListener('load', afterLoad)
  }
  return () => {
    cancelled = true
    cancelWait()
  }
}
