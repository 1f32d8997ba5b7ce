import { sharedListVersion, type SharedList } from '../db/sharedListVersions'
import type { DomainContext } from './context'

/**
 * A list every member sees alike, as rendered before while nothing it shows has been written
 * since, or rendered now and kept. `version` is the list's version as the session check read it;
 * without it, it is read here. Either way it is read before the list: a write landing in between
 * makes the kept text look older than it is (rendered again next time), never a text that misses
 * the write look current. `page` names everything else the text depends on.
 */
export async function sharedList(ctx: DomainContext, list: SharedList, version: number | undefined, page: string, render: () => Promise<string>): Promise<string> {
  const current = version ?? await sharedListVersion(ctx.db, list)
  // A member's id never starts with a letter, so these keys cannot meet a member's page.
  const key = `${list} ${page}`
  const kept = ctx.renderedPages.get(key, current)
  if (kept !== undefined) return kept
  const text = await render()
  ctx.renderedPages.set(key, current, text)
  return text
}
