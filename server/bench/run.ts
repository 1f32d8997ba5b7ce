// Load benchmark of the order and shop lists over one million TikTok Shop orders.
// Seeds a temporary data directory (with `-- --db postgres`, a throwaway PostgreSQL), serves it
// from a child process on loopback (so the load tool and the server do not share one event loop),
// and loads each route for a bounded time.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../src/app'
import { databasePath, migrate, openDatabase, type Db } from '../src/db/database'
import { requireMember } from '../src/auth'
import { ok } from '../src/envelope'
import { explainShopsPage, findShopIdsByName } from '../src/db/shops'
import { explainTiktokOrderPage, type NewTiktokOrder, type OrderFilter } from '../src/db/tiktokOrders'
import { setSkuCosts, skusWithoutCost } from '../src/domain/costs'
import { setExchangeRate } from '../src/domain/exchangeRates'
import { storeOrders } from '../src/domain/shopOrders'
import { seedDemo } from '../src/seed/index'
import { loadSettings } from '../src/settings'
import { createDatabase, startPostgres } from '../test/support/postgres'

/**
 * The fallback applies when the variable is unset; a smaller number gives a quick trial run, whose
 * figures say nothing about a million orders.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const CONNECTIONS = 10
// One load-tool thread cannot parse ten-kilobyte answers as fast as the server writes them; with
// several, the server is what runs out, and the figures measure the server.
const LOAD_WORKERS = 4
/**
 * Load time for one route, not for the run: the 14 cases in main at 5 seconds make about 70
 * seconds of load, after the seeding.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

/**
 * Builds an order page's address from the defaults with the overrides spread last, so orderQuery({
 * page: 50 }) asks for page 50 with the other filters neutral. URLSearchParams also encodes shop
 * names that hold spaces or other reserved characters.
 */
const orderQuery = (overrides: Record<string, string | number>) =>
  `/tiktokOrders?${new URLSearchParams(Object.entries({ page: 1, pageSize: 20, filterDate: 0, status: '', sortOrder: 'desc', shopName: '', ...overrides }).map(([k, v]) => [k, String(v)] as [string, string]))}`

/**
 * Child: serve the seeded directory with three reference routes beside the real ones, and
 * report the port. The ceiling route checks the session and sends a fixed text: the first
 * order page, read once. No list route can be faster than sending its bytes.
 */
