/*
 * Checks what the server's HTTP answers carry: the security headers, the refusal of addresses that
 * cannot be decoded, and the public base address built from forwarded headers. Each describe block
 * shares one server, started in beforeAll and closed in afterAll, while the SHARE_URL test starts
 * a second one because it needs other settings. The static folder is made while the module loads,
 * so it exists before a server is given its path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

/** fetch() normalises paths; a raw request sends the malformed escape as typed. */
function rawGet(baseUrl: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number, body: string }> {
  // Only host and port come from the parsed base address; the path argument goes to the request as
  // it is, never through URL.
  const url = new URL(baseUrl)
  return new Promise((done, fail) => {
    const request = httpRequest({ host: url.hostname, port: url.port, path, headers }, (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => { body += chunk.toString() })
      response.on('end', () => done({ status: response.statusCode ?? 0, body }))
    })
    request.on('error', fail)
    request.end()
  })
}

const staticDir = mkdtempSync(join(tmpdir(), 'korvessa-static-'))
mkdirSync(join(staticDir, 'assets'))
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
afterAll(() => rmSync(staticDir, { recursive: true, force: true }))

describe('security headers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ settings: { staticDir, mediaUrl: 'https://media.example/pictures', publicApiUrl: 'https://api.example' } })
  })
  afterAll(() => server.close())

  it.each([
    ['the start page', '/'],
    ['an API answer', '/captcha'],
    ['an unknown address', '/nothing-here'],
  ])('come with %s', async (_case, path) => {
    const answer = await server.request('GET', path)
    const policy = answer.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'self'")
    // The closing semicolon is part of the check: it proves that no further source follows 'self'
    // in script-src. The directives checked without one may go on.
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("img-src 'self' data: blob: https://media.example")
    expect(policy).toContain("media-src 'self' blob: https://media.example")
    expect(policy).toContain("connect-src 'self' https://api.example")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    // Pictures served here are shown by the phone app, which runs on another origin.
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })

  it('answers a malformed address with the refusal envelope', async () => {
    // The first two end in an escape with one hex digit instead of two, and %zz has no hex digits.
    // Together they cover the root, a route parameter and the uploads path.
    for (const path of ['/%E0%A4%A', '/products/%E0%A4%A', '/uploads/%zz']) {
      const answer = await rawGet(server.baseUrl, path)
      expect(answer.status).toBe(400)
      expect(JSON.parse(answer.body)).toEqual({ code: 300, result: null, message: '请求地址无效' })
    }
  })
})

describe('forwarded headers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ settings: { trustProxy: true, shareUrl: '' } })
  })
  afterAll(() => server.close())

  // Gives undefined when the script lacks the key, so the comparison fails with a readable
  // difference instead of a TypeError.
  const shareUrlOf = (script: string) => /"VITE_GLOB_SHARE_URL":"([^"]*)"/.exec(script)?.[1]

  // The scheme is matched without regard to case. An unknown scheme gives http, and so does a list
  // whose first entry alone would have been valid.
  it.each([
    ['https', 'https'],
    ['HTTP', 'http'],
    ['javascript', 'http'],
    ['https, gopher', 'http'],
  ])('believes X-Forwarded-Proto "%s" as %s', async (forwarded, scheme) => {
    const answer = await rawGet(server.baseUrl, '/app.config.js', { 'x-forwarded-proto': forwarded, 'x-forwarded-host': 'app.example' })
    expect(shareUrlOf(answer.body)).toBe(`${scheme}://app.example`)
  })

  it('takes the invite link base from SHARE_URL when it is set', async () => {
    const configured = await startTestServer({ settings: { trustProxy: true, shareUrl: 'https://invite.example' } })
    try {
      // The forwarded scheme and host both differ from the setting, so the expected value can only
      // have come from shareUrl.
      const answer = await rawGet(configured.baseUrl, '/app.config.js', { 'x-forwarded-proto': 'http', 'x-forwarded-host': 'evil.example' })
      expect(shareUrlOf(answer.body)).toBe('https://invite.example')
    } finally {
      await configured.close()
    }
  })
})
