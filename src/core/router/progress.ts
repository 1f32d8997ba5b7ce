import './progress.css'

// How long the finished bar stays full before it is removed; the fade in progress.css takes as long.
export const PROGRESS_FADE_MS = 350

let bar: HTMLElement | null = null
let removal: ReturnType<typeof setTimeout> | undefined

/**
 * A thin bar at the top of the app element. Its growth is a CSS animation of a transform, so it
 * costs the main thread nothing while a screen's code loads; it lives inside the app element,
 * so it goes away with the app's own look.
 */
export function startProgress() {
  clearTimeout(removal)
  removal = undefined
  const parent = document.getElementById('app')
  if (!parent) return
  if (bar && bar.parentElement === parent && !bar.classList.contains('nav-progress--done')) return
  bar?.remove()
  bar = document.createElement('div')
  bar.className = 'nav-progress'
  bar.setAttribute('aria-hidden', 'true')
  parent.append(bar)
}

export function finishProgress() {
  if (!bar || removal !== undefined) return
  const finished = bar
  // Mounting the app empties its element: a bar taken out with it needs no fade.
  if (!finished.isConnected) {
    bar = null
    return
  }
  finished.classList.add('nav-progress--done')
  removal = setTimeout(() => {
    finished.remove()
    if (bar === finished) bar = null
    removal = undefined
  }, PROGRESS_FADE_MS)
}

/** Whether a navigation's bar is showing and not yet finished. */
export function progressRunning(): boolean {
  return bar !== null && bar.isConnected && !bar.classList.contains('nav-progress--done')
}
