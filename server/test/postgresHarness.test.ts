/*
 * Exercises the PostgreSQL test helpers end to end: separate databases, test servers built on
 * them, the server's settings and a clean stop. The first three tests share the server behind
 * `testPostgresUrl` and query it over SQL, reading `pg_database` to see which databases are left.
 * The last one starts a server of its own, so stopping it cannot disturb the others. `alive` and
 * `ended` watch that process from outside through /proc.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestServer } from './helpers'
import { createTestDatabase, databaseUrl, publicTables, queryPostgres as query, startPostgres, testPostgresUrl, usingPostgres } from './support/postgres'

/** Whether a process runs; one that has exited but whose parent has not reaped it yet does not. */
function alive(pid: number): boolean {
  try {
    // The line reads like `812 (postgres) S 1 ...`, so the text after `) ` starts with the state
    // letter, and Z marks a zombie. A missing file throws, which counts as not running.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0] !== 'Z'
  } catch {
    return false
  }
}

/** pg_ctl returns once the server removed its pid file, a moment before the process ends. */
async function ended(pid: number): Promise<boolean> {
  // Looks up to 100 times, 50 ms apart, so about five seconds pass before it gives up.
  for (let waited = 0; waited < 5_000; waited += 50) {
    if (!alive(pid)) return true
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return false
}

// The PostgreSQL run's own footing: if these fail, every other failure of the run is noise.
describe.runIf(usingPostgres)('the throwaway PostgreSQL of the test run', () => {
  const adminUrl = testPostgresUrl as string

  it('gives each test server an empty database of its own and drops it afterwards', async () => {
    const [first, second] = await Promise.all([createTestDatabase(), createTestDatabase()])
    expect(first.url).not.toBe(second.url)
    await query(first.url, 'CREATE TABLE only_here (id INTEGER)')
    expect(await publicTables(first.url)).toEqual(['only_here'])
    expect(await publicTables(second.url)).toEqual([])
    await Promise.all([first.drop(), second.drop()])
    const names = (await query<{ datname: string }>(adminUrl, 'SELECT datname FROM pg_database')).map((row) => row.datname)
    // The URL's path is `/name`; `slice(1)` leaves the bare database name as the catalogue lists
    // it.
    expect(names).not.toContain(new URL(first.url).pathname.slice(1))
    expect(names).not.toContain(new URL(second.url).pathname.slice(1))
  })

  it('builds every test server on a database of its own there, dropped when the server closes', async () => {
    const servers = await Promise.all([startTestServer(), startTestServer()])
    // Must run before the servers close, because closing ends the connection and drops the
    // database being named.
    const names = await Promise.all(servers.map((server) => server.app.db.value<string>('SELECT current_database()')))
    await Promise.all(servers.map((server) => server.close()))
    expect(servers.map((server) => server.app.db.dialect)).toEqual(['postgres', 'postgres'])
    expect(new Set(names).size).toBe(2)
    for (const [index, server] of servers.entries()) expect(server.commandEnv.DATABASE_URL).toBe(databaseUrl(adminUrl, names[index] as string))
    const left = (await query<{ datname: string }>(adminUrl, 'SELECT datname FROM pg_database')).map((row) => row.datname)
    for (const name of names) expect(left).not.toContain(name)
  })

  it('sorts and compares text in UTF-8 and listens on loopback only', async () => {
    const [settings] = await query<{ encoding: string, listen: string }>(adminUrl, 'SELECT pg_encoding_to_char(encoding) AS encoding, current_setting(\'listen_addresses\') AS listen FROM pg_database WHERE datname = current_database()')
    expect(settings).toEqual({ encoding: 'UTF8', listen: '127.0.0.1' })
  })

  it('leaves no server process and no files behind when stopped', async () => {
    const own = await startPostgres()
    const [{ directory }] = await query<{ directory: string }>(own.adminUrl, 'SELECT current_setting(\'data_directory\') AS directory')
    // The first line of postmaster.pid is the server's process id. It is read before the stop,
    // which removes the file.
    const postmaster = Number(readFileSync(`${directory}/postmaster.pid`, 'utf8').split('\n')[0])
    expect(alive(postmaster)).toBe(true)
    await own.stop()
    expect(await ended(postmaster)).toBe(true)
    // Checks the parent of the data directory, so anything kept beside the data must be gone too.
    expect(existsSync(dirname(directory))).toBe(false)
    // A second stop must resolve rather than throw.
    await own.stop()
  }, 60_000)
})
