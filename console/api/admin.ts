/*
 * Audit trail and operator account calls for the console. Each function pairs a method with a path
 * from the contract and returns the promise of `request` unchanged, so the caller reads the
 * envelope's code itself.
 */
import type { ApiEnvelope } from '../../contract'
import {
  ConsolePaths,
  type AuditEntry,
  type AuditQuery,
  type CreateOperatorRequest,
  type KeysetPage,
  type OperatorEnrolment,
  type OperatorRecord,
} from '../../contract/console'
import { request, type Query } from '../core/http'

export const fetchAudit = (query: AuditQuery): Promise<ApiEnvelope<KeysetPage<AuditEntry>>> =>
  request('GET', ConsolePaths.audit, { query: query as Query })

export const fetchOperators = (): Promise<ApiEnvelope<OperatorRecord[]>> => request('GET', ConsolePaths.operators)

/**
 * Answers with an enrolment, as resetOperatorTotp does, and not with the operator's record that
 * disableOperator gives back.
 */
export const createOperator = (body: CreateOperatorRequest): Promise<ApiEnvelope<OperatorEnrolment>> =>
  request('POST', ConsolePaths.operators, { body })

export const disableOperator = (id: number): Promise<ApiEnvelope<OperatorRecord>> => request('POST', ConsolePaths.operatorDisable(id))

export const resetOperatorTotp = (id: number): Promise<ApiEnvelope<OperatorEnrolment>> => request('POST', ConsolePaths.operatorResetTotp(id))
