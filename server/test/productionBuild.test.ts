import { execFile, spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { httpClient } from './helpers'
import { freePort } from './support/serverProcess'
import { createTestDatabase, usingPostgres, type TestDatabase } from './support/postgres'

const REPO_ROOT = resolve(import.meta.dirname, '../..')
const run = promisify(execFile)
const copy = mkdtempSync(join(tmpdir(), 'korvessa-production-'))
let database: TestDatabase | null = null

/** What an operator must set in production, on loopback stand-ins. */
const PRODUCTION = { NODE_ENV: 'production', SHARE_URL: 'https://app.example', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: 'secret' }

afterAll(async () => {
  rmSync(copy, { recursive: true, force: true })
  await database?.drop()
})

/**
 * A clean clone's files (what git tracks, plus new files not ignored), the app and server built
 * once from this checkout into it, and only the runtime dependencies installed there, from the
 * npm cache where it has them.
 */
beforeAll(async () => {
  const { stdout } = await run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: REPO_ROOT, maxBuffer: 16 * 1024 * 1024 })
  for (const file of stdout.split('\0').filter(Boolean)) {
    if (existsSync(join(REPO_ROOT, file))) cpSync(join(REPO_ROOT, file), join(copy, file))
  }
  // At the lowest priority: the build takes every core it gets, and the suite's other tests,
  // which start servers against their own time limits, run beside it.
  const niced = (command: string, args: string[], cwd: string) => run('nice', ['-n', '19', command, ...args], { cwd })
  await Promise.all([
    niced(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', join(copy, 'dist'), '--emptyOutDir'], REPO_ROOT),
    niced(process.execPath, ['scripts/build-server.mjs', join(copy, 'server/build')], REPO_ROOT),
    niced('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], copy),
  ])
  if (usingPostgres) database = await createTestDatabase()
}, 120_000)

describe('the production build', () => {
  it('installs no build tool and no front-end library', () => {
    for (const devOnly of ['vite', 'tsx', 'typescript', 'esbuild', 'vue', 'vant', '@vitejs/plugin-vue']) {
      expect(existsSync(join(copy, 'node_modules', devOnly)), devOnly).toBe(false)
    }
    expect(existsSync(join(copy, 'node_modules/fastify'))).toBe(true)
  })

  it('starts as `npm run start:production` says and serves the app and the API', async () => {
    const port = await freePort()
    const dataDir = join(copy, 'data')
    mkdirSync(dataDir)
    // The script's own words, with no npm in between, so that the exit code is the server's.
    const [command, ...args] = (JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')).scripts['start:production'] as string).split(' ')
    expect(command).toBe('node')
    const child = spawn(process.execPath, args, {
      cwd: copy,
      env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), ...PRODUCTION, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...(database && { DATABASE_URL: database.url }) },
    })
    let output = ''
    const exited = new Promise<number | null>((done) => child.once('exit', done))
    try {
      await new Promise<void>((listening, fail) => {
        const watch = (chunk: Buffer) => {
          output += chunk.toString()
          if (output.includes('listening on')) listening()
        }
        child.stdout.on('data', watch)
        child.stderr.on('data', watch)
        void exited.then((code) => fail(new Error(`exited with ${code} before listening:\n${output}`)))
      })
      const client = httpClient(`http://127.0.0.1:${port}`)
      expect((await client.request('GET', '/healthz')).status).toBe(200)
      expect((await client.request('GET', '/readyz')).body).toMatchObject({ code: 200, result: { checks: { database: 'ok', uploads: 'ok' } } })
      const update = await client.request('GET', '/system/check-update')
      expect(update.body).toMatchObject({ code: 200, result: { forceUpdate: false } })
      const refused = await client.request('POST', '/login', { body: { username: 'nobody', password: 'wrong-password' } })
      expect(refused.status).toBe(200)
      expect(refused.body.code).not.toBe(200)
      const page = await client.request('GET', '/')
      expect(page.status).toBe(200)
      expect(page.body).toContain('<div id="app"')
      const picture = await fetch(`http://127.0.0.1:${port}/media/payment-qrcode.png`)
      expect(picture.status).toBe(200)
    } finally {
      child.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
  }, 30_000)
})
