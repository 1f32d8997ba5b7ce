// Load benchmark of the order and shop lists over one million TikTok Shop orders, and of the
// member's other lists. Seeds a temporary data directory (with `-- --db postgres`, a throwaway
// PostgreSQL), serves it from a child process on loopback (so the load tool and the server do not
// share one event loop), and loads each route for a bounded time. The order page is also loaded
// at a smaller size (`--scale 100000,1000000`), to show that its cost does not grow with the orders.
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

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const CONNECTIONS = 10
// One load-tool thread cannot parse ten-kilobyte answers as fast as the server writes them; with
// several, the server is what runs out, and the figures measure the server.
const LOAD_WORKERS = 4
/** Seconds of load per route and round. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
/**
 * Each route is loaded once per round, right after the ceiling of its own answer. On a machine
 * that other work shares, the throughput drifts within seconds, and other work only ever slows a
 * run down: a route's figure is its best round, judged against its ceiling's best round.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)

/**
 * Builds an order page's address from the defaults with the overrides spread last, so orderQuery({
 * page: 50 }) asks for page 50 with the other filters neutral. URLSearchParams also encodes shop
 * names that hold spaces or other reserved characters.
 */
const orderQuery = (overrides: Record<string, string | number>) =>
  `/tiktokOrders?${new URLSearchParams(Object.entries({ page: 1, pageSize: 20, filterDate: 0, status: '', sortOrder: 'desc', shopName: '', ...overrides }).map(([k, v]) => [k, String(v)] as [string, string]))}`

/** A route under load; a case with a body is posted as JSON. */
interface Case {
  name: string
  path: string
  body?: unknown
}

/**
 * Child: serve the seeded directory with reference routes beside the real ones, and report the
 * port. The ceiling of a case is asked the same way, with the same body, checks the session and
 * sends a fixed text: the case's answer, read once. No route can be faster than taking its
 * request and sending its bytes.
 */
