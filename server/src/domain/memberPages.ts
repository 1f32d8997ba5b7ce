import type { DomainContext } from './context'
import type { MemberSession } from './sessions'

/**
 * The member's page as rendered before, while nothing it shows has been written since, or
 * rendered now and kept. `page` names everything else the text depends on: which page, its query
 * as the page reads it, the time window it resolved.
 */
export async function memberPage(ctx: DomainContext, session: MemberSession, page: string, render: () => Promise<string>): Promise<string> {
  const kept = keptMemberPage(ctx, session, page)
  if (kept !== undefined) return kept
  const text = await render()
  keepMemberPage(ctx, session, page, text)
  return text
}

/** The member's page as rendered at the session's version, if it is kept. */
export function keptMemberPage(ctx: DomainContext, session: MemberSession, page: string): string | undefined {
  return ctx.renderedPages.get(`${session.memberId} ${page}`, session.pageVersion)
}

/**
 * Keeps a page rendered after the session check. The check read the version before anything
 * was rendered: a write landing in between makes the kept page look older than it is (rendered
 * again next time), never a page that misses the write look current.
 */
export function keepMemberPage(ctx: DomainContext, session: MemberSession, page: string, text: string): void {
  ctx.renderedPages.set(`${session.memberId} ${page}`, session.pageVersion, text)
}
