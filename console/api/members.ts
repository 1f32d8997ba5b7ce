/*
 * Member calls for the console: search, creation, and the changes an operator makes to one
 * account. Each change is a request of its own under the member's id. Most answer with the
 * member's detail, which a screen can put in place of the one it shows; the search gives a page
 * and the commission gives balances.
 */
import type { ApiEnvelope } from '../../contract'
import type { KeysetPage } from '../../contract/console'
import {
  OperationsPaths,
  type CommissionRequest,
  type MemberBalances,
  type MemberDetail,
  type MemberLevel,
  type MemberListItem,
  type MemberSearchQuery,
  type NewMemberRequest,
} from '../../contract/consoleOperations'
import { request, type Query } from '../core/http'

export const searchMembers = (query: MemberSearchQuery): Promise<ApiEnvelope<KeysetPage<MemberListItem>>> =>
  request('GET', OperationsPaths.members, { query: query as Query })

export const createMember = (body: NewMemberRequest): Promise<ApiEnvelope<MemberDetail>> => request('POST', OperationsPaths.members, { body })

export const fetchMember = (id: number): Promise<ApiEnvelope<MemberDetail>> => request('GET', OperationsPaths.member(id))

/**
 * `null` is a value of its own here and goes out as `{ level: null }`; the field is not left out
 * of the body.
 */
export const setMemberLevel = (id: number, level: MemberLevel | null): Promise<ApiEnvelope<MemberDetail>> =>
  request('POST', OperationsPaths.memberLevel(id), { body: { level } })

/** A code of the operator's choosing, or one the server makes up when `code` is empty. */
export const addReferralCode = (id: number, code: string): Promise<ApiEnvelope<MemberDetail>> =>
  request('POST', OperationsPaths.memberReferralCode(id), { body: code ? { code } : {} })

/**
 * Answers with balances only, so the result can't replace a MemberDetail held by the screen.
 */
export const grantCommission = (id: number, body: CommissionRequest): Promise<ApiEnvelope<MemberBalances>> =>
  request('POST', OperationsPaths.memberCommission(id), { body })

export const endMemberSessions = (id: number): Promise<ApiEnvelope<MemberDetail>> => request('POST', OperationsPaths.memberSignOut(id))

/**
 * One path serves both directions: `true` disables the account and `false` enables it again.
 */
export const setMemberDisabled = (id: number, disabled: boolean): Promise<ApiEnvelope<MemberDetail>> =>
  request('POST', OperationsPaths.memberAccess(id), { body: { disabled } })
