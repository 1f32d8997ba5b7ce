/*
 * Tests what the server offers around its business endpoints: the generated browser configuration,
 * the dev outbox, production start-up, cross-origin headers, unknown paths and static pictures.
 * Settings are fixed when a server is built, so each group starts one with the settings it needs,
 * and a case that needs others builds and closes its own. Plain requests go over HTTP. Where the
 * client's address or a preflight matters, `inject` hands the request to the app without a network
 * connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { loadSettings, type Settings } from '../src/settings'
import type { SmsMessage, SmsProvider } from '../src/sms/provider'
import { startTestServer, type TestServer } from './helpers'

/**
 * The order counts, because the test compares this list with the keys of the served object as an
 * array.
 */
const CONFIG_KEYS = [
  'VITE_GLOB_APP_TITLE', 'VITE_GLOB_APP_TITLE_CN', 'VITE_GLOB_APP_SHORT_NAME', 'VITE_GLOB_PROD_MOCK', 'VITE_GLOB_API_URL',
  'VITE_GLOB_SHARE_URL', 'VITE_GLOB_UPLOAD_URL', 'VITE_GLOB_IMG_URL', 'VITE_GLOB_API_URL_PREFIX',
  'VITE_GLOB_TIKTOK_SHOP_URL',
]

/** Runs the served script as a browser would and returns the global it defines. */
function evaluateConfig(script: string) {
  const window: Record<string, unknown> = {}
  // The script gets a fresh global scope with just these two names added to the language's
  // built-ins, so a use of `document`, for example, would throw.
  runInNewContext(script, { window, Object })
  return { window, config: window.__PRODUCTION__VELVARO__CONF__ as Record<string, string> }
}

describe('app.config.js', () => {
  let server: TestServer
  beforeAll(async () => {
    // The title carries a closing script tag and double quotes, to show that the served script
    // escapes them and still yields the same text when run.
    server = await startTestServer({ settings: { appTitle: 'Korvessa </script><b>"x"', publicApiUrl: 'https://api.example.com', shareUrl: 'https://share.example.com' } })
  })
  afterAll(() => server.close())

  it('defines the frozen configuration from the settings, keys in order, texts only', async () => {
    const answer = await server.request('GET', '/app.config.js')
    expect(answer.headers.get('content-type')).toMatch(/^application\/javascript/)
    // With `no-cache` a browser may store the script but must check with the server before using
    // it again, so changed settings reach the app.
    expect(answer.headers.get('cache-control')).toBe('no-cache')
    expect(answer.body).not.toContain('</script>')
    const { window, config } = evaluateConfig(answer.body)
    expect(Object.keys(config)).toEqual(CONFIG_KEYS)
    expect(config).toMatchObject({
      VITE_GLOB_APP_TITLE: 'Korvessa </script><b>"x"',
      VITE_GLOB_APP_SHORT_NAME: 'velvaro',
      VITE_GLOB_PROD_MOCK: 'false',
      VITE_GLOB_API_URL: 'https://api.example.com',
      VITE_GLOB_SHARE_URL: 'https://share.example.com',
      VITE_GLOB_API_URL_PREFIX: '',
      VITE_GLOB_TIKTOK_SHOP_URL: 'https://shop.tiktok.com',
    })
    expect(Object.values(config).every((value) => typeof value === 'string')).toBe(true)
    expect(Object.isFrozen(config)).toBe(true)
    // Freezing protects the fields of the object, while this descriptor protects the name on
    // `window` from being reassigned or redefined. Either one alone would leave the other open to
    // change.
    const descriptor = Object.getOwnPropertyDescriptor(window, '__PRODUCTION__VELVARO__CONF__')
    expect(descriptor).toMatchObject({ writable: false, configurable: false })
  })

  it('falls back to the address the app was opened from for the share site', async () => {
    // The group's server has a share address set, so the fallback needs a server without one.
    // `finally` closes it even when an expectation fails.
    const own = await startTestServer()
    try {
      const { config } = evaluateConfig((await own.request('GET', '/app.config.js')).body)
      expect(config.VITE_GLOB_SHARE_URL).toBe(own.baseUrl)
      expect(config.VITE_GLOB_API_URL).toBe('')
    } finally {
      await own.close()
    }
  })
})

