import type { ApiEnvelope } from '../../contract'
import { OperationsPaths, type ConsoleSettings, type SettingsForm } from '../../contract/consoleOperations'
import { request } from '../core/http'

export const fetchSettings = (): Promise<ApiEnvelope<ConsoleSettings>> => request('GET', OperationsPaths.settings)

/** Only the fields given change; the answer holds every setting as it now stands. */
export const updateSettings = (body: SettingsForm): Promise<ApiEnvelope<ConsoleSettings>> => request('PUT', OperationsPaths.settings, { body })

/** The picture's bytes as chosen; the server judges its type by them. */
export const uploadPaymentQrcode = (picture: Blob): Promise<ApiEnvelope<ConsoleSettings>> =>
  request('POST', OperationsPaths.paymentQrcode, { body: picture })
