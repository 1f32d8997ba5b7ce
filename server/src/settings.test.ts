import { describe, expect, it } from 'vitest'
import { loadSettings, uploadBodyLimit } from './settings'

const PRODUCTION = { NODE_ENV: 'production', SHARE_URL: 'https://app.example' }

describe('loadSettings', () => {
  it('runs locally with no environment at all', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080, host: '127.0.0.1', seed: 'demo', production: false, publicApiUrl: '', appTitle: 'Korvessa',
      timeZone: 'Asia/Shanghai', uploadLimitBytes: 10 * 1024 * 1024, bodyLimitBytes: 64 * 1024,
      trustProxy: false, rateLimitLoopback: false, corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      uploadQuotaBytes: 200 * 1024 * 1024, feedbackDailyLimit: 10, uploadsPerMember: 2, uploadsInFlight: 20,
    })
    expect(settings.dataDir).toMatch(/data$/)
  })

  it('keeps uploads inside DATA_DIR unless UPLOAD_DIR names a folder every process shares', () => {
    expect(loadSettings({ DATA_DIR: '/srv/korvessa' }).uploadDir).toBe('/srv/korvessa/uploads')
    expect(loadSettings({ DATA_DIR: '/srv/korvessa', UPLOAD_DIR: '/mnt/shared/uploads' }).uploadDir).toBe('/mnt/shared/uploads')
  })

  it('keeps uploads in a bucket with UPLOAD_STORE=s3, and names what such a store lacks', () => {
    expect(loadSettings({}).uploadStore).toBe('folder')
    const s3 = { UPLOAD_STORE: 's3', S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com/', S3_BUCKET: 'proofs', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret', S3_FORCE_PATH_STYLE: 'true' }
    expect(loadSettings(s3)).toMatchObject({
      uploadStore: 's3',
      s3: { endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', bucket: 'proofs', region: 'us-east-1', accessKeyId: 'id', secretAccessKey: 'secret', forcePathStyle: true, timeoutMs: 10_000 },
    })
    expect(() => loadSettings({ UPLOAD_STORE: 's3', S3_BUCKET: 'proofs' })).toThrow('UPLOAD_STORE=s3 needs S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY')
    expect(() => loadSettings({ UPLOAD_STORE: 'disk' })).toThrow('UPLOAD_STORE must be "folder" or "s3", got "disk"')
    expect(() => loadSettings({ ...s3, S3_FORCE_PATH_STYLE: 'yes' })).toThrow('S3_FORCE_PATH_STYLE must be "true" or "false"')
    expect(() => loadSettings({ ...s3, S3_ENDPOINT: 'oss-cn-hangzhou' })).toThrow('S3_ENDPOINT must be an http(s) address')
  })

  it('limits everyone and allows no other origin in production unless configured', () => {
    expect(loadSettings(PRODUCTION)).toMatchObject({ production: true, rateLimitLoopback: true, corsOrigins: [] })
    expect(loadSettings(PRODUCTION).pressure).toMatchObject({ maxEventLoopDelayMs: 1000, maxHeapUsedBytes: 1024 ** 3, maxRssBytes: 1.5 * 1024 ** 3 })
    expect(loadSettings({ ...PRODUCTION, CORS_ORIGINS: 'https://a.example, https://b.example' }).corsOrigins).toEqual(['https://a.example', 'https://b.example'])
  })

  it('seeds no demo accounts in production, and refuses to be asked to', () => {
    expect(loadSettings(PRODUCTION).seed).toBe('none')
    expect(loadSettings({ ...PRODUCTION, SEED: 'none' }).seed).toBe('none')
    expect(() => loadSettings({ ...PRODUCTION, SEED: 'demo' })).toThrow(/SEED=demo is refused in production/)
  })

  it('needs the invite link base in production instead of copying the request host', () => {
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(/SHARE_URL is required in production/)
    expect(loadSettings({ SHARE_URL: '' }).shareUrl).toBe('')
  })

  it('reads the SMS gateway settings, with per-purpose templates over the common one', () => {
    const sms = loadSettings({ SMS_PROVIDER: 'alibaba', SMS_TEMPLATE_ID: 'SMS_1', SMS_TEMPLATE_ID_IDENTITY: 'SMS_9', SMS_SIGN_NAME: '科维萨' }).sms
    expect(sms).toMatchObject({ provider: 'alibaba', signName: '科维萨', templates: { REGISTER: 'SMS_1', RECOVER_PASSWORD: 'SMS_1', RESET_FUND_PASSWORD: 'SMS_1', IDENTITY: 'SMS_9' } })
  })

  it.each([
    ['PORT', 'eighty'],
    ['UPLOAD_LIMIT_BYTES', '-5'],
    ['SEED', 'everything'],
    ['SMS_PROVIDER', 'carrier-pigeon'],
    ['SMS_WEBHOOK_URL', 'ftp://gateway.example'],
    ['SHARE_URL', 'javascript:alert(1)'],
    ['MEDIA_URL', 'not an address'],
    ['TIKTOK_SHOP_URL', 'javascript:alert(1)'],
    ['WITHDRAW_MIN_AMOUNT', '-1'],
    ['WITHDRAW_MIN_AMOUNT', '1.005'],
    ['WITHDRAW_FEE_PERCENT', '100.01'],
    ['WITHDRAW_FEE_PERCENT', 'five'],
    ['SMS_RESEND_INTERVAL_SECONDS', '0.5'],
    ['METRICS_ALLOW', '127.0.0.1,prometheus.internal'],
    ['SHUTDOWN_GRACE_SECONDS', 'ten'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('lets a phone have a code a minute unless SMS_RESEND_INTERVAL_SECONDS says otherwise', () => {
    expect(loadSettings({}).smsResendIntervalMs).toBe(60_000)
    expect(loadSettings({ SMS_RESEND_INTERVAL_SECONDS: '0' }).smsResendIntervalMs).toBe(0)
    expect(loadSettings({ SMS_RESEND_INTERVAL_SECONDS: '90' }).smsResendIntervalMs).toBe(90_000)
  })

  it('has no withdrawal minimum or fee unless configured, and reads them in yuan and percent', () => {
    expect(loadSettings({}).withdrawal).toEqual({ minFen: 0, feeBasisPoints: 0 })
    expect(loadSettings({ WITHDRAW_MIN_AMOUNT: '50', WITHDRAW_FEE_PERCENT: '0.6' }).withdrawal).toEqual({ minFen: 50_00, feeBasisPoints: 60 })
    expect(loadSettings({ WITHDRAW_MIN_AMOUNT: '0', WITHDRAW_FEE_PERCENT: '0.00' }).withdrawal).toEqual({ minFen: 0, feeBasisPoints: 0 })
  })

  it('lets loopback read the metrics and waits 10 s for requests at shutdown unless told otherwise', () => {
    expect(loadSettings({})).toMatchObject({ metricsAllow: ['127.0.0.0/8', '::1'], shutdownGraceMs: 10_000 })
    expect(loadSettings({ METRICS_ALLOW: '10.0.0.0/8, 192.0.2.7', SHUTDOWN_GRACE_SECONDS: '25' })).toMatchObject({ metricsAllow: ['10.0.0.0/8', '192.0.2.7'], shutdownGraceMs: 25_000 })
  })

  it('drops trailing slashes of the public addresses', () => {
    expect(loadSettings({ PUBLIC_API_URL: 'https://api.example/', SHARE_URL: 'https://share.example//' })).toMatchObject({ publicApiUrl: 'https://api.example', shareUrl: 'https://share.example' })
  })

  it('allows an uploaded picture its Base64 growth in the body limit', () => {
    const settings = loadSettings({ UPLOAD_LIMIT_BYTES: '3000' })
    expect(uploadBodyLimit(settings)).toBeGreaterThanOrEqual(4000)
  })

  it('waits 5 s for a database connection and 10 s for a statement, and a second longer for any answer, unless told otherwise', () => {
    expect(loadSettings({}).databaseTimeouts).toEqual({ connectMs: 5_000, statementMs: 10_000, queryMs: 11_000 })
    expect(loadSettings({ DATABASE_STATEMENT_TIMEOUT_MS: '2000' }).databaseTimeouts).toEqual({ connectMs: 5_000, statementMs: 2_000, queryMs: 3_000 })
    expect(loadSettings({ DATABASE_CONNECT_TIMEOUT_MS: '800', DATABASE_QUERY_TIMEOUT_MS: '1500' }).databaseTimeouts).toMatchObject({ connectMs: 800, queryMs: 1_500 })
    expect(() => loadSettings({ DATABASE_CONNECT_TIMEOUT_MS: 'soon' })).toThrow(/DATABASE_CONNECT_TIMEOUT_MS must be a non-negative integer/)
  })
})
