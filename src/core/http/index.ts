import { getAppSettings, isAppConfigured } from '@/core/config'
import { appTransform } from './appTransform'
import { createClient, type RequestClient } from './requestClient'
import { ContentType, type RequestClientOptions } from './types'

export { RequestClient } from './requestClient'
export { connectSession, type PipelineSession } from './session'
export { PendingRequestCanceller, pendingRequests } from './pendingRequests'
export { ContentType, RequestMethod, ResultCode, TOKEN_EXPIRED_MESSAGE } from './types'
export type { ApiEnvelope, ErrorMessageMode, RequestClientOptions, RequestOptions, RequestTransform, UploadFileParams } from './types'

// Without app.config.js the app never starts (see main.ts), so empty defaults never reach a server.
function serverSettings() {
  if (!isAppConfigured()) return { apiUrl: '', urlPrefix: '' }
  const { apiUrl, urlPrefix } = getAppSettings()
  return { apiUrl, urlPrefix: urlPrefix || '' }
}

function defaultClientOptions(): RequestClientOptions {
  const { apiUrl, urlPrefix } = serverSettings()
  return {
    timeout: 10 * 1000,
    authenticationScheme: 'Bearer',
    headers: { 'Content-Type': ContentType.JSON },
    transform: { ...appTransform },
    requestOptions: {
      joinPrefix: true,
      urlPrefix,
      apiUrl,
      joinTime: true,
      formatDate: true,
      joinParamsToUrl: false,
      withToken: true,
      ignoreCancelToken: true,
      isReturnNativeResponse: false,
      isTransformResponse: true,
      isParseToJson: true,
      errorMessageMode: 'none',
    },
    withCredentials: false,
  }
}

/** A client from the app's defaults deep-merged with `options`; the settings are read now. */
export function createRequestClient(options?: Partial<RequestClientOptions>): RequestClient {
  return createClient(defaultClientOptions(), options)
}

/** The one shared client of the app. */
export const apiClient = createRequestClient()
