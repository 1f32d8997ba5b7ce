import type { InternalRequestConfig, RequestConfig, TransportError, TransportResponse } from './transport'
import type { ApiEnvelope } from '../../../contract'

export { ResultCode, TOKEN_EXPIRED_MESSAGE, type ApiEnvelope } from '../../../contract'

export enum RequestMethod {
  GET = 'GET',
  POST = 'POST',
  PATCH = 'PATCH',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

export enum ContentType {
  JSON = 'application/json;charset=UTF-8',
  TEXT = 'text/plain;charset=UTF-8',
  FORM_URLENCODED = 'application/x-www-form-urlencoded;charset=UTF-8',
  FORM_DATA = 'multipart/form-data;charset=UTF-8',
}

export type ErrorMessageMode = 'none' | 'modal'

/** Per-call options; each call's options override the client's defaults key by key. */
export interface RequestOptions {
  joinPrefix: boolean
  urlPrefix: string
  apiUrl: string
  joinTime: boolean
  formatDate: boolean
  joinParamsToUrl: boolean
  withToken: boolean
  ignoreCancelToken: boolean
  isReturnNativeResponse: boolean
  isTransformResponse: boolean
  /** Read the answer body as JSON (the default); false hands it over as the text that came. */
  isParseToJson?: boolean
  errorMessageMode: ErrorMessageMode
  isShowMessage?: boolean
  isShowSuccessMessage?: boolean
  successMessageText?: string
  isShowErrorMessage?: boolean
  errorMessageText?: string
}

/** The hooks a client looks for; a missing hook is skipped. */
export interface RequestTransform {
  beforeRequestHook?: (config: RequestConfig, options: Partial<RequestOptions>) => RequestConfig
  transformRequestData?: (response: TransportResponse, options: Partial<RequestOptions>) => unknown
  requestCatch?: (error: unknown, options: Partial<RequestOptions>) => unknown
  requestInterceptors?: (
    config: InternalRequestConfig,
    clientOptions: RequestClientOptions,
  ) => InternalRequestConfig | Promise<InternalRequestConfig>
  requestInterceptorsCatch?: (error: unknown) => unknown
  responseInterceptors?: (response: TransportResponse) => TransportResponse
  responseInterceptorsCatch?: (error: TransportError<Partial<ApiEnvelope>>) => unknown
}

export interface RequestClientOptions extends RequestConfig {
  authenticationScheme?: string
  transform?: RequestTransform
  requestOptions?: Partial<RequestOptions>
}

export interface UploadFileParams {
  file: Blob
  /** Form field of the file; "file" when not given. */
  name?: string
  filename?: string
  /** Extra form fields; a list gives one "name[]" entry per element. */
  data?: Record<string, string | Blob | (string | Blob)[]>
}
