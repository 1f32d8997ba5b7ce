import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  claimIdempotencyKey,
  deleteAbandonedClaim,
  deleteIdempotencyKeysBefore,
  findIdempotencyKey,
  releaseIdempotencyKey,
  storeIdempotentAnswer,
  type IdempotencyId,
} from '../db/idempotencyKeys'
import { ResultCode } from '../../../contract'
import { refuse, type Envelope } from '../envelope'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000
/** A claim this old without an answer belongs to a request that died (a crash, a kill). */
const ABANDONED_MS = 5 * 60 * 1000
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/

function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex')
}

/**
 * Runs the effect of a route (an order, a withdrawal) so that a retried request does not repeat
 * it. With an `Idempotency-Key` header, the first successful answer is kept for 24 hours per
 * member and key and replayed for the same body; the same key with another body is refused. A
 * refusal keeps nothing: nothing happened, so the member may correct the form and send again with
 * the same key. Without the header the effect simply runs. Needs `requireMember`.
 */
export async function idempotent(request: FastifyRequest, reply: FastifyReply, run: () => Promise<Envelope>): Promise<Envelope> {
  const header = request.headers[IDEMPOTENCY_HEADER]
  if (header === undefined) return run()
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return refuse('请求标识无效')
  const { db } = request.server
  const now = request.server.now()
  const id: IdempotencyId = { memberId: request.memberId, scope: `${request.method} ${request.routeOptions.url ?? request.url}`, key: header }
  const fingerprint = fingerprintOf(request.body)
  await deleteIdempotencyKeysBefore(db, now - IDEMPOTENCY_LIFETIME_MS)
  await deleteAbandonedClaim(db, id, now - ABANDONED_MS)
  if (!(await claimIdempotencyKey(db, id, fingerprint, now))) {
    const stored = await findIdempotencyKey(db, id)
    if (stored && stored.fingerprint !== fingerprint) return refuse('该请求标识已用于其他内容，请重新提交')
    if (!stored || stored.answer === null) return refuse('请求正在处理中，请稍后查看结果')
    reply.header('Idempotent-Replayed', 'true')
    return JSON.parse(stored.answer) as Envelope
  }
  let answer: Envelope
  try {
    answer = await run()
  } catch (error) {
    await releaseIdempotencyKey(db, id)
    throw error
  }
  if (answer.code === ResultCode.SUCCESS && reply.statusCode < 300) await storeIdempotentAnswer(db, id, JSON.stringify(answer))
  else await releaseIdempotencyKey(db, id)
  return answer
}
