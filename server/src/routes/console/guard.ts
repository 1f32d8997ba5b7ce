import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ROLE_AREAS, type ConsoleArea } from '../../../../contract/console'
import { OPERATIONS_ROLE_AREAS, type OperationsArea } from '../../../../contract/consoleOperations'
import { bearerToken } from '../../auth'
import { actorOf, operatorOfToken, type OperatorSession } from '../../domain/operators'
import type { Actor } from '../../domain/audit'
import { expiredLogin, refuse } from '../../envelope'

/** Hook of the console's signed-in routes: unknown, expired, idle, revoked or disabled sessions end in 401. */
export async function requireOperator(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const session = await operatorOfToken(request.server, bearerToken(request))
  if (session === null) return expiredLogin(reply)
  request.operatorSession = session
  return undefined
}

/** The session `requireOperator` checked for this request. */
export function operatorOf(request: FastifyRequest): OperatorSession {
  return request.operatorSession as OperatorSession
}

export function actorOfRequest(request: FastifyRequest): Actor {
  return actorOf(operatorOf(request))
}

/** A hook that lets only the roles of an area through; the others get 403 whatever they ask. */
export function requireArea(area: ConsoleArea | OperationsArea) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const role = operatorOf(request).role
    if ((ROLE_AREAS[role] as readonly string[]).includes(area) || (OPERATIONS_ROLE_AREAS[role] as readonly string[]).includes(area)) return undefined
    return reply.status(403).send({ code: 403, result: null, message: '没有权限' })
  }
}

/** The names operators know the console's fields by. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  id: '编号',
  reason: '原因',
  note: '备注',
  payoutReference: '打款流水号',
  status: '状态',
  cursor: '分页位置',
  limit: '每页条数',
  member: '会员',
  from: '开始日期',
  to: '结束日期',
  name: '名称',
  role: '角色',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  code: '验证码',
  token: '邀请链接',
  operatorId: '操作员',
  action: '操作类型',
  targetType: '对象类型',
  targetId: '对象编号',
  username: '用户名',
  phone: '手机号',
  referrerCode: '推荐码',
  level: '等级',
  q: '搜索内容',
  amount: '金额',
  disabled: '停用',
  description: '描述',
  features: '特色',
  price: '价格',
  country: '国家',
  pictures: '图片',
  video: '视频',
  position: '排序',
  onSale: '上架',
  sale: '上架状态',
  type: '类型',
  title: '标题',
  content: '内容',
  latestAppVersion: '最新版本号',
  appDownloadUrl: '下载地址',
  appUpdateDescription: '更新说明',
  appForceUpdate: '强制更新',
  withdrawalMinimum: '最低提现金额',
  withdrawalFeePercent: '提现手续费',
  csv: '文件内容',
  currency: '币种',
  date: '日期',
  rate: '汇率',
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A refusal that names the field in Chinese and what is wrong with it. */
export function consoleValidationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = issue.keyword === 'required' && typeof issue.params.missingProperty === 'string'
    ? issue.params.missingProperty
    : issue.instancePath.replace(/^\//, '').split('/')[0] ?? ''
  const label = Object.prototype.hasOwnProperty.call(FIELD_LABELS, field) ? FIELD_LABELS[field] : field
  if (issue.keyword === 'required') return `缺少${label}`
  if (issue.keyword === 'maxLength') return `${label}不能超过${String(issue.params.limit)}个字符`
  if (issue.keyword === 'minLength') return issue.params.limit === 1 ? `${label}不能为空` : `${label}至少${String(issue.params.limit)}个字符`
  return `${label}无效`
}

/** The console's validation refusals in its own words; everything else goes to the server's handler. */
export function installConsoleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return reply.status(200).send(refuse(consoleValidationMessage(error.validation as ValidationIssue[])))
    throw error
  })
}

// Past the largest exact number an id cannot exist, and PostgreSQL would refuse it as a BIGINT.
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

export const IdParams = Type.Object({ id: Id })

/** Keyset paging: a cursor the server handed out (a row id), and the page size. */
export const KeysetFields = {
  cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  _t: Type.Optional(Type.String({ maxLength: 20 })),
}

/** A reason the member reads: 1 to 200 characters. */
export const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false })

export const MemberFilter = Type.Optional(Type.String({ minLength: 1, maxLength: 64 }))

export const DayText = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))
