import { markRaw } from 'vue'
import type { PiniaPluginContext } from 'pinia'
import type { Router } from 'vue-router'

declare module 'pinia' {
  export interface PiniaCustomProperties {
    /** The app's router, handed to every store at start-up (stores never import it). */
    router: Router
  }
}

/** The Pinia plugin that gives each store the router as `this.router`. */
export function storeRouter(router: Router) {
  return ({ store }: PiniaPluginContext) => {
    store.router = markRaw(router)
  }
}
