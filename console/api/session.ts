/*
 * Sign-in, session and enrolment calls for operators. Enrolment runs in three steps:
 * startEnrolment opens it with a token, enrolPassword sets the password and returns the secret,
 * and confirmEnrolment sends a code. Nothing is remembered between the steps, so the caller keeps
 * the token and passes it each time.
 */
import type { ApiEnvelope } from '../../contract'
import {
  ConsolePaths,
  type ChangePasswordRequest,
  type EnrolSecret,
  type EnrolStart,
  type OperatorSelf,
  type SignedIn,
  type SignInRequest,
} from '../../contract/console'
import { request } from '../core/http'

export const signIn = (body: SignInRequest): Promise<ApiEnvelope<SignedIn>> => request('POST', ConsolePaths.signIn, { body })

export const signOut = (): Promise<ApiEnvelope<null>> => request('POST', ConsolePaths.signOut)

export const fetchSession = (): Promise<ApiEnvelope<OperatorSelf>> => request('GET', ConsolePaths.session)

export const startEnrolment = (token: string): Promise<ApiEnvelope<EnrolStart>> => request('POST', ConsolePaths.enrolStart, { body: { token } })

export const enrolPassword = (token: string, password: string): Promise<ApiEnvelope<EnrolSecret>> =>
  request('POST', ConsolePaths.enrolPassword, { body: { token, password } })

/**
 * Ends with the same SignedIn answer as signIn, so a caller can handle both alike.
 */
export const confirmEnrolment = (token: string, code: string): Promise<ApiEnvelope<SignedIn>> =>
  request('POST', ConsolePaths.enrolConfirm, { body: { token, code } })

export const changePassword = (body: ChangePasswordRequest): Promise<ApiEnvelope<SignedIn>> => request('POST', ConsolePaths.password, { body })
