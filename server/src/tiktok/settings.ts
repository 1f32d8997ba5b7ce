/** The group's TikTok Shop app and how the server talks to the Partner API. */
export interface TiktokSettings {
  appKey: string
  appSecret: string
  /** The app's service id in Partner Center, which the authorization address names. */
  serviceId: string
  apiBase: string
  authBase: string
  authorizeUrl: string
  /** Between the worker's sync passes; 0 runs no worker inside the server. */
  syncIntervalMs: number
  /** Least time between two calls to the API, to stay under its rate limits. */
  requestIntervalMs: number
  /** How long one call to the API or the token service may take, its answer read in full. */
  requestTimeoutMs: number
  /** Tries after a call that got no answer, timed out or met a server error. */
  requestRetries: number
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a non-negative integer, got "${value}"`)
  return parsed
}

const withoutTrailingSlash = (value: string) => value.replace(/\/+$/, '')

export function loadTiktokSettings(env: NodeJS.ProcessEnv): TiktokSettings {
  return {
    appKey: env.TIKTOK_APP_KEY ?? '',
    appSecret: env.TIKTOK_APP_SECRET ?? '',
    serviceId: env.TIKTOK_SERVICE_ID ?? '',
    apiBase: withoutTrailingSlash(env.TIKTOK_API_BASE || 'https://open-api.tiktokglobalshop.com'),
    authBase: withoutTrailingSlash(env.TIKTOK_AUTH_BASE || 'https://auth.tiktok-shops.com'),
    authorizeUrl: env.TIKTOK_AUTHORIZE_URL || 'https://services.tiktokshop.com/open/authorize',
    syncIntervalMs: whole(env.TIKTOK_SYNC_INTERVAL_SECONDS, 600, 'TIKTOK_SYNC_INTERVAL_SECONDS') * 1000,
    requestIntervalMs: whole(env.TIKTOK_REQUEST_INTERVAL_MS, 100, 'TIKTOK_REQUEST_INTERVAL_MS'),
    requestTimeoutMs: Math.max(1, whole(env.TIKTOK_REQUEST_TIMEOUT_MS, 15_000, 'TIKTOK_REQUEST_TIMEOUT_MS')),
    requestRetries: whole(env.TIKTOK_REQUEST_RETRIES, 2, 'TIKTOK_REQUEST_RETRIES'),
  }
}

export function tiktokConfigured(settings: TiktokSettings): boolean {
  return settings.appKey !== '' && settings.appSecret !== ''
}
