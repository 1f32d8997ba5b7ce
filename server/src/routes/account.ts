import type { FastifyInstance } from 'fastify'
import { toProfile } from '../accounts/profile'
import { issueToken } from '../accounts/sessions'
import { bearerToken, requireMember } from '../auth'
import { findMemberById, findMemberByUsername } from '../db/members'
import { revokeToken } from '../db/tokens'
import { ok, refuse } from '../envelope'
import { rateLimit } from '../rateLimit'
import { hashSecret, verifySecret } from '../security/passwords'
import { hashToken } from '../security/tokens'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

let absentMemberHash: Promise<string> | undefined

/** Unknown user names cost one hash like known ones, so timing does not tell them apart. */
function hashForAbsentMember(): Promise<string> {
  absentMemberHash ??= hashSecret('absent member')
  return absentMemberHash
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { login: loginLimit } = app.settings.rateLimits

  app.post<{ Body: { username: string, password: string } }>('/login', {
    preHandler: rateLimit({ key: 'login', ...loginLimit }),
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: { username: text(64), password: text(128) },
      },
    },
  }, async (request) => {
    const username = request.body.username.trim()
    const member = username ? findMemberByUsername(app.db, username) : undefined
    const matches = await verifySecret(request.body.password, member?.password_hash ?? await hashForAbsentMember())
    if (!member || !matches) return refuse('用户名或密码错误')
    return ok({ token: issueToken(app.db, member.id, app.now()) })
  })

  app.get('/getUserProfile', { preHandler: requireMember }, async (request) => {
    const member = findMemberById(app.db, request.memberId)
    if (!member) return refuse('用户不存在')
    return ok(null, { user: toProfile(app.db, member) })
  })

  // Signing out always succeeds: a token that is already dead needs no revoking.
  app.get('/logout', async (request) => {
    const token = bearerToken(request)
    if (token) revokeToken(app.db, hashToken(token), app.now())
    return ok()
  })
}
