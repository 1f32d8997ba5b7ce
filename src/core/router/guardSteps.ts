import type { RouteComponent, RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { PagePath } from '@/enums/pagePathEnum'

/** Addresses that need no login. */
export const whiteList: readonly string[] = [PagePath.BASE_LOGIN]

export interface GuardSession {
  hasValidToken: () => boolean
  lastUpdateTime: () => number
  fetchProfile: () => Promise<unknown>
}

type ScreenLoader = () => Promise<RouteComponent>

// As the router tells them apart: a component is an object or carries one of these marks;
// any other function loads the screen's code.
function isScreenLoader(component: unknown): component is ScreenLoader {
  return typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
}

/**
 * Starts fetching the code of the target's screens (layout included). The router fetches it
 * only after the guard, so on a first start it would wait for the profile answer; begun here,
 * both travel together. The router later gets the same modules; a failed fetch is its to report.
 */
export function preloadScreens(to: RouteLocationNormalized): void {
  for (const record of to.matched) {
    for (const component of Object.values(record.components ?? {})) {
      if (isScreenLoader(component)) component().catch(() => undefined)
    }
  }
}

function isErrorRoute(route: RouteLocationNormalized): boolean {
  return route.matched.some((record) => record.name === PagePath.ERROR_PAGE_NAME)
}

/**
 * Decides one navigation before it happens: `true` lets it through, a location redirects.
 * The profile is fetched while none has been fetched in this run; a failed fetch never
 * holds the navigation up, so the next navigation simply tries again.
 */
export async function decideNavigation(
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
  session: GuardSession,
): Promise<true | RouteLocationRaw> {
  if (from.path === PagePath.BASE_LOGIN && isErrorRoute(to)) return PagePath.BASE_HOME
  // A signed-in member has nothing to do on the login screen, also when back leads to it after signing in.
  if (to.path === PagePath.BASE_LOGIN && session.hasValidToken()) return PagePath.BASE_HOME
  if (whiteList.includes(to.path)) return true
  if (!session.hasValidToken()) return PagePath.BASE_LOGIN
  if (session.lastUpdateTime() === 0) {
    preloadScreens(to)
    try {
      await session.fetchProfile()
    } catch {
      return true
    }
  }
  return true
}

/** The route's own name: that of its matched record whose name equals the target's. */
function ownRouteName(to: RouteLocationNormalized): string | undefined {
  const record = to.matched.find((candidate) => candidate.name === to.name)
  return record?.name === undefined ? undefined : String(record.name)
}

/**
 * The kept-alive list after entering `to`: a name joins when its route is entered with
 * `keepAlive` true and leaves only when its route is entered again without it.
 */
export function nextKeepAliveList(current: readonly string[], to: RouteLocationNormalized): string[] {
  const name = ownRouteName(to)
  const list = [...current]
  if (name === undefined) return list
  if (to.meta.keepAlive === true) {
    if (!list.includes(name)) list.push(name)
    return list
  }
  return list.filter((entry) => entry !== name)
}
