import { defineStore } from 'pinia'
import type { RouteRecordRaw } from 'vue-router'

interface RouteState {
  /** The main routes; the tab bar is built from them. */
  menus: RouteRecordRaw[]
  /** Every route of the table. */
  routers: RouteRecordRaw[]
  /** Names of the screens kept alive when left. */
  keepAliveComponents: string[]
}

export const useRouteStore = defineStore('app-route', {
  state: (): RouteState => ({
    menus: [],
    routers: [],
    keepAliveComponents: [],
  }),
  getters: {
    getMenus: (state): RouteRecordRaw[] => state.menus,
  },
  actions: {
    setMenus(menus: RouteRecordRaw[]) {
      this.menus = menus
    },
    setRouters(routers: RouteRecordRaw[]) {
      this.routers = routers
    },
    setKeepAliveComponents(names: string[]) {
      this.keepAliveComponents = names
    },
  },
})
