import type { Router } from 'vue-router'
import { decideNavigation, nextKeepAliveList, type GuardSession } from './guardSteps'
import { finishProgress, startProgress } from './progress'

export type { GuardSession } from './guardSteps'

/** The list of kept-alive screen names, owned by the route store and handed in at start-up. */
export interface KeepAliveList {
  read: () => readonly string[]
  write: (names: string[]) => void
}

export interface GuardConnections {
  session: GuardSession
  keepAlive: KeepAliveList
}

/** Installs the steps around every navigation: login check, one-time profile fetch, title, kept-alive screens, progress bar. */
export function navigationGuard(router: Router, { session, keepAlive }: GuardConnections) {
  router.beforeEach((to, from) => {
    startProgress()
    return decideNavigation(to, from, session)
  })

  router.afterEach((to, _from, failure) => {
    if (!failure) {
      if (to.meta.title) document.title = to.meta.title
      keepAlive.write(nextKeepAliveList(keepAlive.read(), to))
    }
    finishProgress()
  })

  // A screen that cannot be loaded ends the navigation quietly; nothing is shown.
  router.onError(() => {
    finishProgress()
  })
}
