import { onBeforeUnmount, onMounted } from 'vue'

function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)
}

// A dialog or message box of the kit is open: its own keys (Enter, Esc) are for it. One that is
// fading out after its answer no longer counts, so the next key right after a decision works.
function dialogOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.el-overlay'))
    .some((overlay) => overlay.style.display !== 'none' && !/-leave-(active|to)\b/.test(overlay.className))
}

/**
 * A queue's single-key shortcuts (j/k to move, a/r and the like to decide), ignored while the
 * operator types in a field or a dialog is open, and with any modifier key held.
 */
export function useQueueKeys(keys: Readonly<Record<string, () => void>>): void {
  function onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return
    if (typingIn(event.target) || dialogOpen()) return
    const action = keys[event.key.toLowerCase()]
    if (!action) return
    event.preventDefault()
    action()
  }
  onMounted(() => document.addEventListener('keydown', onKey))
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey))
}
