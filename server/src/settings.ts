import { join, resolve } from 'node:path'
import { addressList } from './addressList'
import type { DatabaseTimeouts } from './db/postgresDatabase'
import { loadTiktokSettings, type TiktokSettings } from './tiktok/settings'
import { parsePositiveYuan } from './money'
import { REPO_ROOT } from './paths'
import type { S3Settings } from './uploads/s3Store'
import { SMS_TYPES } from './sms/provider'
import { SMS_PROVIDER_NAMES, type SmsProviderName, type SmsSettings } from './sms/settings'

export interface RateLimitSetting {
  limit: number
  windowMs: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** A PostgreSQL server shared by several processes (`postgres://…`); null keeps the embedded SQLite file in `dataDir`. */
  databaseUrl: string | null
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number
  /** How long to wait for PostgreSQL to connect, to finish a statement and to answer at all. */
  databaseTimeouts: DatabaseTimeouts
  /** Uploaded pictures; every server process of one group must see the same folder. */
  uploadDir: string
  /** Where uploads are kept: the folder `uploadDir`, or the S3-compatible bucket `s3`. */
  uploadStore: 'folder' | 's3'
  s3: S3Settings
  seed: 'demo' | 'none'
  nodeEnv: string
  production: boolean
  staticDir: string
  avatarDir: string
  publicApiUrl: string
  shareUrl: string
  /** Base of TikTok Shop's web site; the app opens the product pages of shop orders there. */
  tiktokShopUrl: string
  /** Origin of pictures and videos kept elsewhere (a CDN); empty when this server serves them. */
  mediaUrl: string
  appTitle: string
  timeZone: string
  sms: SmsSettings
  /** Least time between two codes of one purpose to one phone. */
  smsResendIntervalMs: number
  uploadLimitBytes: number
  /** Bytes of pictures one member may have stored; 0 for no cap. */
  uploadQuotaBytes: number
  /** Feedback reports one member may send in 24 hours; 0 for no limit. */
  feedbackDailyLimit: number
  /** Requests carrying a picture that one member, and this process in all, may have under way at once. */
  uploadsPerMember: number
  uploadsInFlight: number
  bodyLimitBytes: number
  latestAppVersion: string
  appDownloadUrl: string
  appUpdateDescription: string
  appForceUpdate: boolean
  corsOrigins: string[]
  /** Fastify's trustProxy: which proxies may tell the client's address (rate limits key on it). */
  trustProxy: boolean | string
  /**
   * Whether loopback clients are rate-limited too. Off outside production, where loopback is the
   * developer or the browser tests; on in production, where a local proxy may forward everyone.
   */
  rateLimitLoopback: boolean
  rateLimits: {
    login: RateLimitSetting
    captcha: RateLimitSetting
    sms: RateLimitSetting
    register: RateLimitSetting
  }
  /**
   * Time limits of the HTTP server in milliseconds, 0 for none: the whole request, its headers, a
   * connection without traffic, and how often unfinished requests are checked against them.
   */
  timeouts: {
    requestMs: number
    headersMs: number
    connectionMs: number
    checkIntervalMs: number
  }
  /** Above these the server answers 503 until it recovers; 0 turns a check off. */
  pressure: {
    maxEventLoopDelayMs: number
    maxHeapUsedBytes: number
    maxRssBytes: number
    sampleIntervalMs: number
  }
  tiktok: TiktokSettings
  /** Addresses and subnets that may read `/metrics`. */
  metricsAllow: string[]
  /** How long in-flight requests may take to finish after SIGTERM. */
  shutdownGraceMs: number
  /** Key of the stored TikTok tokens (64 hex digits); outside production a generated one is kept in DATA_DIR. */
  tokenEncryptionKey: string
  /**
   * The wait added to an operator's sign-in per failure beyond the first few (doubling, capped):
   * guessing slows down, and nobody is locked out.
   */
  operatorSignInDelayMs: number
  /** Rules of a withdrawal; 0 where there is none. */
  withdrawal: {
    minFen: number
    /** The fee in hundredths of a percent of the amount. */
    feeBasisPoints: number
  }
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a non-negative integer, got "${value}"`)
  return parsed
}

/** A number with at most two decimals, as hundredths (fen of a yuan amount, basis points of a percent). */
function hundredths(value: string | undefined, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value.trim() === '' || Number(value) === 0) return 0
  const parsed = parsePositiveYuan(value)
  if (parsed === null || parsed > max) throw new Error(`${name} must be a number with at most two decimals${max < Number.MAX_SAFE_INTEGER ? ` up to ${max / 100}` : ''}, got "${value}"`)
  return parsed
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((item) => item.trim()).filter(Boolean)
}

/** "true" trusts every proxy; otherwise a comma-separated list of proxy addresses or subnets. */
function proxySetting(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || value === 'false') return false
  return value === 'true' ? true : value
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

function httpUrl(value: string | undefined, name: string): string {
  const text = withoutTrailingSlash(value?.trim() ?? '')
  if (text === '') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address, got "${text}"`)
  return text
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = env.SMS_PROVIDER ?? 'console'
  if (!SMS_PROVIDER_NAMES.includes(provider as SmsProviderName)) {
    throw new Error(`SMS_PROVIDER must be one of ${SMS_PROVIDER_NAMES.join(', ')}, got "${provider}"`)
  }
  const common = env.SMS_TEMPLATE_ID ?? ''
  return {
    provider: provider as SmsProviderName,
    accessKeyId: env.SMS_ACCESS_KEY_ID ?? '',
    accessKeySecret: env.SMS_ACCESS_KEY_SECRET ?? '',
    signName: env.SMS_SIGN_NAME ?? '',
    templates: Object.fromEntries(SMS_TYPES.map((type) => [type, env[`SMS_TEMPLATE_ID_${type}`] || common])) as SmsSettings['templates'],
    appId: env.SMS_APP_ID ?? '',
    region: env.SMS_REGION ?? '',
    endpoint: env.SMS_ENDPOINT ?? '',
    webhookUrl: httpUrl(env.SMS_WEBHOOK_URL, 'SMS_WEBHOOK_URL'),
    webhookSecret: env.SMS_WEBHOOK_SECRET ?? '',
    timeoutMs: smsTimeout(env.SMS_TIMEOUT_MS),
    retries: integer(env.SMS_RETRIES, 1, 'SMS_RETRIES'),
  }
}

