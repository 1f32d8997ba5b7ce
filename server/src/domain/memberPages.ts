import type { DomainContext } from './context'
import type { MemberSession } from './sessions'

/**
 * The member's page as rendered before, while nothing it shows has been written since, or
 * rendered now and kept. `page` names everything else the text depends on: which page, its query
 * as the page reads it, the time window it resolved.
 */
export async function memberPage(ctx: DomainContext, session: MemberSession, page: string, render: () => Promise<string>): Promise<string> {
  const key = `${session.memberId} ${page}`
  // The session check read the version before anything here was rendered: a write landing in
  // between then makes the kept page look older than it is (rendered again next time), never a
  // page that misses the write look current.
  const kept = ctx.renderedPages.get(key, session.pageVersion)
  if (kept !== undefined) return kept
  const text = await render()
  ctx.renderedPages.set(key, session.pageVersion, text)
  return text
}
