import type { OperatorRole } from '../../../contract/console'
import type { Db } from './database'
import { forUpdate } from './statements'

export interface OperatorRow {
  id: number
  name: string
  role: OperatorRole
  passwordHash: string
  totpSecret: string
  totpConfirmedAt: number | null
  totpLastStep: number
  enrolExpiresAt: number | null
  createdAt: number
  disabledAt: number | null
}

const COLUMNS = `id, name, role, password_hash AS "passwordHash", totp_secret AS "totpSecret", totp_confirmed_at AS "totpConfirmedAt",
  totp_last_step AS "totpLastStep", enrol_expires_at AS "enrolExpiresAt", created_at AS "createdAt", disabled_at AS "disabledAt"`

export async function insertOperator(db: Db, operator: { name: string, role: OperatorRole, enrolTokenHash: string, enrolExpiresAt: number, createdAt: number }): Promise<number> {
  return Number(await db.value<number>(`INSERT INTO operators (name, role, enrol_token_hash, enrol_expires_at, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    operator.name, operator.role, operator.enrolTokenHash, operator.enrolExpiresAt, operator.createdAt))
}

/** One operator; `lock` holds the row (PostgreSQL) until the transaction ends. */
export function findOperator(db: Db, id: number, lock = false): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE id = ?${lock ? forUpdate(db) : ''}`, id)
}

export function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE name = ?`, name)
}

/** The operator an enrolment token is for, while it is valid and the operator enabled. */
export function findOperatorByEnrolToken(db: Db, tokenHash: string, now: number, lock = false): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>(`SELECT ${COLUMNS} FROM operators
    WHERE enrol_token_hash = ? AND enrol_expires_at > ? AND disabled_at IS NULL${lock ? forUpdate(db) : ''}`, tokenHash, now)
}

export function findOperators(db: Db): Promise<OperatorRow[]> {
  return db.all<OperatorRow>(`SELECT ${COLUMNS} FROM operators ORDER BY id`)
}

export async function countOperators(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM operators')) ?? 0
}

export async function setOperatorPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE operators SET password_hash = ? WHERE id = ?', passwordHash, id)
}

export async function setTotpSecret(db: Db, id: number, secret: string): Promise<void> {
  await db.run('UPDATE operators SET totp_secret = ? WHERE id = ?', secret, id)
}

/** Ends an enrolment: the secret is confirmed by the code of `step`, and the enrolment token is spent. */
export async function confirmTotp(db: Db, id: number, step: number, at: number): Promise<boolean> {
  return (await db.run(`UPDATE operators SET totp_confirmed_at = ?, totp_last_step = ?, enrol_token_hash = NULL, enrol_expires_at = NULL
    WHERE id = ? AND totp_confirmed_at IS NULL AND totp_last_step < ?`, at, step, id, step)) === 1
}

/**
 * Takes the code of time step `step`: one conditional statement, so that of two sign-ins with one
 * code, on any number of processes, only one gets it.
 */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  return (await db.run('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?', step, id, step)) === 1
}

export async function markOperatorDisabled(db: Db, id: number, at: number): Promise<boolean> {
  return (await db.run('UPDATE operators SET disabled_at = ?, enrol_token_hash = NULL, enrol_expires_at = NULL WHERE id = ? AND disabled_at IS NULL', at, id)) === 1
}

/** Drops the TOTP secret and opens a new enrolment; the password stays. */
export async function restartEnrolment(db: Db, id: number, enrolTokenHash: string, enrolExpiresAt: number): Promise<boolean> {
  return (await db.run(`UPDATE operators SET totp_secret = '', totp_confirmed_at = NULL, enrol_token_hash = ?, enrol_expires_at = ?
    WHERE id = ? AND disabled_at IS NULL`, enrolTokenHash, enrolExpiresAt, id)) === 1
}
