import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import { refuse } from '../envelope'

export interface UploadSlots {
  /** onRequest: a request with a picture waits for no one; past the process's limit it is refused before its body is read. */
  total: onRequestAsyncHookHandler
  /** preHandler, after the session check: one member's pictures are taken a few at a time. */
  perMember: preHandlerAsyncHookHandler
}

/**
 * Released once: when the answer has been handed over (before the client can read it and send
 * the next), or when the client goes away without one.
 */
function releaseOnClose(reply: FastifyReply, release: () => void): void {
  let released = false
  const releaseOnce = () => {
    if (released) return
    released = true
    release()
  }
  reply.raw.once('finish', releaseOnce)
  reply.raw.once('close', releaseOnce)
}

/**
 * Limits how many requests carrying pictures run at once, in this process and per member: a
 * picture of up to 10 MB is held in memory while it is read, so fifty slow ones at once would
 * fill it. Refused requests get 429, which the app shows with the server's words.
 */
export function createUploadSlots(limits: { perMember: number, inFlight: number }): UploadSlots {
  let running = 0
  const perMemberRunning = new Map<number, number>()
  return {
    async total(_request: FastifyRequest, reply: FastifyReply) {
      if (running >= limits.inFlight) return reply.status(429).send(refuse('当前上传人数较多，请稍后再试'))
      running += 1
      releaseOnClose(reply, () => {
        running -= 1
      })
      return undefined
    },
    async perMember(request: FastifyRequest, reply: FastifyReply) {
      const { memberId } = request
      const mine = perMemberRunning.get(memberId) ?? 0
      if (mine >= limits.perMember) return reply.status(429).send(refuse('您有图片正在上传，请等上传完成后再试'))
      perMemberRunning.set(memberId, mine + 1)
      releaseOnClose(reply, () => {
        const left = (perMemberRunning.get(memberId) ?? 1) - 1
        if (left === 0) perMemberRunning.delete(memberId)
        else perMemberRunning.set(memberId, left)
      })
      return undefined
    },
  }
}