async function serve(dataDir: string, databaseUrl: string): Promise<void> {
  // SEED is none because the parent has already filled this database before it forks the child.
  const app = await buildServer(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED: 'none', NODE_ENV: 'test' }))
  app.get('/bench/ping', async () => ok())
  app.get('/bench/session', { preHandler: requireMember }, async () => ok())
  let orderPage: string | undefined
  app.get('/bench/ceiling', { preHandler: requireMember }, async (request, reply) => {
    // The page is fetched through the app itself with the first caller's own session, then kept
    // for later requests. Requests that arrive before that first read has finished run the query
    // too, and store their answer over it.
    orderPage ??= (await app.inject({ url: orderQuery({}), headers: { authorization: request.headers.authorization } })).body
    return reply.type('application/json; charset=utf-8').send(orderPage)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose, so the number is known only after listen. Sending it is also
  // the signal to the parent that the server is ready; process.send is absent when the file is run
  // with serve by hand, hence the optional call.
  process.send?.({ port: (app.server.address() as AddressInfo).port })
  // The content of the message does not matter: whatever the parent sends means stop. The app
  // closes before the process exits.
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

/** The plans the database picks for the order pages: each must walk an index in time order, never sort. */
async function printPlans(db: Db, memberId: number): Promise<void> {
  const now = Date.now()
  // A full day that ended 24 hours ago, counted back from this moment and not from midnight. It
  // stands in for yesterday, as the plan depends on there being a time range and not on its exact
  // edges.
  const window = { since: now - 2 * 86_400_000, until: now - 86_400_000 }
  const all: OrderFilter = { memberId, status: '', window: null, shopIds: null, ascending: false }
  // The slice keeps a list of at most one id, so the same filter field shows the plan for one shop
  // here and for several below.
  const oneShop = (await findShopIdsByName(db, memberId, 'Lumora')).slice(0, 1)
  // Each case names just the fields that differ from the unfiltered page in `all`; the spread
  // below lays them over it, so "yesterday + status" changes both window and status.
  const cases: [string, Partial<OrderFilter>][] = [
    ['plain', {}], ['status', { status: 'COMPLETED' }], ['yesterday', { window }], ['yesterday + status', { window, status: 'CANCELLED' }],
    ['one shop', { shopIds: oneShop }], ['several shops', { shopIds: await findShopIdsByName(db, memberId, 'VN') }],
  ]
  console.log(`\nquery plans of the order page (${db.dialect}):`)
  for (const [name, filter] of cases) console.log(`  ${name.padEnd(20)}${(await explainTiktokOrderPage(db, { ...all, ...filter })).join(' | ')}`)
  console.log(`\nquery plan of the shop page (${db.dialect}):\n  ${(await explainShopsPage(db, memberId, window.since, window.until)).join(' | ')}`)
}

/**
 * What keeping the figures costs at this size: a cost correction of the best-selling SKU, a rate
 * correction of the dong (every dong order day since), and one page of synced orders.
 */
async function printFigureUpkeep(db: Db, memberId: number): Promise<void> {
  // Takes a function and not a promise, so that the clock starts before the work does. Times are
  // rounded to whole milliseconds.
  const timed = async (run: () => Promise<unknown>) => {
    const started = performance.now()
    await run()
    return `${(performance.now() - started).toFixed(0)} ms`
  }
  // When no SKU lacks a cost, a fixed one is used, so that `top` is defined either way.
  const uncosted = await skusWithoutCost(db)
  const [top] = uncosted.length > 0 ? uncosted : [{ sellerSku: 'KV-001' }]
  // Best-selling here means found on the most order lines; quantities are not summed. That is the
  // SKU whose cost correction reaches the most lines.
  const bestSeller = await db.value<string>('SELECT seller_sku FROM tiktok_order_lines GROUP BY seller_sku ORDER BY COUNT(*) DESC LIMIT 1') ?? 'KV-001'
  // The earliest VND rate day, so that the correction below reaches back as far as the stored
  // rates do.
  const vndSince = await db.value<string>("SELECT MIN(day) FROM exchange_rates WHERE currency = 'VND'") ?? '2025-01-01'
  // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and storeOrders
  // needs the camel-case fields. The highest ids give the 50 orders inserted last.
  const page = await db.all<Omit<NewTiktokOrder, 'items'>>(`SELECT shop_id AS "shopId", member_id AS "memberId", order_sn AS "orderSn", create_time AS "createTime",
    status, buyer_username AS "buyerUsername", total_amount_minor AS "totalAmountMinor", currency FROM tiktok_orders WHERE member_id = ? ORDER BY id DESC LIMIT 50`, memberId)
  console.log('\nkeeping the figures:')
  // These four steps write to the seeded database, one after the other. The load test later runs
  // on data that holds the changed costs, rate and orders.
  console.log(`  cost of ${bestSeller} corrected       ${await timed(() => setSkuCosts(db, [{ sellerSku: bestSeller, costFen: 4_321 }], Date.now()))}`)
  console.log(`  cost of ${top.sellerSku} first set        ${await timed(() => setSkuCosts(db, [{ sellerSku: top.sellerSku, costFen: 1_234 }], Date.now()))}`)
  console.log(`  VND rate corrected from ${vndSince}  ${await timed(() => setExchangeRate(db, 'VND', vndSince, 28_600))}`)
  // The orders exist already, so this measures storing changed copies: a fresh updateTime and the
  // status COMPLETED, with empty item lists.
  console.log(`  page of 50 synced orders stored      ${await timed(() => storeOrders(db, page.map((order) => ({ ...order, status: 'COMPLETED', updateTime: Date.now(), items: [] })), 'Asia/Shanghai'))}`)
}

/**
 * Returns the milliseconds seedDemo took; migrating, ANALYZE, the plans and the upkeep figures are
 * outside that time. The connection is closed even on failure, and before main starts the child on
 * the same database.
 */
async function seed(dataDir: string, databaseUrl: string | null): Promise<number> {
  const db = openDatabase({ url: databaseUrl, file: databasePath(dataDir) })
  try {
    await migrate(db)
    const started = performance.now()
    const members = await seedDemo(db, { now: Date.now(), orders: ORDERS })
    const elapsed = performance.now() - started
    // Fresh statistics, as autovacuum would gather them soon after a load this size.
    if (db.dialect === 'postgres') await db.exec('ANALYZE')
    // Plans come before the upkeep writes, while the statistics still describe the data exactly as
    // seeded.
    await printPlans(db, members.demo)
    await printFigureUpkeep(db, members.demo)
    return elapsed
  } finally {
    await db.close()
  }
}

/**
 * Runs this same file again with serve as its first argument, passing on Node's own flags so that
 * a TypeScript loader given to the parent also works in the child. Arguments are strings, so a
 * null databaseUrl travels as an empty one.
 */
function startChild(dataDir: string, databaseUrl: string | null): Promise<{ port: number, stop: () => void }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve', dataDir, databaseUrl ?? ''], { execArgv: process.execArgv })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    // Matters while starting: a child that dies before reporting its port rejects here instead of
    // leaving main waiting. Once the port has arrived the promise is settled, and a later exit
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.once('message', (message: { port: number }) => resolve({ port: message.port, stop: () => child.send('stop') }))
  })
}