async function serve(dataDir: string, databaseUrl: string): Promise<void> {
  const app = await buildServer(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED: 'none', NODE_ENV: 'test' }))
  app.get('/bench/ping', async () => ok())
  app.get('/bench/session', { preHandler: requireMember }, async () => ok())
  const answers = new Map<string, string>()
  app.post<{ Body: Case }>('/bench/keep', { preHandler: requireMember }, async (request) => {
    const { path, body } = request.body
    const kept = await app.inject({ url: path, method: body === undefined ? 'GET' : 'POST', payload: body as object | undefined, headers: { authorization: request.headers.authorization } })
    answers.set(path, kept.body)
    return ok({ bytes: kept.rawPayload.length })
  })
  // Taken the way its case is asked: a posted case's ceiling reads the same body first.
  app.route<{ Querystring: { of: string } }>({
    method: ['GET', 'POST'], url: '/bench/ceiling', preHandler: requireMember,
    handler: async (request, reply) => reply.type('application/json; charset=utf-8').send(answers.get(request.query.of)),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send?.({ port: (app.server.address() as AddressInfo).port })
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

async function seed(dataDir: string, databaseUrl: string | null, orders: number): Promise<number> {
  const db = openDatabase({ url: databaseUrl, file: databasePath(dataDir) })
  try {
    await migrate(db)
    const started = performance.now()
    const members = await seedDemo(db, { now: Date.now(), orders })
    const elapsed = performance.now() - started
    // Fresh statistics, as autovacuum would gather them soon after a load this size.
    if (db.dialect === 'postgres') await db.exec('ANALYZE')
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

/** The order counts of the size table (`--scale 100000,1000000`); the largest is the one every route is loaded at. */
function scaleOption(): number[] {
  const index = process.argv.indexOf('--scale')
  const given = index === -1 ? [100_000, ORDERS] : process.argv[index + 1].split(',').map(Number)
  if (given.some((orders) => !Number.isInteger(orders) || orders < 1)) throw new Error(`--scale takes order counts such as 100000,1000000, got "${process.argv[index + 1]}"`)
  return [...new Set(given)].sort((a, b) => a - b)
}

interface Row {
  name: string
  bytes: number
  /** Requests a second in the best round. */
  rps: number
  p99: number
  /** The best round of the route's ceiling; 0 for the reference routes. */
  ceiling: number
  /** The route's throughput over its ceiling's in each round, which shows how much the machine drifted. */
  paired: number[]
  failures: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Loads the server behind `baseUrl` with each case, after its ceiling, in `ROUNDS` rounds. */
async function load(baseUrl: string, token: string, references: Case[], cases: Case[]): Promise<{ references: Row[], rows: Row[] }> {
  const headers = { authorization: `Bearer ${token}` }
  const fire = async (path: string, body?: unknown) => {
    const result = await autocannon({
      url: `${baseUrl}${path}`, connections: CONNECTIONS, workers: LOAD_WORKERS, duration: SECONDS,
      headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body),
    })
    // The load tool's average is over its one-second samples, of which a run this short has few.
    return { rps: result.requests.total / result.duration, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx }
  }
  const row = (name: string, bytes: number): Row => ({ name, bytes, rps: 0, p99: 0, ceiling: 0, paired: [], failures: 0 })
  const referenceRows = references.map((reference) => row(reference.name, 0))
  const rows: Row[] = []
  for (const { name, path, body } of cases) {
    const kept = await fetch(`${baseUrl}/bench/keep`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify({ name, path, body }) })
    rows.push(row(name, ((await kept.json()) as { result: { bytes: number } }).result.bytes))
  }
  const runs = new Map<Row, { rps: number[], p99: number[] }>([...referenceRows, ...rows].map((each) => [each, { rps: [], p99: [] }]))
  const record = (target: Row, run: { rps: number, p99: number, failures: number }) => {
    runs.get(target)?.rps.push(run.rps)
    runs.get(target)?.p99.push(run.p99)
    target.failures += run.failures
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, reference] of references.entries()) record(referenceRows[index], await fire(reference.path))
    for (const [index, { path, body }] of cases.entries()) {
      const ceiling = await fire(`/bench/ceiling?of=${encodeURIComponent(path)}`, body)
      const run = await fire(path, body)
      record(rows[index], run)
      rows[index].failures += ceiling.failures
      rows[index].ceiling = Math.max(rows[index].ceiling, ceiling.rps)
      rows[index].paired.push(run.rps / ceiling.rps)
    }
  }
  for (const [target, { rps, p99 }] of runs) {
    target.rps = Math.max(...rps)
    target.p99 = median(p99)
  }
  return { references: referenceRows, rows }
}

const percent = (share: number) => `${(share * 100).toFixed(0)} %`
const spread = (shares: number[]) => `${percent(Math.min(...shares))}–${percent(Math.max(...shares))}`
const ofCeiling = (row: Row) => row.rps / row.ceiling

async function main(): Promise<void> {
  const database = databaseOption()
  const scales = scaleOption()
  const postgres = database === 'postgres' ? await startPostgres() : null
  const dataDirs: string[] = []
  try {
    /** Seeds `orders` orders into a directory (and database) of their own, and serves them from a child. */
    const serveSeeded = async (orders: number) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-bench-'))
      dataDirs.push(dataDir)
      const databaseUrl = postgres ? await createDatabase(postgres.adminUrl, `bench_${orders}`) : null
      console.log(`seeding ${orders.toLocaleString('en')} orders into ${postgres ? 'a throwaway PostgreSQL' : 'SQLite'} ...`)
      const seedMs = await seed(dataDir, databaseUrl, orders)
      console.log(`seeded in ${(seedMs / 1000).toFixed(1)} s`)
      const server = await startChild(dataDir, databaseUrl)
      const baseUrl = `http://127.0.0.1:${server.port}`
      return { server, baseUrl, token: await signIn(baseUrl) }
    }
    const orderPages: Case[] = [
      { name: '/tiktokOrders page 1', path: orderQuery({}) },
      { name: '/tiktokOrders page 50', path: orderQuery({ page: 50 }) },
      { name: "/tiktokOrders yesterday's", path: orderQuery({ filterDate: 2 }) },
    ]
    const sizes: { orders: number, rows: Row[] }[] = []
    for (const orders of scales.slice(0, -1)) {
      const { server, baseUrl, token } = await serveSeeded(orders)
      try {
        sizes.push({ orders, rows: (await load(baseUrl, token, [], orderPages)).rows })
      } finally {
        server.stop()
      }
    }
    const orders = scales[scales.length - 1]
    const { server, baseUrl, token } = await serveSeeded(orders)
    try {
      const { shopId, shopName } = await firstShop(baseUrl, token)
      const references: Case[] = [
        { name: 'trivial route (no session, no query)', path: '/bench/ping' },
        { name: 'trivial route with session check', path: '/bench/session' },
      ]
      const pages: Case[] = [
        ...orderPages,
        { name: '/tiktokOrders ascending', path: orderQuery({ sortOrder: 'asc' }) },
        { name: '/tiktokOrders status COMPLETED', path: orderQuery({ status: 'COMPLETED' }) },
        { name: "/tiktokOrders yesterday's CANCELLED", path: orderQuery({ filterDate: 2, status: 'CANCELLED' }) },
        { name: '/tiktokOrders shopName one shop', path: orderQuery({ shopName }) },
        { name: '/tiktokOrders shopName "VN" (several)', path: orderQuery({ shopName: 'VN' }) },
        { name: '/shops page 1', path: '/shops?page=1&pageSize=20' },
      ]
      const memberLists: Case[] = [
        { name: '/user/orders (my orders)', path: '/user/orders?page=1&pageSize=10&status=' },
        { name: '/teamUsers', path: '/teamUsers' },
        { name: '/rewards (commission records)', path: '/rewards' },
        { name: '/rewards/withdrawals', path: '/rewards/withdrawals?page=1&pageSize=10' },
        { name: '/products (mall)', path: '/products' },
        { name: '/announcements', path: '/announcements' },
      ]
      const figures: Case[] = [
        { name: '/shopProfit 32 days', path: '/shopProfit', body: profitWindow() },
        { name: '/shopStats one shop', path: '/shopStats', body: { shopId } },
      ]
      const measured = await load(baseUrl, token, references, [...pages, ...memberLists, ...figures])
      const trivial = measured.references[0].rps
      console.log(`\n${postgres ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, ${ROUNDS} rounds of ${SECONDS} s per route, ${orders.toLocaleString('en')} orders`)
      console.log('req/s: the best round. vs ceiling: over the best round of sending the same answer as fixed text (session checked).')
      console.log('rounds: the route over its ceiling loaded just before it, lowest to highest round\n')
      const header = `${'route'.padEnd(40)}${'bytes'.padStart(7)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'vs trivial'.padStart(12)}${'vs ceiling'.padStart(12)}${'rounds'.padStart(13)}${'failed'.padStart(8)}`
      console.log(header)
      for (const row of [...measured.references, ...measured.rows]) {
        const shares = row.ceiling > 0 ? [percent(ofCeiling(row)), spread(row.paired)] : ['', '']
        console.log(`${row.name.padEnd(40)}${(row.bytes ? String(row.bytes) : '').padStart(7)}${row.rps.toFixed(0).padStart(9)}${row.p99.toFixed(1).padStart(8)}`
          + `${percent(row.rps / trivial).padStart(12)}${shares[0].padStart(12)}${shares[1].padStart(13)}${String(row.failures).padStart(8)}`)
      }
      sizes.push({ orders, rows: measured.rows.slice(0, orderPages.length) })
      console.log('\nthe order page at each size (its cost must not grow with the orders):')
      console.log(`${'orders'.padStart(11)}${orderPages.map((page) => `${page.name.replace('/tiktokOrders ', '').padStart(14)}${'vs ceiling'.padStart(12)}`).join('')}`)
      for (const size of sizes) {
        console.log(`${size.orders.toLocaleString('en').padStart(11)}${size.rows.map((row) => `${`${row.rps.toFixed(0)}/s`.padStart(14)}${percent(ofCeiling(row)).padStart(12)}`).join('')}`)
      }

      const pageRows = measured.rows.slice(0, pages.length)
      const memberListRows = measured.rows.slice(pages.length, pages.length + memberLists.length)
      const figureRows = measured.rows.slice(pages.length + memberLists.length)
      // The verdicts of earlier rounds, over the same routes as then.
      const judged = [...pageRows, ...figureRows]
      const worstP99 = Math.max(...judged.map((row) => row.p99))
      const verdict = (met: boolean) => (met ? 'met' : 'MISSED')
      console.log(`\np99 of a list page < 20 ms: ${verdict(worstP99 < 20)} (worst ${worstP99.toFixed(1)} ms)`)
      for (const [label, baseline] of [['the trivial route', trivial], ['the trivial route with session check', measured.references[1].rps]] as const) {
        const lowest = Math.min(...judged.map((row) => row.rps / baseline))
        console.log(`throughput >= 1/3 of ${label}: ${verdict(lowest >= 1 / 3)} (lowest ${percent(lowest)})`)
      }
      const atCeiling = (label: string, group: Row[]) => {
        const lowest = group.reduce((worst, row) => (ofCeiling(row) < ofCeiling(worst) ? row : worst))
        console.log(`${label} >= 80 % of the ceiling: ${verdict(ofCeiling(lowest) >= 0.8)} (lowest ${percent(ofCeiling(lowest))}, ${lowest.name})`)
      }
      atCeiling('every order and shop page', pageRows)
      // Read from the database on every request, not kept like the pages.
      atCeiling('every member list', memberListRows)
      atCeiling('/shopProfit and /shopStats', figureRows)
    } finally {
      server.stop()
    }
  } finally {
    await postgres?.stop()
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true })
  }
}

// startChild puts serve in this place; a --db flag or nothing at all leads to the benchmark.
if (process.argv[2] === 'serve') await serve(process.argv[3], process.argv[4])
else await main()
