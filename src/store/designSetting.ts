import { defineStore } from 'pinia'
import { StorageKey } from '@/core/storage'

export type DarkMode = 'light' | 'dark'

export type PageAnimateType = 'zoom-fade' | 'zoom-out' | 'fade-slide' | 'fade' | 'fade-bottom' | 'fade-scale'

export interface DesignSettingState {
  darkMode: DarkMode
  appTheme: string
  appThemeList: string[]
  isPageAnimate: boolean
  pageAnimateType: PageAnimateType
}

export const designSettingKey = StorageKey.DESIGN_SETTING

export const defaultThemeList: readonly string[] = [
  '#5d9dfe',
  '#2d8cf0',
  '#0960bd',
  '#0084f4',
  '#009688',
  '#536dfe',
  '#ff5c93',
  '#ee4f12',
  '#0096c7',
  '#9c27b0',
  '#ff9800',
  '#FF3D68',
  '#00C1D4',
  '#18a058',
  '#78DEC7',
  '#1768AC',
  '#FB9300',
  '#FC5404',
  '#8675ff',
]

// Field order is the order of the persisted JSON.
function defaultDesignSetting(): DesignSettingState {
  return {
    darkMode: 'light',
    appTheme: '#5d9dfe',
    appThemeList: [...defaultThemeList],
    isPageAnimate: true,
    pageAnimateType: 'zoom-fade',
  }
}

/**
 * The stored fields that can be merged into the state: a text that is not a JSON object
 * is refused whole, and a field of another type than its default is left out, so a
 * damaged entry never puts a broken look into the app.
 */
export function parseDesignSetting(text: string): Partial<DesignSettingState> {
  const parsed: unknown = JSON.parse(text)
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('not an object')
  const stored = parsed as Record<string, unknown>
  const defaults = defaultDesignSetting() as unknown as Record<string, unknown>
  const accepted: Record<string, unknown> = {}
  for (const [field, fallback] of Object.entries(defaults)) {
    const value = stored[field]
    const sameKind = Array.isArray(fallback)
      ? Array.isArray(value) && value.every((entry) => typeof entry === 'string')
      : typeof value === typeof fallback
    if (value !== undefined && sameKind) accepted[field] = value
  }
  return accepted as Partial<DesignSettingState>
}

export const useDesignSettingStore = defineStore('app-design-setting', {
  state: defaultDesignSetting,
  getters: {
    getDarkMode: (state): DarkMode => state.darkMode,
    getAppTheme: (state): string => state.appTheme,
    getAppThemeList: (state): string[] => state.appThemeList,
    getIsPageAnimate: (state): boolean => state.isPageAnimate,
    getPageAnimateType: (state): PageAnimateType => state.pageAnimateType,
  },
  actions: {
    setDarkMode(mode: DarkMode) {
      this.darkMode = mode
    },
    setPageAnimateType(type: PageAnimateType) {
      this.pageAnimateType = type
    },
  },
  persist: {
    key: designSettingKey,
    storage: localStorage,
    serialize: (state) => JSON.stringify(state),
    deserialize: parseDesignSetting,
    // A restored entry is written back whole at once; a first start writes nothing.
    afterHydrate: (store) => store.$persist(),
  },
})
