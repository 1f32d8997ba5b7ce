/*
 * Handles sign-in, registration, password recovery and sign-out. The three POST routes check the
 * body against a schema, run a limiter, then give the domain function the body and the client's
 * address. Fastify validates before preHandler, so a malformed body is refused without reaching
 * the limiter.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { bearerToken } from '../auth'
import { recoverPassword } from '../domain/passwords'
import { register } from '../domain/registration'
import { signIn, signOut } from '../domain/sessions'
import { answer } from '../envelope'
import { Text, TimestampQuery } from './schemas'

const Credentials = Type.Object({ username: Text(64), password: Text(128), captchaKey: Type.Optional(Text(64)), captchaCode: Type.Optional(Text(16)) })

/**
 * The schema bounds each field's length but cannot compare password with confirmPassword; both go
 * on to register.
 */
const Registration = Type.Object({
  code: Text(16),
  type: Text(32),
  username: Text(64),
  password: Text(128),
  confirmPassword: Text(128),
  nickname: Type.Optional(Text(64)),
  phone: Text(32),
  referrerCode: Text(32),
})

const PasswordRecovery = Type.Object({
  username: Text(64),
  phone: Text(32),
  password: Text(128),
  confirmPassword: Text(128),
  code: Text(16),
  type: Text(32),
})

/** Signing in and out, registration and login-password recovery: open to visitors. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/login', { preHandler: app.limits.login, schema: { body: Credentials } }, async (request) => answer(await signIn(app, request.body, request.ip)))

  app.post('/register', { preHandler: app.limits.register, schema: { body: Registration } }, async (request) => answer(await register(app, request.body, request.ip)))

  // Shares its limiter with /register, so a change to that limit affects both routes.
  app.post('/resetPassword', { preHandler: app.limits.register, schema: { body: PasswordRecovery } }, async (request) => answer(await recoverPassword(app, request.body, request.ip)))

  // Sign-out works from the bearer token itself, not from a member id.
  app.get('/logout', { schema: { querystring: TimestampQuery } }, async (request) => answer(await signOut(app, bearerToken(request))))
}