describe('dev outbox', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers loopback clients with the latest codes and captchas', async () => {
    const answer = await server.request('GET', '/dev/outbox')
    // The lists are empty only as long as no test of this group has asked for a captcha or a code
    // on the shared server.
    expect(answer.body).toEqual({ code: 200, result: { sms: [], captchas: [] }, message: 'success' })
  })

  it('is hidden from other addresses', async () => {
    // `inject` can claim any client address, which a real request from the test machine could not.
    const answer = await server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '192.168.1.20' })
    expect(answer.statusCode).toBe(404)
  })

  it('is hidden from remote clients of a local proxy', async () => {
    const proxied = await startTestServer({ settings: { trustProxy: '127.0.0.1' } })
    try {
      const remote = await proxied.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } })
      expect(remote.statusCode).toBe(404)
      const local = await proxied.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1' })
      expect(local.statusCode).toBe(200)
    } finally {
      await proxied.close()
    }
  })
})

describe('production', () => {
  let dataDir: string
  let settings: Settings
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'korvessa-prod-'))
    // The environment is passed in as an object, so `NODE_ENV` of the test run itself stays as it
    // is.
    settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir, SHARE_URL: 'https://app.example' })
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('refuses to start with the console SMS provider', async () => {
    // `buildServer` is asynchronous, so the refusal arrives as a rejected promise. Without the
    // `await`, the test could end before it is checked.
    await expect(buildServer(settings)).rejects.toThrow(/console SMS provider/)
  })

  it('runs with a real provider, without the dev outbox and without cross-origin access', async () => {
    const sent: SmsMessage[] = []
    const gateway: SmsProvider = { name: 'gateway', send: async (message) => { sent.push(message) } }
    const app = await buildServer(settings, { smsProvider: gateway })
    try {
      expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404)
      // The same preflight is allowed in the next group, where the origin is configured, so here
      // the absent header comes from the settings and not from the request.
      const preflight = await app.inject({ method: 'OPTIONS', url: '/login', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } })
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await app.close()
    }
  })
})

describe('cross-origin calls from the dev server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ settings: { corsOrigins: ['http://localhost:5173'] } })
  })
  afterAll(() => server.close())

  it('answers the preflight of a configured origin only', async () => {
    const allowed = await server.app.inject({ method: 'OPTIONS', url: '/login', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } })
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(allowed.headers['access-control-allow-headers']).toMatch(/Authorization/)
    // The check is on the header, not the status: a browser keeps the answer from a foreign page
    // when this header is absent, even if the server has answered.
    const other = await server.app.inject({ method: 'GET', url: '/captcha', headers: { origin: 'http://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('unknown paths and failures', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers an unknown API path with the envelope', async () => {
    const answer = await server.request('POST', '/no/such/endpoint', { body: {} })
    expect(answer.status).toBe(404)
    // The envelope repeats the HTTP status in `code`, so a client that reads only the body still
    // sees the failure.
    expect(answer.body).toMatchObject({ code: 404, result: null })
  })

  it('serves the avatar pictures under /jpg/', async () => {
    const answer = await fetch(`${server.baseUrl}/jpg/Fox.jpg`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/jpeg')
  })

  it('refuses a path that climbs out of the picture folder', async () => {
    // The slashes are encoded because `fetch` would resolve a plain `../` itself and send a
    // harmless path. Written this way, the dots reach the server.
    const answer = await fetch(`${server.baseUrl}/jpg/..%2f..%2fpackage.json`)
    expect(answer.status).not.toBe(200)
  })
})