/**
 * Signs in as the demo member, whose orders the plans above are printed for. The one token serves
 * every case, so the cost of logging in stays out of the figures.
 */
async function signIn(baseUrl: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo123456' }) })
  const body = await answer.json() as { result: { token: string } }
  return body.result.token
}

/**
 * A page of one shop supplies real values: its name for the one-shop filter of the order list, its
 * id for /shopStats.
 */
async function firstShop(baseUrl: string, token: string): Promise<{ shopId: number, shopName: string }> {
  const answer = await fetch(`${baseUrl}/shops?page=1&pageSize=1`, { headers: { authorization: `Bearer ${token}` } })
  const body = await answer.json() as { result: { list: { shopId: number, shopName: string }[] } }
  return body.result.list[0]
}

/** The dashboard's window: the 32 days before today, as the app sends it. */
function profitWindow(): { startTime: string, endTime: string } {
  // Midnight at the start of the UTC date `back` days ago, as text. The window runs from day(32)
  // to day(0), the start of today, so today's own hours are not in it.
  const day = (back: number) => `${new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10)} 00:00:00`
  return { startTime: day(32), endTime: day(0) }
}

/**
 * SQLite without the flag. A flag with nothing after it reads undefined and is refused like an
 * unknown name, before a server is started.
 */
