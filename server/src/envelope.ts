import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ResultCode, TOKEN_EXPIRED_MESSAGE, type ApiEnvelope } from '../../contract'
import { isDatabaseUnreachable } from './db/databaseHealth'
import type { Outcome, Verdict } from './domain/outcome'
import { isStorageFull, StorageFullError } from './uploads/store'

/** The app's envelope; a few answers carry a field beside the result (the profile's `user`). */
export type Envelope<T = unknown> = ApiEnvelope<T | null> & { [extra: string]: unknown }

/** A successful answer; `extra` fields sit beside code, result and message (the profile's `user`). */
export function ok<T>(result: T | null = null, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: ResultCode.SUCCESS, result, message: 'success', ...extra }
}

/** A refusal the app shows to the member as is, so the message is short and in Chinese. */
export function refuse(message: string, extra: Record<string, unknown> = {}): Envelope<null> {
  return { code: ResultCode.ERROR, result: null, message, ...extra }
}

/** The answer to what a domain function decided: its value, or its refusal. */
export function answer<T>(outcome: Outcome<T> | Verdict): Envelope<T> | Envelope<null> {
  if (!outcome.ok) return refuse(outcome.message, outcome.extra)
  return ok('value' in outcome ? outcome.value : null)
}

/**
 * A successful answer whose result is JSON text already (a page the database wrote as JSON):
 * the envelope is written around it, so the page is never parsed and serialised again.
 */
export function okJson(reply: FastifyReply, resultJson: string): string {
  reply.type('application/json; charset=utf-8')
  return `{"code":${ResultCode.SUCCESS},"result":${resultJson},"message":"success"}`
}

/**
 * Sends `okJson`'s answer from a route whose schema types its answers: a text kept from an
 * earlier request passes the serializer, which wrote it the first time.
 */
export function sendOkJson(reply: FastifyReply, resultJson: string): void {
  reply.send(okJson(reply, resultJson))
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') return issue.params.missingProperty
  if (issue.keyword === 'additionalProperties' && typeof issue.params.additionalProperty === 'string') return issue.params.additionalProperty
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/** The names members know the fields they type by; an over-long entry is refused in their words. */
const TYPED_FIELD_LABELS: Readonly<Record<string, string>> = {
  username: '用户名',
  password: '密码',
  confirmPassword: '确认密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  nickname: '昵称',
  phone: '手机号',
  referrerCode: '邀请码',
  code: '验证码',
  captchaCode: '图形验证码',
  account: '账号',
  realName: '收款人姓名',
  bankBranch: '开户支行',
  contact: '联系方式',
}

/** Names the first offending field, so that a refused request says what to fix. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldOf(issue)
  if (issue.keyword === 'required') return `缺少参数 ${field}`
  const label = Object.prototype.hasOwnProperty.call(TYPED_FIELD_LABELS, field) ? TYPED_FIELD_LABELS[field] : undefined
  if (issue.keyword === 'maxLength' && label && typeof issue.params.limit === 'number') return `${label}不能超过${issue.params.limit}个字符`
  return field ? `参数 ${field} 无效` : '参数错误'
}

/** The answer to a request without a live session; the app opens its expired-login dialog on it. */
export function expiredLogin(reply: FastifyReply): FastifyReply {
  return reply.status(401).send({ code: ResultCode.TOKEN_EXPIRED, result: null, message: TOKEN_EXPIRED_MESSAGE })
}

/**
 * Every failure leaves as the envelope: validation and body problems as refusals, anything
 * unexpected as a 500 without internals.
 */
export function installErrorHandler(app: FastifyInstance): void {
  const storageFull = storageFullReport()
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(200).send(refuse(validationMessage(error.validation as ValidationIssue[])))
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send(refuse('请求内容过大'))
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.status(400).send(refuse('请求格式错误'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send(refuse('不支持的请求格式'))
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.status(400).send(refuse('请求格式错误'))
    }
    if (error instanceof SyntaxError) return reply.status(400).send(refuse('请求格式错误'))
    if (isStorageFull(error)) {
      storageFull(request.log, error)
      // 507 is no status the app words itself, so the member reads this message.
      return reply.status(507).send(refuse(STORAGE_FULL_MESSAGE))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.status(status).send(refuse(error.message || '请求错误'))
    // Counted, not logged: the outage itself is logged once when it starts and once when it ends.
    if (isDatabaseUnreachable(error)) {
      request.server.databaseHealth.refusedRequest()
      return reply.status(503).send({ code: 503, result: null, message: '服务暂时不可用，请稍后再试' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ code: 500, result: null, message: '服务器错误' })
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, result: null, message: '接口不存在' }))
}

export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，请稍后再试'
const STORAGE_FULL_LOG_INTERVAL_MS = 60_000

/**
 * The operator's line about a full disk, database or bucket: one when it starts and then at most
 * one a minute with the count of writes refused meanwhile, instead of a stack trace per request.
 */
function storageFullReport(): (log: FastifyBaseLogger, error: unknown) => void {
  let loggedAt = -Infinity
  let refusedSince = 0
  return (log, error) => {
    refusedSince += 1
    const now = Date.now()
    if (now - loggedAt < STORAGE_FULL_LOG_INTERVAL_MS) return
    const cause = error instanceof StorageFullError ? error.message : `the database has no space left (${String((error as { code?: unknown }).code)}: ${error instanceof Error ? error.message : String(error)})`
    log.error(`storage full, writes are refused until space is freed: ${cause}; ${refusedSince} refused since the last such line`)
    loggedAt = now
    refusedSince = 0
  }
}

/** Failures before routing (a malformed percent-escape in the path) leave as the envelope too. */
export function frameworkErrorReply(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(400).send(refuse('请求地址无效'))
}
