import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

const REPO_ROOT = resolve(import.meta.dirname, '../..')
const run = promisify(execFile)

/** What a terminal would act on rather than show. */
const ACTIVE = /[\p{Cc}\p{Cf}]/u
/**
 * Line feeds are control characters too, and the output needs them between lines, so they go
 * before the ACTIVE check. A raw carriage return stays in and fails it.
 */
const withoutLineBreaks = (text: string) => text.replace(/\n/g, '')

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function admin(...args: string[]): Promise<string> {
  // server.commandEnv is spread after process.env, so its values win. A non-zero exit rejects the
  // promise and fails the test.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...server.commandEnv, NODE_ENV: 'test' },
  })
  return stdout
}

describe('the admin CLI prints member-supplied text inert', () => {
  it('escapes control, zero-width and bidirectional characters of feedback', async () => {
    const member = await server.registerMember('13720000001')
    const content = 'screen wiped\u001b[2J\u001b[H\u001b]0;owned\u0007 next line\rcarriage'
    const contact = 'wx:\u202Eabc\u200B'
    const sent = await server.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content, contact, images: [] } })
    expect(sent.body.code).toBe(200)
    const printed = await admin('feedback', '--limit', '1')
    expect(withoutLineBreaks(printed)).not.toMatch(ACTIVE)
    expect(printed).toContain('screen wiped\\u{001B}[2J\\u{001B}[H\\u{001B}]0;owned\\u{0007} next line\\u{000D}carriage')
    expect(printed).toContain('contact: wx:\\u{202E}abc\\u{200B}')
  })

  it('escapes a stored user name from before the rule, keeping the table columns aligned', async () => {
    const member = await server.registerMember('13720000002')
    await server.app.db.run('UPDATE members SET username = ? WHERE id = ?', 'demo\u202E\u200D', member.id)
    const printed = await admin('members')
    expect(withoutLineBreaks(printed)).not.toMatch(ACTIVE)
    const lines = printed.trimEnd().split('\n')
    // The name's six characters print as twenty, so padding measured before escaping would push
    // the phone column 14 places right.
    const row = lines.find((line) => line.includes('demo\\u{202E}\\u{200D}'))
    expect(row).toBeDefined()
    // The phone column starts at the same place in the header and in the escaped row.
    expect(row!.indexOf('13720000002')).toBe(lines[0]!.indexOf('phone'))
  })
})
