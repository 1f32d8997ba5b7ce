import { ref, watch } from 'vue'

const THEME_KEY = 'CONSOLE-THEME'

function initialDark(): boolean {
  const stored = localStorage.getItem(THEME_KEY)
  if (stored === 'dark' || stored === 'light') return stored === 'dark'
  return window.matchMedia('(prefers-color-scheme: dark)').matches
}

// One flag for the whole console: Element Plus's dark variables apply under `html.dark`.
const dark = ref(initialDark())
watch(dark, (value) => document.documentElement.classList.toggle('dark', value), { immediate: true })

/** The console's light or dark look; an operator's own choice is kept, else the system's is followed. */
export function useDarkMode() {
  function toggle(): void {
    dark.value = !dark.value
    localStorage.setItem(THEME_KEY, dark.value ? 'dark' : 'light')
  }
  return { dark, toggle }
}
