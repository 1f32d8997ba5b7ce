/**
 * Checks that the PostgreSQL migrations build the same database as the SQLite ones: the same
 * tables, columns, keys, indexes, checks and triggers, and the same rows after the same writes
 * (backfills of older data, then inserts, updates and deletes that the triggers count).
 *
 *   DATABASE_URL=postgres://user@127.0.0.1:5432/scratch npx tsx server/scripts/schemaParity.ts
 *
 * Works in a schema of its own, created and dropped again, so any database the user may create
 * schemas in will do. Prints the differences and exits with 1 if there are any.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import { pathToFileURL } from 'node:url'
import { migrations } from '../src/db/migrations/index'

/**
 * The values both drivers can bind and return for these tables, which hold integers and text.
 */
type Value = number | string | null
type Row = Record<string, Value>

/** The two databases behind one interface: statements are written once, with ? placeholders. */
interface Side {
  /**
   * Applies the migrations whose id sorts before beforeId, or the remaining ones for null. The
   * side remembers how far it got, so a later call continues there and rows can be written in
   * between.
   */
  migrateUntil: (beforeId: string | null) => Promise<void>
  run: (sql: string, params?: Value[]) => Promise<void>
  all: (sql: string, params?: Value[]) => Promise<Row[]>
}

/** pg hands bigint and numeric over as text; here they are compared as the numbers they are. */
const INT8 = 20
const NUMERIC = 1700

/**
 * `next` lives as long as the side does and counts the migrations applied so far.
 */
function sqliteSide(db: Database.Database): Side {
  let next = 0
  return {
    async migrateUntil(beforeId) {
      // Ids compare as text, so '050' stops before an id such as '050_x', which is longer and
      // sorts after it, but lets '049_x' through. This needs zero-padded ids in ascending order in
      // the list.
      while (next < migrations.length && (beforeId === null || migrations[next].id < beforeId)) {
        const { sqlite } = migrations[next]
        // better-sqlite3's transaction returns a function, which the last pair of brackets calls.
        // If a statement throws, the migration is rolled back and `next` stays where it was.
        db.transaction(() => db.exec(sqlite))()
        next += 1
      }
    },
    async run(sql, params = []) {
      // prepare accepts a single statement, so the shared writes below are sent one at a time.
      db.prepare(sql).run(...params)
    },
    async all(sql, params = []) {
      return db.prepare<Value[], Row>(sql).all(...params)
    },
  }
}

function postgresSide(client: pg.Client): Side {
  let next = 0
  // Rewrites placeholders for pg: "VALUES (?, ?)" becomes "VALUES ($1, $2)". A question mark
  // inside quoted text would be numbered too, so the shared statements must not contain one.
  const numbered = (sql: string): string => {
    let index = 0
    return sql.replace(/\?/g, () => `$${++index}`)
  }
  return {
    async migrateUntil(beforeId) {
      while (next < migrations.length && (beforeId === null || migrations[next].id < beforeId)) {
        await client.query('BEGIN')
        try {
          // Sent without parameters, which lets one migration's text hold several statements.
          await client.query(migrations[next].postgres)
          await client.query('COMMIT')
        } catch (error) {
          // An aborted transaction refuses further statements, and the schema must still be
          // dropped on this connection. The new error names the migration, which PostgreSQL's
          // message does not.
          await client.query('ROLLBACK')
          throw new Error(`${migrations[next].id}: ${(error as Error).message}`)
        }
        next += 1
      }
    },
    async run(sql, params = []) {
      await client.query(numbered(sql), params)
    },
    async all(sql, params = []) {
      return (await client.query<Row>(numbered(sql), params)).rows
    },
  }
}

// The schema is described alike for both, one line per fact, so that two descriptions compare as sets.

