import type { Router } from 'vue-router'
import { storage } from '@/core/storage'
import { useRouteStore } from '@/store/route'
import { useUserStore } from '@/store/user'
import { decideNavigation, nextKeepAliveList, type GuardSession } from './guardSteps'
import { finishProgress, startProgress } from './progress'

function sessionFromStores(): GuardSession {
  const userStore = useUserStore()
  return {
    hasValidToken: () => {
      const token = storage.get('ACCESS-TOKEN')
      return typeof token === 'string' && token !== ''
    },
    lastUpdateTime: () => userStore.getLastUpdateTime,
    fetchProfile: () => userStore.GetUserProfile(),
  }
}

/** Installs the steps around every navigation: login check, one-time profile fetch, title, kept-alive screens, progress bar. */
export function navigationGuard(router: Router) {
  router.beforeEach((to, from) => {
    startProgress()
    return decideNavigation(to, from, sessionFromStores())
  })

  router.afterEach((to, _from, failure) => {
    if (!failure) {
      if (to.meta.title) document.title = to.meta.title
      const routeStore = useRouteStore()
      routeStore.setKeepAliveComponents(nextKeepAliveList(routeStore.keepAliveComponents, to))
    }
    finishProgress()
  })

  // A screen that cannot be loaded ends the navigation quietly; nothing is shown.
  router.onError(() => {
    finishProgress()
  })
}
