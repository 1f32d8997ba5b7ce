/*
 * Puts the signed-in member's account actions on HTTP. The handlers take the member from
 * request.memberId and not from the query or body, so a request cannot name another account; that
 * field has to be set before they run. The validated input goes to a domain function, and its
 * result, success or refusal, is turned into the reply envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { recoverFundPassword, setFundPassword } from '../domain/fundPassword'
import { changePassword } from '../domain/passwords'
import { readProfile, setAvatar, setNickname } from '../domain/profile'
import { requestIdentityCode } from '../domain/smsCodes'
import { answer, ok, refuse } from '../envelope'
import { Text, TimestampQuery } from './schemas'
import { CodeRequest } from './verification'

/**
 * The schema bounds the lengths but does not compare newPassword with confirmPassword;
 * changePassword receives all three as sent.
 */
const PasswordChange = Type.Object({ oldPassword: Text(128), newPassword: Text(128), confirmPassword: Text(128) })

/**
 * The old fund password may be left out at this level, so setFundPassword has to cope with a
 * request that lacks it.
 */
const FundPasswordChange = Type.Object({
  oldFundPassword: Type.Optional(Text(16)),
  newFundPassword: Text(16),
  confirmFundPassword: Text(16),
})

const FundPasswordRecovery = Type.Object({ code: Text(16), newFundPassword: Text(16), confirmFundPassword: Text(16), type: Text(32) })

/** The signed-in member's own account: profile, passwords and the codes to their own phone. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getUserProfile', { schema: { querystring: TimestampQuery } }, async (request) => {
    const profile = await readProfile(app, request.memberId)
    // The app reads the profile beside the result, under `user`.
    return profile.ok ? ok(null, { user: profile.value }) : refuse(profile.message)
  })

  app.post('/user/changePassword', { schema: { body: PasswordChange } }, async (request) =>
    answer(await changePassword(app, request.memberId, request.body, request.ip)))

  app.post('/user/setFundPassword', { schema: { body: FundPasswordChange } }, async (request) =>
    answer(await setFundPassword(app, request.memberId, request.body)))

  app.post('/resetFundPassword', { schema: { body: FundPasswordRecovery } }, async (request) =>
    answer(await recoverFundPassword(app, request.memberId, request.body)))

  app.post('/user/setNickname', { schema: { body: Type.Object({ nickname: Text(64) }) } }, async (request) =>
    answer(await setNickname(app, request.memberId, request.body.nickname)))

  app.post('/user/setAvatar', { schema: { body: Type.Object({ avatar: Text(128) }) } }, async (request) =>
    answer(await setAvatar(app, request.memberId, request.body.avatar)))

  // The limit is a preHandler, which Fastify runs after validating the body, so a malformed
  // request is refused without using up the client's SMS allowance.
  app.post('/sms/identify/send', {
    preHandler: app.limits.sms,
    schema: { body: CodeRequest },
  }, async (request) => answer(await requestIdentityCode(app, request.memberId, request.body)))
}
