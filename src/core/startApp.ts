import { createPinia } from 'pinia'
import { createApp, watch } from 'vue'
import App from '@/App.vue'
import { takeEarlyProfile } from '@/core/earlyProfile'
import { connectSession } from '@/core/http'
import { injectIconSprite } from '@/core/iconSprite'
import { fixedRoutes, mainRoutes, router, navigationGuard, setupRouter } from '@/core/router'
import { showExpiredLoginDialog } from '@/core/session/expiredLogin'
import { StorageKey, storage } from '@/core/storage'
import { PagePath } from '@/enums/pagePathEnum'
import { persistState } from '@/store/persistState'
import { useRouteStore } from '@/store/route'
import { storeRouter } from '@/store/storeRouter'
import { useUserStore } from '@/store/user'

/**
 * Start-up: the router and the shared API client exist once their modules have loaded; here
 * the sprite, the stores and the route table follow, the pipeline and the guard are connected
 * to the session, and the app is mounted only after the first navigation, profile fetch
 * included, so that the loading screen covers it. That fetch takes the answer of the request
 * the start page sent early, when there is one.
 */
export async function startApp(): Promise<void> {
  // The code has just been evaluated in one long task; the start gets a task of its own, so
  // that the page can answer input and paint the loading screen in between.
  await new Promise((resolve) => setTimeout(resolve, 0))
  injectIconSprite()

  const pinia = createPinia()
  pinia.use(persistState)
  pinia.use(storeRouter(router))
  // Plugins reach only the stores created after the app has installed Pinia.
  const app = createApp(App)
  app.use(pinia)

  const routeStore = useRouteStore(pinia)
  routeStore.setMenus(mainRoutes)
  routeStore.setRouters([...fixedRoutes, ...mainRoutes])
  const userStore = useUserStore(pinia)
  const earlyProfileSender = takeEarlyProfile()
  // The cart store opens the signed-in member's cart (taking over the phone's cart of before)
  // as soon as a member is known; its code is loaded only then, so the login screen goes without.
  watch(() => userStore.getUserProfile.id, (memberId) => {
    if (memberId !== undefined && memberId !== null) import('@/store/cart').then(({ useCartStore }) => useCartStore(pinia)).catch(() => undefined)
  }, { immediate: true })

  connectSession({
    readToken: () => userStore.getToken,
    isLoginScreenOpen: () => router.currentRoute.value.name === PagePath.BASE_LOGIN_NAME,
    onLoginExpired: showExpiredLoginDialog,
  })

  // Installing the router starts the first navigation, which must already pass the guard.
  navigationGuard(router, {
    session: {
      hasValidToken: () => {
        const token = storage.get(StorageKey.ACCESS_TOKEN)
        return typeof token === 'string' && token !== ''
      },
      lastUpdateTime: () => userStore.getLastUpdateTime,
      fetchProfile: () => userStore.GetUserProfile(earlyProfileSender(userStore.getToken)),
    },
    keepAlive: {
      read: () => routeStore.keepAliveComponents,
      write: (names) => routeStore.setKeepAliveComponents(names),
    },
  })
  setupRouter(app)
  await router.isReady()
  app.mount('#app')
}
