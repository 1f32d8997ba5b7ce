/*
 * Runs the Android web build as a child process and checks what it leaves in the synced assets
 * folder. One test expects the build to refuse its address. The other reads back the page, the
 * configuration and the shell settings, joins the app's origin from those settings, and then
 * starts a real server to see that this origin passes a CORS preflight. The build writes inside
 * the repository tree, while the server gets a temporary data folder.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { PHONE_SHELL_ORIGINS } from '../server/src/cors'
import { expect, test } from './support'
import { repoRoot, startServer } from './support/server'

const run = promisify(execFile)
const synced = join(repoRoot, 'android/app/src/main/assets')

function buildAndroidWeb(env: Record<string, string>) {
  // The given variables are spread last, so they win over inherited ones of the same name.
  return run(process.execPath, ['--import', 'tsx', 'scripts/build-android-web.ts'], { cwd: repoRoot, env: { ...process.env, ...env } })
}

test.describe('the Android build', () => {
  test('refuses a plain-http API address, which the shell would block as mixed content', async () => {
    // A non-zero exit rejects the promise, and the catch turns that error into a plain value. Had
    // the build succeeded, the result would carry no code and the match below would fail.
    const refused = await buildAndroidWeb({ API_URL: 'http://192.168.1.20:8080' }).catch((error: { code: number, stderr: string }) => error)
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('API_URL must be an https address') })
  })

  test('writes the given addresses into the synced app, whose origin the server can allow', async () => {
    test.setTimeout(120_000)
    await buildAndroidWeb({ API_URL: 'https://api.example.test/', MEDIA_URL: 'https://media.example.test', APP_TITLE: '测试店' })

    const page = await readFile(join(synced, 'public/index.html'), 'utf8')
    expect(page).toMatch(/<script src="\.?\/app\.config\.js"/)
    const config = await readFile(join(synced, 'public/app.config.js'), 'utf8')
    const values = JSON.parse(/var config = (\{.*\});/.exec(config)![1]) as Record<string, string>
    expect(values).toMatchObject({
      VITE_GLOB_API_URL: 'https://api.example.test',
      VITE_GLOB_SHARE_URL: 'https://api.example.test',
      VITE_GLOB_IMG_URL: 'https://media.example.test',
      VITE_GLOB_APP_TITLE: '测试店',
    })
    // The browser's service worker and precompressed copies stay out of the phone.
    await expect(readFile(join(synced, 'public/sw.js'))).rejects.toThrow()
    await expect(readFile(join(synced, 'public/index.html.br'))).rejects.toThrow()

    const shell = JSON.parse(await readFile(join(synced, 'capacitor.config.json'), 'utf8')) as { server: { androidScheme: string, hostname: string } }
    // Joined from the shell's own settings, so a changed scheme or hostname fails here unless the
    // server's list follows.
    const origin = `${shell.server.androidScheme}://${shell.server.hostname}`
    expect(PHONE_SHELL_ORIGINS).toContain(origin)

    const dataDir = await mkdtemp(join(tmpdir(), 'korvessa-phone-'))
    const server = await startServer({ DATA_DIR: dataDir, CORS_ORIGINS: PHONE_SHELL_ORIGINS.join(',') })
    try {
      const preflight = await fetch(`${server.baseUrl}/user/info`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      })
      expect(preflight.status).toBe(204)
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin)
    } finally {
      // The server stops before its data folder is removed, also when an expectation above failed.
      await server.stop()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
