// What the browser benchmarks share: a build of the app, the real server on a free loopback
// port with a fresh demo database, Debian's Chromium, and a signed-in demo session.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'

export const repoRoot = resolve(import.meta.dirname, '..')

/** Chromium from CHROMIUM_PATH or PATH; browsers are never downloaded. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

/** Builds the app into `.bench/<name>` and gives that directory. */
export async function buildApp(name) {
  const outDir = join(repoRoot, '.bench', name)
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/**
 * Starts the real server serving `staticDir` with a fresh demo database.
 * Gives its base URL and a stop function that also removes the database.
 */
export async function startServer(staticDir, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-bench-'))
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, SEED: 'demo', NODE_ENV: 'test', RATE_LIMIT_LOOPBACK: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () => new Promise((done) => {
    const cleanUp = () => {
      rmSync(dataDir, { recursive: true, force: true })
      done()
    }
    if (server.exitCode !== null || server.signalCode !== null) return cleanUp()
    server.once('exit', cleanUp)
    server.kill('SIGTERM')
  })
  const baseUrl = await new Promise((done, fail) => {
    let output = ''
    const onData = (chunk) => {
      output += chunk
      const match = /listening on (https?:\/\/[^\s"'}]+)/.exec(output)
      if (match) done(match[1].replace(/\/$/, ''))
    }
    server.stdout.on('data', onData)
    server.stderr.on('data', onData)
    server.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)))
  }).catch(async (error) => {
    await stop()
    throw error
  })
  server.stdout.resume()
  server.stderr.resume()
  return { baseUrl, stop }
}

/** Signs the demo member in over HTTP and gives the session token. */
export async function demoToken(baseUrl) {
  const answer = await fetch(`${baseUrl}/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo123456' }) })
  const token = (await answer.json())?.result?.token
  if (!token) throw new Error('the demo member could not sign in')
  return token
}

/** Init script that stores a session token the way the app's session store keeps it. */
export function storedTokenScript(token) {
  return `localStorage.setItem('ACCESS-TOKEN', ${JSON.stringify(JSON.stringify({ value: token, expire: null }))})`
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** The first product on sale in the demo catalogue, for the product detail screen. */
export async function demoProductId(baseUrl, token) {
  const answer = await fetch(`${baseUrl}/products`, { headers: { authorization: `Bearer ${token}` } })
  const id = (await answer.json())?.result?.[0]?.id
  if (id === undefined) throw new Error('the demo catalogue has no product')
  return id
}

/** The member screens both browser benchmarks load; the product detail's address is known once the server runs. */
export function memberScreens(productId) {
  return [
    { name: 'login', hash: '#/login', signedIn: false },
    { name: 'dashboard', hash: '#/dashboard/index', signedIn: true },
    { name: 'shop orders', hash: '#/shopOrders/index', signedIn: true },
    { name: 'my shops', hash: '#/myshop', signedIn: true },
    { name: 'mall', hash: '#/zormall', signedIn: true },
    { name: 'product', hash: `#/zormall/product?id=${encodeURIComponent(productId)}`, signedIn: true },
    { name: 'cart', hash: '#/cart', signedIn: true },
    { name: 'my orders', hash: '#/myOrders', signedIn: true },
    { name: 'team', hash: '#/team/index', signedIn: true },
    { name: 'commission', hash: '#/commission', signedIn: true },
    { name: 'profile', hash: '#/my/index', signedIn: true },
  ]
}

/** `--only a,b` on the command line: the screens of those names, else all of them. */
export function chosenScreens(screens, argv = process.argv) {
  const at = argv.indexOf('--only')
  if (at === -1) return screens
  const names = new Set(argv[at + 1]?.split(',').map((name) => name.trim()))
  const chosen = screens.filter((screen) => names.has(screen.name))
  if (chosen.length === 0) throw new Error(`--only names none of: ${screens.map((screen) => screen.name).join(', ')}`)
  return chosen
}
