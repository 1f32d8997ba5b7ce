import { describe, expect, it } from 'vitest'
import { loadSettings, uploadBodyLimit } from './settings'

describe('loadSettings', () => {
  it('runs locally with no environment at all', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080, host: '127.0.0.1', seed: 'demo', production: false, publicApiUrl: '', appTitle: 'Korvessa',
      timeZone: 'Asia/Shanghai', smsProvider: 'console', uploadLimitBytes: 10 * 1024 * 1024, bodyLimitBytes: 1024 * 1024,
      trustProxy: false, rateLimitLoopback: false, corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    })
    expect(settings.dataDir).toMatch(/data$/)
  })

  it('limits everyone and allows no other origin in production unless configured', () => {
    expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({ production: true, rateLimitLoopback: true, corsOrigins: [] })
    expect(loadSettings({ NODE_ENV: 'production', CORS_ORIGINS: 'https://a.example, https://b.example' }).corsOrigins).toEqual(['https://a.example', 'https://b.example'])
  })

  it.each([
    ['PORT', 'eighty'],
    ['UPLOAD_LIMIT_BYTES', '-5'],
    ['SEED', 'everything'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('drops trailing slashes of the public addresses', () => {
    expect(loadSettings({ PUBLIC_API_URL: 'https://api.example/', SHARE_URL: 'https://share.example//' })).toMatchObject({ publicApiUrl: 'https://api.example', shareUrl: 'https://share.example' })
  })

  it('allows an uploaded picture its Base64 growth in the body limit', () => {
    const settings = loadSettings({ UPLOAD_LIMIT_BYTES: '3000' })
    expect(uploadBodyLimit(settings)).toBeGreaterThanOrEqual(4000)
  })
})
