/*
 * Writes a tiny static build into a temporary folder, starts a test server on it and checks which
 * page, redirect and cache header each address gets. The folder is filled while the module loads,
 * so it is complete before beforeAll passes it as staticDir. Afterwards the server is closed
 * before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

// A build output as Vite writes it: the member app at the top, the console in its own folder.
const staticDir = mkdtempSync(join(tmpdir(), 'korvessa-console-static-'))
mkdirSync(join(staticDir, 'console', 'assets'), { recursive: true })
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(staticDir, 'console', 'index.html'), '<!doctype html><title>console</title>')
writeFileSync(join(staticDir, 'console', 'assets', 'index-abc123.js'), 'export {}')
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir } })
})
afterAll(async () => {
  await server.close()
  rmSync(staticDir, { recursive: true, force: true })
})

describe('the built console', () => {
  it('is served at /console/, its address without the slash sent there', async () => {
    // Without redirect: 'manual', fetch would follow the 301 and the test would see the page's 200
    // instead.
    const bare = await fetch(new URL('/console', server.baseUrl), { redirect: 'manual' })
    expect(bare.status).toBe(301)
    expect(bare.headers.get('location')).toBe('/console/')
    const page = await server.request('GET', '/console/')
    expect(page.body).toContain('<title>console</title>')
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect((await server.request('GET', '/')).body).toContain('<title>app</title>')
  })

  it('lets browsers keep its hashed assets for good', async () => {
    const asset = await server.request('GET', '/console/assets/index-abc123.js')
    expect(asset.status).toBe(200)
    // 31536000 seconds is 365 days. The hash in the file name makes this workable, as changed
    // content gets a new name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it('answers an unknown console API path with the envelope, not with a page', async () => {
    expect((await server.request('GET', '/console/api/nothing-here')).body).toMatchObject({ code: 404 })
  })
})