/** The app gives up on a request after 10 s; the server must have answered well before. */
const SMS_TIMEOUT_LIMIT_MS = 9_000

function smsTimeout(value: string | undefined): number {
  const timeoutMs = Math.max(1, integer(value, 6_000, 'SMS_TIMEOUT_MS'))
  if (timeoutMs >= SMS_TIMEOUT_LIMIT_MS) throw new Error(`SMS_TIMEOUT_MS must stay below ${SMS_TIMEOUT_LIMIT_MS}, so that the app, which waits 10 s, hears of a failed send; got "${value}"`)
  return timeoutMs
}

function uploadStoreSettings(env: NodeJS.ProcessEnv): Pick<Settings, 'uploadStore' | 's3'> {
  const store = env.UPLOAD_STORE || 'folder'
  if (store !== 'folder' && store !== 's3') throw new Error(`UPLOAD_STORE must be "folder" or "s3", got "${store}"`)
  const pathStyle = env.S3_FORCE_PATH_STYLE ?? 'false'
  if (pathStyle !== 'true' && pathStyle !== 'false') throw new Error(`S3_FORCE_PATH_STYLE must be "true" or "false", got "${pathStyle}"`)
  const s3: S3Settings = {
    endpoint: httpUrl(env.S3_ENDPOINT, 'S3_ENDPOINT'),
    bucket: env.S3_BUCKET ?? '',
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: pathStyle === 'true',
    timeoutMs: integer(env.S3_TIMEOUT_MS, 10_000, 'S3_TIMEOUT_MS'),
  }
  if (store === 's3') {
    const missing = (['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const).filter((name) => !env[name])
    if (missing.length > 0) throw new Error(`UPLOAD_STORE=s3 needs ${missing.join(', ')}`)
  }
  return { uploadStore: store, s3 }
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database')
  return value
}

/**
 * 5 s to connect and 10 s per statement; the answer to a statement is awaited a second longer, so
 * that PostgreSQL's own cancel comes first whenever the server still runs.
 */
function databaseTimeouts(env: NodeJS.ProcessEnv): DatabaseTimeouts {
  const positive = (name: string, fallback: number) => Math.max(1, integer(env[name], fallback, name))
  const statementMs = positive('DATABASE_STATEMENT_TIMEOUT_MS', 10_000)
  return {
    connectMs: positive('DATABASE_CONNECT_TIMEOUT_MS', 5_000),
    statementMs,
    queryMs: positive('DATABASE_QUERY_TIMEOUT_MS', statementMs + 1_000),
  }
}

/** Loopback unless the operator lists the scrapers' addresses; checked here so that a typo stops the start. */
function metricsAllow(value: string | undefined): string[] {
  const entries = value === undefined || value.trim() === '' ? ['127.0.0.0/8', '::1'] : list(value)
  addressList(entries, 'METRICS_ALLOW')
  return entries
}

/** Reads the server's settings from the environment; every value has a default that runs locally. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const nodeEnv = env.NODE_ENV ?? 'development'
  const production = nodeEnv === 'production'
  // Demo accounts have published passwords; a production database never gets them.
  const seed = env.SEED ?? (production ? 'none' : 'demo')
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", got "${seed}"`)
  if (production && seed === 'demo') throw new Error('SEED=demo is refused in production: the demo accounts have published passwords; remove SEED or set SEED=none')
  const shareUrl = httpUrl(env.SHARE_URL, 'SHARE_URL')
  // Behind a proxy the request's Host is whatever the client wrote; invite links must not copy it.
  if (production && shareUrl === '') throw new Error('SHARE_URL is required in production: set it to the address members open the app at, e.g. https://app.example.com')
  const port = integer(env.PORT, 8080, 'PORT')
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR ?? './data')
  return {
    port,
    host,
    dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: Math.max(1, integer(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE')),
    databaseTimeouts: databaseTimeouts(env),
    uploadDir: resolve(env.UPLOAD_DIR || join(dataDir, 'uploads')),
    ...uploadStoreSettings(env),
    seed,
    nodeEnv,
    production,
    staticDir: resolve(env.STATIC_DIR ?? resolve(REPO_ROOT, 'dist')),
    avatarDir: resolve(env.AVATAR_DIR ?? resolve(REPO_ROOT, 'src/assets/images/avatar')),
    publicApiUrl: withoutTrailingSlash(env.PUBLIC_API_URL ?? ''),
    shareUrl,
    tiktokShopUrl: httpUrl(env.TIKTOK_SHOP_URL, 'TIKTOK_SHOP_URL') || 'https://shop.tiktok.com',
    mediaUrl: httpUrl(env.MEDIA_URL, 'MEDIA_URL'),
    appTitle: env.APP_TITLE ?? 'Korvessa',
    timeZone: env.TIME_ZONE ?? 'Asia/Shanghai',
    sms: smsSettings(env),
    smsResendIntervalMs: integer(env.SMS_RESEND_INTERVAL_SECONDS, 60, 'SMS_RESEND_INTERVAL_SECONDS') * 1000,
    uploadLimitBytes: integer(env.UPLOAD_LIMIT_BYTES, 10 * 1024 * 1024, 'UPLOAD_LIMIT_BYTES'),
    uploadQuotaBytes: integer(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024, 'UPLOAD_QUOTA_BYTES'),
    feedbackDailyLimit: integer(env.FEEDBACK_DAILY_LIMIT, 10, 'FEEDBACK_DAILY_LIMIT'),
    uploadsPerMember: Math.max(1, integer(env.UPLOADS_PER_MEMBER, 2, 'UPLOADS_PER_MEMBER')),
    uploadsInFlight: Math.max(1, integer(env.UPLOADS_IN_FLIGHT, 20, 'UPLOADS_IN_FLIGHT')),
    bodyLimitBytes: integer(env.BODY_LIMIT, 64 * 1024, 'BODY_LIMIT'),
    latestAppVersion: env.LATEST_APP_VERSION ?? '',
    appDownloadUrl: env.APP_DOWNLOAD_URL ?? '',
    appUpdateDescription: env.APP_UPDATE_DESCRIPTION ?? '',
    appForceUpdate: env.APP_FORCE_UPDATE === 'true',
    // The Vite dev server runs on another origin; production allows only what is configured.
    corsOrigins: env.CORS_ORIGINS !== undefined || nodeEnv === 'production' ? list(env.CORS_ORIGINS) : ['http://127.0.0.1:5173', 'http://localhost:5173'],
    trustProxy: proxySetting(env.TRUST_PROXY),
    rateLimitLoopback: env.RATE_LIMIT_LOOPBACK === undefined ? nodeEnv === 'production' : env.RATE_LIMIT_LOOPBACK === 'true',
    rateLimits: {
      login: { limit: integer(env.LOGIN_RATE_LIMIT, 30, 'LOGIN_RATE_LIMIT'), windowMs: 60_000 },
      captcha: { limit: integer(env.CAPTCHA_RATE_LIMIT, 60, 'CAPTCHA_RATE_LIMIT'), windowMs: 60_000 },
      sms: { limit: integer(env.SMS_RATE_LIMIT, 20, 'SMS_RATE_LIMIT'), windowMs: 10 * 60_000 },
      register: { limit: integer(env.REGISTER_RATE_LIMIT, 10, 'REGISTER_RATE_LIMIT'), windowMs: 10 * 60_000 },
    },
    timeouts: {
      requestMs: integer(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS'),
      headersMs: integer(env.HEADERS_TIMEOUT_MS, 20_000, 'HEADERS_TIMEOUT_MS'),
      connectionMs: integer(env.CONNECTION_TIMEOUT_MS, 60_000, 'CONNECTION_TIMEOUT_MS'),
      checkIntervalMs: Math.max(1, integer(env.TIMEOUT_CHECK_INTERVAL_MS, 5_000, 'TIMEOUT_CHECK_INTERVAL_MS')),
    },
    // A development machine runs the tests, their seeds and the browser beside the server: the limits are for production.
    pressure: {
      maxEventLoopDelayMs: integer(env.MAX_EVENT_LOOP_DELAY_MS, production ? 1_000 : 0, 'MAX_EVENT_LOOP_DELAY_MS'),
      maxHeapUsedBytes: integer(env.MAX_HEAP_USED_BYTES, production ? 1024 * 1024 * 1024 : 0, 'MAX_HEAP_USED_BYTES'),
      maxRssBytes: integer(env.MAX_RSS_BYTES, production ? 1536 * 1024 * 1024 : 0, 'MAX_RSS_BYTES'),
      sampleIntervalMs: Math.max(1, integer(env.PRESSURE_SAMPLE_INTERVAL_MS, 1_000, 'PRESSURE_SAMPLE_INTERVAL_MS')),
    },
    tiktok: loadTiktokSettings(env),
    metricsAllow: metricsAllow(env.METRICS_ALLOW),
    shutdownGraceMs: integer(env.SHUTDOWN_GRACE_SECONDS, 10, 'SHUTDOWN_GRACE_SECONDS') * 1000,
    tokenEncryptionKey: env.TOKEN_ENCRYPTION_KEY ?? '',
    operatorSignInDelayMs: integer(env.OPERATOR_SIGN_IN_DELAY_MS, 500, 'OPERATOR_SIGN_IN_DELAY_MS'),
    withdrawal: {
      minFen: hundredths(env.WITHDRAW_MIN_AMOUNT, 'WITHDRAW_MIN_AMOUNT'),
      feeBasisPoints: hundredths(env.WITHDRAW_FEE_PERCENT, 'WITHDRAW_FEE_PERCENT', 100_00),
    },
  }
}

/** Body limit for routes that carry a picture as a Base64 data URL: the picture plus encoding and fields. */
export function uploadBodyLimit(settings: Settings): number {
  return Math.ceil(settings.uploadLimitBytes * 4 / 3) + 64 * 1024
}