function sqliteSchema(db: Database.Database): string[] {
  const facts: string[] = []
  const objects = db.prepare<[], { type: string, name: string, tbl_name: string, sql: string | null }>(
    `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name`).all()
  for (const table of objects.filter((object) => object.type === 'table')) {
    const columns = db.prepare<[string], { name: string, type: string, notnull: number, dflt_value: string | null, pk: number }>(
      `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`).all(table.name)
    for (const column of columns) {
      // A key column counts as not null because PostgreSQL reports it so, while SQLite gives
      // notnull 0 for a plain INTEGER PRIMARY KEY. Such an id is described as "integer not null"
      // on both sides.
      facts.push(`column ${table.name}.${column.name} ${column.type.toLowerCase()}${column.notnull || column.pk ? ' not null' : ''}`
        + `${column.dflt_value === null ? '' : ` default ${column.dflt_value}`}`)
    }
    // pk is the column's place within the key, counted from 1, and 0 outside it. Sorting by it
    // keeps the key's order where that differs from the table's.
    const key = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk).map((column) => column.name)
    if (key.length) facts.push(`primary key ${table.name}(${key.join(', ')})`)
    const indexes = db.prepare<[string], { name: string, unique: number, origin: string, partial: number }>(
      `SELECT name, "unique", origin, partial FROM pragma_index_list(?)`).all(table.name)
    for (const index of indexes) {
      const indexColumns = db.prepare<[string], { name: string }>(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`)
        .all(index.name).map((column) => column.name).join(', ')
      // Origin u is an index made for a UNIQUE constraint. Its name is generated differently by
      // each database, so the fact holds the columns alone.
      if (index.origin === 'u') facts.push(`unique ${table.name}(${indexColumns})`)
      // Origin c is a CREATE INDEX, described by name below. What is left is the primary key's
      // index, already covered by the key itself.
      if (index.origin !== 'c') continue
      const sql = objects.find((object) => object.name === index.name)?.sql ?? ''
      const where = index.partial ? ` where ${predicate(sql.slice(sql.search(/\bWHERE\b/i) + 5))}` : ''
      // A unique index keeps a trailing id, since there it changes which rows collide.
      facts.push(`index ${index.name} on ${table.name}(${index.unique ? indexColumns : withoutTrailingId(indexColumns)})${index.unique ? ' unique' : ''}${where}`)
    }
    const references = db.prepare<[string], { id: number, table: string, from: string, to: string, on_delete: string }>(
      `SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq`).all(table.name)
    for (const id of new Set(references.map((reference) => reference.id))) {
      const parts = references.filter((reference) => reference.id === id)
      facts.push(`foreign key ${table.name}(${parts.map((part) => part.from).join(', ')}) references ${parts[0].table}`
        + `(${parts.map((part) => part.to).join(', ')}) on delete ${parts[0].on_delete.toLowerCase()}`)
    }
    for (const check of checks(table.sql ?? '')) {
      // The databases spell the same condition differently, so a check is compared by its table
      // and the columns it mentions. The word boundaries keep a column `total` from being found
      // inside `total_fen`.
      const mentioned = columns.map((column) => column.name).filter((name) => new RegExp(`\\b${name}\\b`).test(check))
      facts.push(`check ${table.name}(${mentioned.join(', ')})`)
    }
  }
  // Name and table are enough here: what the triggers do is compared through the rows they leave
  // behind.
  for (const trigger of objects.filter((object) => object.type === 'trigger')) facts.push(`trigger ${trigger.name} on ${trigger.tbl_name}`)
  return facts.sort()
}

/** The CHECK expressions of a CREATE TABLE text (after ALTER TABLE ADD COLUMN, SQLite keeps them in it). */
function checks(sql: string): string[] {
  const found: string[] = []
  for (const match of sql.matchAll(/\bCHECK\s*\(/gi)) {
    // Counts brackets from just after the opening one, as a condition may hold its own. In "CHECK
    // (status IN ('A', 'B'))" the depth goes 1, 2, 1, 0, which yields "status IN ('A', 'B')".
    let depth = 1
    let end = match.index + match[0].length
    while (depth > 0 && end < sql.length) {
      if (sql[end] === '(') depth += 1
      if (sql[end] === ')') depth -= 1
      end += 1
    }
    found.push(sql.slice(match.index + match[0].length, end - 1))
  }
  return found
}

/**
 * SQLite's entries of an index that is not unique end with the row's id whether the index names it
 * or not, so its pages come in (…, id) order; PostgreSQL's name the id where a page is read in that
 * order. Both mean the same index.
 */
function withoutTrailingId(columns: string): string {
  // "create_time, id" becomes "create_time". An index on id alone stays, and so does "member_id,
  // shop_id", because the pattern needs the comma and space right before id.
  return columns.replace(/, id$/, '')
}

/** A partial index's condition without the brackets and spelling each database adds. */
function predicate(text: string): string {
  // "(update_time  >  0)" becomes "update_time > 0". Quoted text is lowered as well, so conditions
  // that differ only in the case of a literal count as equal.
  return text.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase()
}

/**
 * SQLite's INTEGER holds 64 bits, so both PostgreSQL widths answer to it. Another type is
 * described as "unmapped …", matches nothing on the SQLite side and so appears in the report.
 */
const postgresTypes: Record<string, string> = { bigint: 'integer', integer: 'integer', text: 'text' }

async function postgresSchema(client: pg.Client): Promise<string[]> {
  const facts: string[] = []
  const query = async (sql: string): Promise<Row[]> => (await client.query<Row>(sql)).rows
  // current_schema() is the scratch schema, which schemaParity puts on the search path before this
  // runs.
  const columns = await query(`
    SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default
    FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`)
  for (const column of columns) {
    const type = postgresTypes[String(column.data_type)] ?? `unmapped ${String(column.data_type)}`
    // PostgreSQL stores a text default with its cast, as in 'x'::text; without the suffix it reads
    // like SQLite's.
    const fallback = column.column_default === null ? '' : ` default ${String(column.column_default).replace(/::(text|bigint|integer)$/, '')}`
    facts.push(`column ${String(column.table_name)}.${String(column.column_name)} ${type}${column.is_nullable === 'NO' ? ' not null' : ''}${fallback}`)
  }
  // The subqueries list column names in the order of the constraint, pairing a foreign key's
  // columns with the ones they refer to. They yield the same ", " joined text that sqliteSchema
  // builds.
  const constraints = await query(`
    SELECT c.contype, t.relname AS table_name, r.relname AS referenced, c.confdeltype,
      (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k (attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
      (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY AS k (attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS referenced_columns
    FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid LEFT JOIN pg_class r ON r.oid = c.confrelid
    WHERE t.relnamespace = current_schema()::regnamespace`)
  const deleteActions: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' }
  for (const constraint of constraints) {
    const table = String(constraint.table_name)
    if (constraint.contype === 'p') facts.push(`primary key ${table}(${String(constraint.columns)})`)
    if (constraint.contype === 'u') facts.push(`unique ${table}(${String(constraint.columns)})`)
    // The columns stand for the check, as in sqliteSchema. Not-null rules need no line here, being
    // part of the column facts.
    if (constraint.contype === 'c') facts.push(`check ${table}(${String(constraint.columns)})`)
    if (constraint.contype === 'f') {
      facts.push(`foreign key ${table}(${String(constraint.columns)}) references ${String(constraint.referenced)}`
        + `(${String(constraint.referenced_columns)}) on delete ${deleteActions[String(constraint.confdeltype)]}`)
    }
  }
  // Indexes that back a primary key or unique constraint are left out because the constraints
  // already gave those facts, just as origins pk and u get no index line on the SQLite side.
  const indexes = await query(`
    SELECT i.relname AS index_name, t.relname AS table_name, x.indisunique, pg_get_expr(x.indpred, x.indrelid) AS predicate,
      (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY AS k (attnum, n)
        JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS columns
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    WHERE t.relnamespace = current_schema()::regnamespace
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u'))`)
  for (const index of indexes) {
    const where = index.predicate === null ? '' : ` where ${predicate(String(index.predicate))}`
    const columns = index.indisunique ? String(index.columns) : withoutTrailingId(String(index.columns))
    facts.push(`index ${String(index.index_name)} on ${String(index.table_name)}(${columns})${index.indisunique ? ' unique' : ''}${where}`)
  }
  // SQLite has no TRUNCATE, so PostgreSQL's triggers on it (type bit 32) have no counterpart there.
  const triggers = await query(`
    SELECT g.tgname, t.relname AS table_name FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
    WHERE NOT g.tgisinternal AND g.tgtype & 32 = 0 AND t.relnamespace = current_schema()::regnamespace`)
  // The query skips internal triggers, which PostgreSQL creates itself to enforce foreign keys.
  for (const trigger of triggers) facts.push(`trigger ${String(trigger.tgname)} on ${String(trigger.table_name)}`)
  return facts.sort()
}

// The same writes on both sides.

const HOUR = 3_600_000
/**
 * A fixed start, so that both sides write identical times whenever the check runs.
 */
const T0 = Date.UTC(2026, 0, 5, 10, 30)

/** A record as the server writes it: compact JSON, everything beyond ASCII as \u escapes. */
function record(fields: Record<string, unknown>): string {
  return JSON.stringify(fields).replace(/[\u0080-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/**
 * What varies between the test orders. Shop name and country are not columns of the insert below;
 * they go into the record's JSON.
 */
interface Order {
  shop: number
  member: number
  sn: string
  time: number
  status: string
  shopName: string
  country: string
}

/**
 * Nine placeholders, filled in this order by orderValues; buyer and currency are fixed. The upsert
 * in writeLiveRows extends the same text.
 */
const orderInsert = `INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency, record, day, update_time)
  VALUES (?, ?, ?, ?, ?, 'buyer', ?, 'USD', ?, ?, ?)`

/**
 * The amount is in minor units, so 4321 gives a totalAmount of 43.21 in the record. The item name
 * mixes quotes, a backslash and Chinese characters to put the escaping to the test, and the day is
 * the UTC date of the order's time.
 */
function orderValues(order: Order, amount: number, updateTime: number): Value[] {
  const fields = {
    createTime: order.time, orderStatus: order.status, shopName: order.shopName, country: order.country, orderSn: order.sn,
    buyerUsername: 'buyer', totalAmount: amount / 100, currency: 'USD',
    items: [{ itemId: `I-${order.sn}`, itemName: '台灯 "Lamp" \\ 1', skuImages: '', recipientAddress: 'Hà Nội', quantity: 2 }],
  }
  return [order.shop, order.member, order.sn, order.time, order.status, amount, record(fields), new Date(order.time).toISOString().slice(0, 10), updateTime]
}

/**
 * Rows in the shape of the older tables, without record, day or update time, for the later
 * migrations to backfill. They take member id 1 and shop id 1, which later statements count on.
 */
async function writeLegacyRows(side: Side): Promise<void> {
  await side.run(`INSERT INTO members (username, phone, password_hash, created_at) VALUES ('old', '13800000001', 'x', 1)`)
  await side.run(`INSERT INTO shops (member_id, name, country, created_at) VALUES (1, 'Old Shop', 'US', 1)`)
  const legacyOrder = `INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency)
    VALUES (1, 1, ?, ?, ?, 'amy', ?, 'USD')`
  await side.run(legacyOrder, ['L1', T0, 'DELIVERED', 999])
  await side.run(legacyOrder, ['L2', T0 + HOUR, 'DELIVERED', 1200])
  await side.run(legacyOrder, ['L3', T0 + 2 * HOUR, 'CANCELLED', 5])
  // Order ids are written out, relying on L1 and L2 having got 1 and 2. Between them the orders
  // cover two items, one item and, for L3, none.
  await side.run(`INSERT INTO tiktok_order_items (order_id, position, item_id, item_name, sku_image, recipient_address, quantity)
    VALUES (1, 0, 'I1', '灯', '/media/sku-1.jpg', 'Portland', 1), (1, 1, 'I2', 'Bulb', '', 'Portland', 3), (2, 0, 'I3', 'Cable', '', 'Austin', 2)`)
}

/**
 * Runs between the migrations before '140' and the rest, so that the remaining ones meet a linked
 * shop and stored daily figures instead of empty tables.
 */
async function writeLinkedShopRows(side: Side): Promise<void> {
  await side.run(`INSERT INTO tiktok_authorizations (member_id, open_id, seller_name, access_token, access_expires_at, refresh_token, refresh_expires_at, updated_at)
    VALUES (1, 'open-1', 'Seller', 'a', 10, 'r', 20, 1)`)
  await side.run(`INSERT INTO tiktok_shops (shop_id, authorization_id, tiktok_shop_id, cipher, sync_from) VALUES (1, 1, 'TT-1', 'c', 0)`)
  await side.run(`INSERT INTO shop_daily_figures (shop_id, member_id, day, orders, total_fen, cost_fen)
    VALUES (1, 1, '2026-01-05', 2, 2199, 100), (1, 1, '2026-01-06', 1, 500, 0)`)
}

/**
 * Runs after the last migration, on triggers in their final form. Ids are counted on from the
 * legacy rows: amy is member 2 and bob 3, and their shops are 2, 3 and 4.
 */
async function writeLiveRows(side: Side): Promise<void> {
  for (const [name, phone] of [['amy', '13800000002'], ['bob', '13800000003']]) {
    await side.run('INSERT INTO members (username, phone, password_hash, created_at) VALUES (?, ?, ?, ?)', [name, phone, 'x', 2])
  }
  const shops: [number, string, string][] = [[2, 'Amy One', 'US'], [2, 'Amy Two', 'VN'], [3, 'Bob Shop', 'US']]
  for (const [member, name, country] of shops) {
    await side.run('INSERT INTO shops (member_id, name, country, created_at) VALUES (?, ?, ?, 2)', [member, name, country])
  }
  const orders: Order[] = []
  const statuses = ['AWAITING_SHIPMENT', 'DELIVERED', 'CANCELLED']
  // The remainder picks both shop and status: shop 2 starts with waiting orders, 3 with delivered
  // and 4 with cancelled ones. Index 4 is S4, a delivered order of shop 3, Amy Two, whose owner is
  // member 2.
  for (let index = 0; index < 12; index += 1) {
    const shop = 2 + (index % 3)
    const [member, shopName, country] = shops[shop - 2]
    orders.push({ shop, member, sn: `S${index}`, time: T0 + index * 1_700_000, status: statuses[index % 3], shopName, country })
  }
  for (const [index, order] of orders.entries()) await side.run(orderInsert, orderValues(order, 100 + index * 37, 1))
  // Gives the legacy orders a line too, since it selects whatever orders exist by now.
  await side.run(`INSERT INTO tiktok_order_lines (order_id, position, seller_sku, quantity) SELECT id, 0, 'SKU-' || order_sn, 1 FROM tiktok_orders`)

  // The server's upsert: a newer copy replaces the stored one, an older or equal one does nothing.
  const upsert = `${orderInsert}
    ON CONFLICT (shop_id, order_sn) DO UPDATE SET create_time = excluded.create_time, status = excluded.status,
      buyer_username = excluded.buyer_username, total_amount_minor = excluded.total_amount_minor, currency = excluded.currency,
      record = excluded.record, day = excluded.day, update_time = excluded.update_time
    WHERE excluded.update_time > tiktok_orders.update_time
      OR (excluded.update_time = tiktok_orders.update_time AND (excluded.record <> tiktok_orders.record OR excluded.day IS DISTINCT FROM tiktok_orders.day))`
  // Update time 5 beats the stored 1, so S0 gets a new status, time and amount.
  await side.run(upsert, orderValues({ ...orders[0], status: 'DELIVERED', time: orders[0].time + 3 * HOUR }, 4321, 5))
  // Update time 0 is older than the stored 1, so neither the status nor the amount of S1 may
  // change.
  await side.run(upsert, orderValues({ ...orders[1], status: 'CANCELLED' }, 1, 0))
  // The same time and the same content as stored for S2, amount 174 included, so the last
  // condition fails and nothing is written.
  await side.run(upsert, orderValues(orders[2], 100 + 2 * 37, 1))

  await side.run(`UPDATE tiktok_orders SET status = 'COMPLETED' WHERE order_sn IN ('S3', 'S4')`)
  // Sets a value to itself, which still fires update triggers; both databases must agree on
  // whether that counts as a change.
  await side.run(`UPDATE tiktok_orders SET status = status WHERE order_sn = 'S5'`)
  await side.run(`UPDATE tiktok_orders SET create_time = create_time + ? WHERE order_sn = 'S6'`, [5 * HOUR])
  // S9 moves from shop 2 to shop 3 while its member stays the same.
  await side.run(`UPDATE tiktok_orders SET shop_id = 3 WHERE order_sn = 'S9'`)
  // S10 changes shop, owner and status in one statement, so whatever is counted must leave member
  // 2 and arrive at member 3.
  await side.run(`UPDATE tiktok_orders SET shop_id = 4, member_id = 3, status = 'IN_TRANSIT' WHERE order_sn = 'S10'`)
  await side.run(`UPDATE tiktok_orders SET buyer_username = 'zed' WHERE order_sn = 'S11'`)
  // Quotes, a backslash, a tab and Chinese characters in the new name: copied into the orders'
  // records, they need the same escaping that record() applies.
  await side.run(`UPDATE shops SET name = ? WHERE id = 2`, ['新店 "Amy" \\ \t one'])
  await side.run(`UPDATE shops SET name = name, country = 'CN' WHERE id = 4`)
  await side.run(`DELETE FROM tiktok_orders WHERE order_sn IN ('S7', 'L3')`)
  // One statement over several rows: S1, S4 and S9 are in shop 3 by now, and S1 is already
  // delivered.
  await side.run(`UPDATE tiktok_orders SET status = 'DELIVERED' WHERE shop_id = 3`)
  // The shop goes while it still has orders, so this also covers what its deletion does to them.
  await side.run(`DELETE FROM shops WHERE id = 3`)
  await side.run(`INSERT INTO members (username, phone, password_hash, created_at) VALUES ('cat', '13800000004', 'x', 3)`)
  await side.run(`INSERT INTO shops (member_id, name, country, created_at) VALUES (4, 'Cat Shop', 'US', 3)`)
  await side.run(orderInsert, orderValues({ shop: 5, member: 4, sn: 'C1', time: T0, status: 'DELIVERED', shopName: 'Cat Shop', country: 'US' }, 50, 1))
  // Member 4 still owns shop 5 and order C1 here, which takes the deletion through two levels of
  // dependent rows.
  await side.run(`DELETE FROM members WHERE id = 4`)
  // Keys for the text order comparison in schemaParity: both cases, an underscore, an accent and a
  // space are where a locale's order departs from byte order.
  for (const key of ['b', 'B', 'a', '_z', 'é', 'Z', 'a b']) await side.run('INSERT INTO app_values (key, value) VALUES (?, ?)', [key, key])
}

/**
 * The side, noting after each statement it runs which members' page versions it moved. The
 * versions count rows on SQLite and statements on PostgreSQL, so what compares is who moved.
 */
function notingPageVersions(side: Side, moves: string[]): Side {
  // Number() makes the keys and versions comparable whichever driver delivered them.
  const versions = async () => new Map((await side.all('SELECT member_id, version FROM member_page_versions')).map((row) => [Number(row.member_id), Number(row.version)]))
  // The spread can copy the other methods because they use the side's closure and not `this`. Just
  // run is replaced.
  return {
    ...side,
    async run(sql, params) {
      const before = await versions()
      await side.run(sql, params)
      // A member without a row before counts from 0, so a first version of 1 is a move. A member
      // whose row has gone is not listed.
      const moved = [...await versions()].filter(([member, version]) => version > (before.get(member) ?? 0)).map(([member]) => member)
      // The statement's first line labels the entry. Members sort as numbers, because the default
      // sort would put 10 before 2.
      moves.push(`${sql.trim().split('\n')[0]} moved the page versions of members [${moved.sort((a, b) => a - b).join(', ')}]`)
    },
  }
}

/**
 * Every row of every table, as sorted texts (a record as its parsed JSON, which the backfills spell
 * their own way; of the page versions only whose they are, compared statement by statement above).
 */
async function contents(side: Side, tables: string[]): Promise<Map<string, string[]>> {
  const all = new Map<string, string[]>()
  for (const table of tables) {
    const rows = await side.all(table === 'member_page_versions' ? 'SELECT member_id FROM member_page_versions' : `SELECT * FROM ${table}`)
    // Columns are taken in name order, since migrations may add them in another order on each
    // side, and the rows are sorted because the query sets no order. Parsing the record drops
    // differences in spacing and escapes; the order of its keys still counts.
    all.set(table, rows.map((row) => JSON.stringify(Object.keys(row).sort().map((column) => {
      const value = row[column]
      if (column === 'record' && typeof value === 'string') return JSON.parse(value) as unknown
      return value
    }))).sort())
  }
  return all
}

/** Returns the differences found; none means both migration histories end in the same database. */
export async function schemaParity(databaseUrl: string): Promise<string[]> {
  const differences: string[] = []
  const sqlite = new Database(':memory:')
  // SQLite enforces foreign keys per connection, and the deletes in writeLiveRows need that to act
  // on dependent rows as PostgreSQL does.
  sqlite.pragma('foreign_keys = ON')
  // The parsers apply to this client alone. Without them a bigint 5 would arrive as "5" and differ
  // from SQLite's 5 in the row texts.
  const types = new pg.TypeOverrides()
  types.setTypeParser(INT8, Number)
  types.setTypeParser(NUMERIC, Number)
  const client = new pg.Client({ connectionString: databaseUrl, types })
  // The process id keeps two checks running against one database in separate schemas.
  const scratch = `schema_parity_${process.pid}`
  await client.connect()
  try {
    // The search path makes the unqualified names in the migrations and writes land in the scratch
    // schema. It belongs to the session, so everything has to go through this one client.
    await client.query(`CREATE SCHEMA ${scratch}; SET search_path = ${scratch}`)
    const sides = [sqliteSide(sqlite), postgresSide(client)]
    for (const side of sides) {
      // The order matters: each batch of rows must be in place before the migrations that are to
      // convert it, and can only be written while the tables still have the older shape.
      await side.migrateUntil('050')
      await writeLegacyRows(side)
      await side.migrateUntil('140')
      await writeLinkedShopRows(side)
      await side.migrateUntil(null)
    }
    const [sqliteFacts, postgresFacts] = [sqliteSchema(sqlite), await postgresSchema(client)]
    // Looked up in both directions, so a fact spelled differently on the two sides is reported
    // twice, once from each.
    for (const fact of sqliteFacts) if (!postgresFacts.includes(fact)) differences.push(`only in SQLite: ${fact}`)
    for (const fact of postgresFacts) if (!sqliteFacts.includes(fact)) differences.push(`only in PostgreSQL: ${fact}`)

    // Both sides run the same statements in the same order, so entries with the same index
    // describe the same statement and can be compared pairwise.
    const moves: [string[], string[]] = [[], []]
    for (const [index, side] of sides.entries()) await writeLiveRows(notingPageVersions(side, moves[index]))
    moves[0].forEach((move, index) => {
      if (move !== moves[1][index]) differences.push(`SQLite: ${move}; PostgreSQL: ${moves[1][index]}`)
    })
    // pluck returns the bare names instead of row objects. Taking SQLite's list is enough, as a
    // table found in PostgreSQL alone was already reported through its columns.
    const tables = sqlite.prepare<[], string>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all()
    const [left, right] = [await contents(sides[0], tables), await contents(sides[1], tables)]
    for (const table of tables) {
      const [a, b] = [left.get(table) ?? [], right.get(table) ?? []]
      // A row that differs in one value appears in both lists, which puts its two versions in the
      // report.
      for (const row of a) if (!b.includes(row)) differences.push(`row only in SQLite ${table}: ${row}`)
      for (const row of b) if (!a.includes(row)) differences.push(`row only in PostgreSQL ${table}: ${row}`)
    }
    // Text sorts and compares byte by byte on both, whatever the PostgreSQL database's locale.
    const sorted = async (side: Side): Promise<string> => JSON.stringify(await side.all(`SELECT key FROM app_values WHERE key > ? ORDER BY key`, ['B']))
    // Byte order after 'B' is Z, _z, a, "a b", b, é. A locale's collation would order these
    // differently and might also filter other keys.
    const [sqliteOrder, postgresOrder] = [await sorted(sides[0]), await sorted(sides[1])]
    if (sqliteOrder !== postgresOrder) differences.push(`text order: ${sqliteOrder} <> ${postgresOrder}`)
    // Records the server wrote and the triggers changed stay the same text, not only the same JSON.
    const texts = 'SELECT order_sn, record FROM tiktok_orders WHERE order_sn NOT LIKE ? ORDER BY order_sn'
    // The legacy orders L… are left out because the backfills may spell their JSON differently;
    // contents has compared those as parsed values.
    const [sqliteTexts, postgresTexts] = [await sides[0].all(texts, ['L%']), await sides[1].all(texts, ['L%'])]
    sqliteTexts.forEach((row, index) => {
      // A missing PostgreSQL row reads as undefined and is reported instead of throwing.
      if (row.record !== postgresTexts[index]?.record) differences.push(`record text of ${String(row.order_sn)}: ${String(row.record)} <> ${String(postgresTexts[index]?.record)}`)
    })
  } finally {
    // CASCADE takes the tables along with the schema, after a failure as well. It has to come
    // before client.end(), as it needs the connection.
    await client.query(`DROP SCHEMA IF EXISTS ${scratch} CASCADE`)
    await client.end()
    sqlite.close()
  }
  return differences
}

// Holds when the file is run directly, so importing schemaParity from elsewhere starts nothing.
// The path is turned into a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const url = process.env.DATABASE_URL
  if (!url) {
    process.stderr.write('Set DATABASE_URL to a PostgreSQL database to compare against.\n')
    // 2 tells a missing setting apart from 1, which means differences were found.
    process.exit(2)
  }
  const differences = await schemaParity(url)
  process.stdout.write(differences.length ? `${differences.join('\n')}\n` : 'SQLite and PostgreSQL migrations agree.\n')
  process.exit(differences.length ? 1 : 0)
}
