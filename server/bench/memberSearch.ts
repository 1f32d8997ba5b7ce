// Member search of the console at 100 000 members on SQLite: how long one page takes for the
// searches an operator types (a whole user name, the start of one, a nickname, a phone, a broad
// start that matches nearly everyone). Seeds a temporary database, then times each search.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { databasePath, migrate, openDatabase } from '../src/db/database'
import { searchMembers } from '../src/domain/memberConsole'
import { loadSettings } from '../src/settings'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 200)
const NICKNAMES = ['小明', '阿花', '大伟', '晓红', '老王', '静静', '海涛', '丽丽']

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-members-'))
  const db = openDatabase({ url: '', file: databasePath(dataDir) })
  try {
    await migrate(db)
    const started = performance.now()
    await db.transaction(async (tx) => {
      for (let index = 1; index <= MEMBERS; index += 1) {
        await tx.run(`INSERT INTO members (username, phone, password_hash, nickname, referrer_id, created_at) VALUES (?, ?, '', ?, ?, ?)`,
          `user${String(index).padStart(6, '0')}`, `13${String(index).padStart(9, '0')}`, `${NICKNAMES[index % NICKNAMES.length]}${index}`,
          index > 1 ? Math.ceil(index / 3) : null, Date.now() - (MEMBERS - index) * 60_000)
      }
    })
    await db.exec('ANALYZE')
    console.log(`${MEMBERS} members seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const ctx = { db, settings: loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test' }), now: () => Date.now() }
    const searches: [string, string | undefined][] = [
      ['no search (newest first)', undefined],
      ['a whole user name', 'user054321'],
      ['the start of a user name', 'user0543'],
      ['the start of a nickname', '老王1234'],
      ['a whole phone', '13000054321'],
      ['the start of a phone', '1300005'],
      ['a broad start matching every phone', '13'],
      ['nothing matches', 'zzz'],
    ]
    console.log(`one page of 20 with its total, ${RUNS} runs each: median / 95th percentile / found`)
    for (const [label, q] of searches) {
      const times: number[] = []
      let total = 0
      for (let run = 0; run < RUNS; run += 1) {
        const start = performance.now()
        total = (await searchMembers(ctx, { q, limit: 20 })).total
        times.push(performance.now() - start)
      }
      times.sort((a, b) => a - b)
      const at = (share: number) => (times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0).toFixed(2)
      console.log(`${label.padEnd(38)} ${at(0.5).padStart(7)} ms ${at(0.95).padStart(7)} ms  ${total}`)
    }
  } finally {
    await db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
