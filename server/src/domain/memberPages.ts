import { findPageVersion } from '../db/pageVersions'
import type { DomainContext } from './context'

/**
 * The member's page as rendered before, while nothing it shows has been written since, or
 * rendered now and kept. `page` names everything else the text depends on: which page, its query
 * as the page reads it, the time window it resolved.
 */
export async function memberPage(ctx: DomainContext, memberId: number, page: string, render: () => Promise<string>): Promise<string> {
  const key = `${memberId} ${page}`
  // Read before rendering: a write landing in between then makes the kept page look older than
  // it is (rendered again next time), never a page that misses the write look current.
  const version = await findPageVersion(ctx.db, memberId)
  const kept = ctx.renderedPages.get(key, version)
  if (kept !== undefined) return kept
  const text = await render()
  ctx.renderedPages.set(key, version, text)
  return text
}