function databaseOption(): 'sqlite' | 'postgres' {
  const index = process.argv.indexOf('--db')
  const value = index === -1 ? 'sqlite' : process.argv[index + 1]
  if (value !== 'sqlite' && value !== 'postgres') throw new Error(`--db takes sqlite or postgres, got "${value}"`)
  return value
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-bench-'))
  const postgres = databaseOption() === 'postgres' ? await startPostgres() : null
  try {
    const databaseUrl = postgres ? await createDatabase(postgres.adminUrl, 'bench') : null
    console.log(`seeding ${ORDERS.toLocaleString('en')} orders into ${postgres ? 'a throwaway PostgreSQL' : 'SQLite'} ...`)
    const seedMs = await seed(dataDir, databaseUrl)
    console.log(`seeded in ${(seedMs / 1000).toFixed(1)} s`)
    // The child opens the database after seed has closed its connection, and resolves once it is
    // listening, so signIn can follow at once.
    const server = await startChild(dataDir, databaseUrl)
    const baseUrl = `http://127.0.0.1:${server.port}`
    try {
      const token = await signIn(baseUrl)
      const { shopId, shopName } = await firstShop(baseUrl, token)
      // A case with a body is posted as JSON.
      const cases: [string, string, unknown?][] = [
        ['trivial route (no session, no query)', '/bench/ping'],
        ['trivial route with session check', '/bench/session'],
        ['ceiling: order page as fixed text', '/bench/ceiling'],
        ['/tiktokOrders page 1', orderQuery({})],
        ['/tiktokOrders page 50', orderQuery({ page: 50 })],
        ['/tiktokOrders ascending', orderQuery({ sortOrder: 'asc' })],
        ['/tiktokOrders status COMPLETED', orderQuery({ status: 'COMPLETED' })],
        ["/tiktokOrders yesterday's", orderQuery({ filterDate: 2 })],
        ["/tiktokOrders yesterday's CANCELLED", orderQuery({ filterDate: 2, status: 'CANCELLED' })],
        ['/tiktokOrders shopName one shop', orderQuery({ shopName })],
        ['/tiktokOrders shopName "VN" (several)', orderQuery({ shopName: 'VN' })],
        ['/shops page 1', '/shops?page=1&pageSize=20'],
        ['/shopProfit 32 days', '/shopProfit', profitWindow()],
        ['/shopStats one shop', '/shopStats', { shopId }],
      ]
      // Rows keep the order of the cases, and the summary relies on it: 0 is the trivial route, 1
      // the session check, 2 the ceiling, and the measured routes start at 3. A new reference
      // route means changing those indexes.
      const rows: { name: string, rps: number, p99: number, failures: number }[] = []
      for (const [name, path, body] of cases) {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` }
        if (body !== undefined) headers['content-type'] = 'application/json'
        // Awaited one by one, so that no route is measured while another is under load.
        const result = await autocannon({
          url: `${baseUrl}${path}`, connections: CONNECTIONS, workers: LOAD_WORKERS, duration: SECONDS, headers,
          method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body),
        })
        // Answers outside 2xx count as failures, because a route that refuses requests quickly
        // would otherwise look fast.
        rows.push({ name, rps: result.requests.average, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx })
      }
      const trivial = rows[0].rps
      const ceiling = rows[2].rps
      // 3,000 requests a second against a baseline of 12,000 prints as "25 %".
      const share = (rps: number, of: number) => `${(rps / of * 100).toFixed(0)} %`
      console.log(`\n${postgres ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, ${SECONDS} s per route, ${ORDERS.toLocaleString('en')} orders\n`)
      console.log(`${'route'.padEnd(40)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'vs trivial'.padStart(12)}${'vs ceiling'.padStart(12)}${'failed'.padStart(8)}`)
      for (const row of rows) {
        console.log(`${row.name.padEnd(40)}${row.rps.toFixed(0).padStart(9)}${row.p99.toFixed(1).padStart(9)}${share(row.rps, trivial).padStart(12)}${share(row.rps, ceiling).padStart(12)}${String(row.failures).padStart(8)}`)
      }
      const listRows = rows.slice(3)
      // The slowest case decides, and the two figures routes are part of it along with the pages.
      const worstP99 = Math.max(...listRows.map((row) => row.p99))
      const verdict = (met: boolean) => (met ? 'met' : 'MISSED')
      console.log(`\np99 of a list page < 20 ms: ${verdict(worstP99 < 20)} (worst ${worstP99.toFixed(1)} ms)`)
      for (const [label, baseline] of [['the trivial route', trivial], ['the trivial route with session check', rows[1].rps]] as const) {
        // The weakest route relative to the baseline: 4,000 against 10,000 gives 0.4, which meets
        // one third, while 3,000 would miss it.
        const lowest = Math.min(...listRows.map((row) => row.rps / baseline))
        console.log(`throughput >= 1/3 of ${label}: ${verdict(lowest >= 1 / 3)} (lowest ${(lowest * 100).toFixed(0)} %)`)
      }
      // The figures routes answer small records, not pages; the ceiling is a page's size.
      const pageRows = listRows.filter((row) => row.name.startsWith('/tiktokOrders') || row.name.startsWith('/shops'))
      // Measured on the order and shop pages alone. The filter is on the printed names and is
      // case-sensitive, so '/shops' does not match '/shopProfit' or '/shopStats'.
      const lowestOfCeiling = Math.min(...pageRows.map((row) => row.rps / ceiling))
      console.log(`every list route >= 80 % of the ceiling: ${verdict(lowestOfCeiling >= 0.8)} (lowest ${(lowestOfCeiling * 100).toFixed(0)} %)`)
    }
    finally {
      // Runs on failure as well, since a child left running would keep its port and its database
      // open.
      server.stop()
    }
  }
  finally {
    // Outer resources go after the child has been told to stop: first the throwaway PostgreSQL, if
    // one was started, then the data directory.
    await postgres?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// startChild puts serve in this place; a --db flag or nothing at all leads to the benchmark.
if (process.argv[2] === 'serve') await serve(process.argv[3], process.argv[4])
else await main()
