import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { takeTurn, type Db } from '../db/database'
import {
  deleteAbandonedClaim,
  deleteIdempotencyKeysBefore,
  findIdempotencyKey,
  insertIdempotentAnswer,
  type IdempotencyId,
  type IdempotencyRow,
} from '../db/idempotencyKeys'
import type { AnswerKeeper } from '../domain/context'
import type { Outcome } from '../domain/outcome'
import { answer, ok, refuse, type Envelope } from '../envelope'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000
/** A claim this old without an answer was left by an earlier server version whose request died. */
const ABANDONED_MS = 5 * 60 * 1000
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/

function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex')
}

/** Another request with the same key committed its effect first; this one's transaction is rolled back. */
class AnsweredMeanwhile extends Error {
  constructor(readonly stored: IdempotencyRow) {
    super('idempotency key answered meanwhile')
  }
}

function keeperFor(id: IdempotencyId, fingerprint: string, now: number): AnswerKeeper<unknown> {
  return {
    async begin(tx: Db) {
      // Requests with the same key, on any process, take turns from here until they commit.
      await takeTurn(tx, `idempotency:${id.memberId}:${id.scope}:${id.key}`)
      const stored = await findIdempotencyKey(tx, id)
      if (stored) throw new AnsweredMeanwhile(stored)
    },
    async keep(tx: Db, value: unknown) {
      if (!(await insertIdempotentAnswer(tx, id, fingerprint, JSON.stringify(ok(value)), now))) {
        const stored = await findIdempotencyKey(tx, id)
        if (stored) throw new AnsweredMeanwhile(stored)
      }
    },
  }
}

function replay(reply: FastifyReply, stored: IdempotencyRow, fingerprint: string): Envelope {
  if (stored.fingerprint !== fingerprint) return refuse('该请求标识已用于其他内容，请重新提交')
  if (stored.answer === null) return refuse('请求正在处理中，请稍后查看结果')
  reply.header('Idempotent-Replayed', 'true')
  return JSON.parse(stored.answer) as Envelope
}

/**
 * Runs the effect of a route (an order, a withdrawal, a payment method) so that a retried request
 * does not repeat it. With an `Idempotency-Key` header, the first successful answer is kept for 24
 * hours per member and key and replayed for the same body; the same key with another body is
 * refused. The answer is written by the effect's own transaction (through the keeper it is handed),
 * so it is committed with the effect or not at all: a request that died before its commit leaves
 * nothing that holds up its retry. A refusal keeps nothing: nothing happened, so the member may
 * correct the form and send again with the same key. Without the header the effect simply runs.
 * Needs `requireMember`.
 */
export async function idempotent<T>(request: FastifyRequest, reply: FastifyReply, run: (keeper: AnswerKeeper<T> | null) => Promise<Outcome<T>>): Promise<Envelope> {
  const header = request.headers[IDEMPOTENCY_HEADER]
  if (header === undefined) return answer(await run(null))
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return refuse('请求标识无效')
  const { db } = request.server
  const now = request.server.now()
  const id: IdempotencyId = { memberId: request.memberId, scope: `${request.method} ${request.routeOptions.url ?? request.url}`, key: header }
  const fingerprint = fingerprintOf(request.body)
  await deleteIdempotencyKeysBefore(db, now - IDEMPOTENCY_LIFETIME_MS)
  await deleteAbandonedClaim(db, id, now - ABANDONED_MS)
  const stored = await findIdempotencyKey(db, id)
  if (stored) return replay(reply, stored, fingerprint)
  try {
    return answer(await run(keeperFor(id, fingerprint, now)))
  } catch (error) {
    if (error instanceof AnsweredMeanwhile) return replay(reply, error.stored, fingerprint)
    throw error
  }
}
