import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Secret, TOTP } from 'otpauth'
import type { OperatorRole } from '../../../contract/console'
import { TERMINAL } from '../../src/domain/audit'
import { createOperator } from '../../src/domain/operators'
import type { TestServer } from '../helpers'

/** Smallest real PNG file. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')

/** The code an authenticator shows at `ms`, or `steps` periods of 30 s away from it. */
export function totpCodeAt(secret: string, ms: number, steps = 0): string {
  return TOTP.generate({ secret: Secret.fromBase32(secret), period: 30, timestamp: ms + steps * 30_000 })
}

export interface TestOperator {
  id: number
  name: string
  role: OperatorRole
  password: string
  secret: string
  /** A session opened by the enrolment. */
  token: string
}

let created = 0

export const OPERATOR_PASSWORD = 'operator-pass-1'

/** The token of an enrolment address such as `/console/#/enrol?token=...`. */
export function enrolmentToken(address: string): string {
  return new URLSearchParams(address.slice(address.indexOf('?') + 1)).get('token') ?? ''
}

/** Creates an operator as the terminal does and enrols it over HTTP: password, authenticator, first code. */
export async function enrolOperator(server: TestServer, role: OperatorRole): Promise<TestOperator> {
  created += 1
  const name = `${role}-${process.pid}-${created}`
  const outcome = await createOperator(server.app, TERMINAL, { name, role })
  if (!outcome.ok) throw new Error(outcome.message)
  const token = enrolmentToken(outcome.value.enrolmentUrl)
  const secretAnswer = await server.request('POST', '/console/api/enrol/password', { body: { token, password: OPERATOR_PASSWORD } })
  if (secretAnswer.body.code !== 200) throw new Error(`enrolment of ${name} refused: ${secretAnswer.body.message}`)
  const secret = secretAnswer.body.result.secret as string
  const confirmed = await server.request('POST', '/console/api/enrol/confirm', { body: { token, code: totpCodeAt(secret, server.app.now()) } })
  if (confirmed.body.code !== 200) throw new Error(`first code of ${name} refused: ${confirmed.body.message}`)
  return { id: outcome.value.operator.id, name, role, password: OPERATOR_PASSWORD, secret, token: confirmed.body.result.token as string }
}

/** A picture stored as a member's upload would be, in a folder below the upload directory. */
export function storedUpload(server: TestServer, folder: string, bytes = PNG): string {
  const name = `${randomBytes(16).toString('hex')}.png`
  mkdirSync(join(server.app.settings.uploadDir, folder), { recursive: true })
  writeFileSync(join(server.app.settings.uploadDir, folder, name), bytes)
  return `/uploads/${folder}/${name}`
}
