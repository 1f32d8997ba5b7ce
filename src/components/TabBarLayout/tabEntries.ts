import type { RouteRecordRaw } from 'vue-router'

export interface TabEntry {
  path: string
  label: string
  icon: string
}

const teamPath = '/team'

/** Whether a profile belongs to a member without a level: the field is there and null. A profile without the field keeps the team tab. */
export function hasNoLevel(profile: object): boolean {
  return 'level' in profile && (profile as { level: unknown }).level === null
}

/** The tabs of the bottom bar, in menu order: every main route that is not an inner page, the team tab only for members with a level. */
export function buildTabEntries(menus: readonly RouteRecordRaw[], profile: object): TabEntry[] {
  const hideTeam = hasNoLevel(profile)
  return menus
    .filter((menu) => menu.meta?.innerPage !== true && !(hideTeam && menu.path === teamPath))
    .map((menu) => ({ path: menu.path, label: ` ${menu.meta?.title ?? ''}`, icon: menu.meta?.icon ?? '' }))
}
