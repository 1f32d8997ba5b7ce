/*
 * Checks what callers of the database handle rely on: result shapes, rollback, isolation between
 * transactions and outside statements, and the helpers for lists and text search. The first group
 * runs the same tests on each database that emptyDatabases supplies, so a difference between the
 * dialects shows up as a failure. The second runs only with PostgreSQL and opens its own database
 * with very short timeouts, so that sleeping statements cross them within a fraction of a second.
 * Within a group the tests share one database and run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyDatabases } from '../../test/support/databases'
import { createTestDatabase, queryPostgres, usingPostgres, type TestDatabase } from '../../test/support/postgres'
import { migrate, openDatabase, type Db } from './database'
import type { Migration } from './migrations/index'
import { withLargePageCache } from './pageCache'
import { caseInsensitiveLike, jsonArrayValues, likeContains } from './statements'

describe.each(emptyDatabases)('the %s database', (_name, open) => {
  let db: Db

  beforeAll(async () => {
    db = await open()
    await db.exec(`CREATE TABLE accounts (id BIGINT PRIMARY KEY, name TEXT NOT NULL, balance BIGINT NOT NULL);
      CREATE TABLE entries (id BIGINT PRIMARY KEY, account_id BIGINT NOT NULL, amount BIGINT NOT NULL)`)
  })
  afterAll(() => db.close())

  // The database outlives each test, so a test that needs rows clears what earlier ones left and
  // sets its own. Each row is id, name, balance.
  async function resetAccounts(rows: Array<[number, string, number]>): Promise<void> {
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM entries')
      await tx.run('DELETE FROM accounts')
      for (const row of rows) await tx.run('INSERT INTO accounts (id, name, balance) VALUES (?, ?, ?)', ...row)
    })
  }

  it('reads rows, single values and counts, with whole numbers past 2^31 as numbers', async () => {
    await resetAccounts([[1, 'a', 3_000_000_000_000], [2, 'b', 5]])
    expect(await db.all('SELECT id, name AS "shopName" FROM accounts ORDER BY id')).toEqual([{ id: 1, shopName: 'a' }, { id: 2, shopName: 'b' }])
    expect(await db.get('SELECT balance FROM accounts WHERE id = ?', 1)).toEqual({ balance: 3_000_000_000_000 })
    // PostgreSQL sums BIGINT columns as NUMERIC, which its driver hands over as text by default;
    // toBe with a number checks that the handle converts it.
    expect(await db.value('SELECT SUM(balance) FROM accounts')).toBe(3_000_000_000_005)
    expect(await db.value('SELECT COUNT(*) FROM accounts')).toBe(2)
    expect(await db.values('SELECT name FROM accounts ORDER BY id DESC')).toEqual(['b', 'a'])
    // One text read in each shape in turn: each read keeps its own shape.
    const text = 'SELECT id, name FROM accounts ORDER BY id'
    expect(await db.tuples(text)).toEqual([[1, 'a'], [2, 'b']])
    expect(await db.values(text)).toEqual([1, 2])
    expect(await db.all(text)).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }])
    expect(await db.tuples(text)).toEqual([[1, 'a'], [2, 'b']])
    expect(await db.get('SELECT id FROM accounts WHERE id = ?', 99)).toBeUndefined()
    expect(await db.value('INSERT INTO accounts (id, name, balance) VALUES (?, ?, ?) RETURNING id', 3, 'c', 0)).toBe(3)
    // Two rows match, ids 2 and 3, the latter inserted by the line before: run answers with the
    // rows changed.
    expect(await db.run('UPDATE accounts SET balance = balance + 1 WHERE id >= ?', 2)).toBe(2)
  })

  it('keeps a committed transaction and undoes one that throws, savepoints included', async () => {
    await resetAccounts([[1, 'a', 10]])
    await expect(db.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET balance = 0 WHERE id = 1')
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(await db.value('SELECT balance FROM accounts WHERE id = 1')).toBe(10)

    await db.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET balance = 20 WHERE id = 1')
      // The inner rejection is caught by this expectation, so the outer callback finishes normally
      // and commits.
      await expect(tx.transaction(async (inner) => {
        await inner.run('UPDATE accounts SET balance = 30 WHERE id = 1')
        throw new Error('inner refused')
      })).rejects.toThrow('inner refused')
    })
    // 20 shows that only the savepoint was undone: 30 would mean the inner write survived, 10 that
    // the outer one was lost as well.
    expect(await db.value('SELECT balance FROM accounts WHERE id = 1')).toBe(20)
  })

  it('never lets a statement from outside see what a transaction later undoes', async () => {
    await resetAccounts([[1, 'a', 10]])
    let outside: Promise<unknown> | undefined
    await expect(db.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET balance = 0 WHERE id = 1')
      // Started but not awaited: where the read has to wait for the transaction to end, awaiting
      // it here would block both for good.
      outside = db.value('SELECT balance FROM accounts WHERE id = 1')
      // One more statement inside keeps the transaction open, giving the outside read a chance to
      // slip in between while the balance is 0.
      await tx.value('SELECT 1')
      throw new Error('undone')
    })).rejects.toThrow('undone')
    expect(await outside).toBe(10)
  })

  it('runs the statements that waited for one transaction outside the transaction that follows it', async () => {
    await resetAccounts([[1, 'a', 10]])
    let next: Promise<unknown> | undefined
    let readers: Promise<unknown>[] = []
    await db.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET balance = 20 WHERE id = 1')
      // Queued while the first transaction is still open, and ahead of the readers below. The
      // catch turns its failure into the message, so the rejection is handled even before anyone
      // awaits it.
      next = db.transaction(async (later) => {
        await later.run('UPDATE accounts SET balance = 0 WHERE id = 1')
        await later.value('SELECT 1')
        await later.value('SELECT 2')
        throw new Error('undone')
      }).catch((error: Error) => error.message)
      readers = Array.from({ length: 5 }, () => db.value('SELECT balance FROM accounts WHERE id = 1'))
    })
    expect(await next).toBe('undone')
    // A reader that ran inside the later transaction would see 0, a value that is never committed.
    expect(await Promise.all(readers)).toEqual([20, 20, 20, 20, 20])
  })

  it('refuses a transaction handle once its transaction has ended', async () => {
    let kept: Db | undefined
    await db.transaction(async (tx) => { kept = tx })
    // A handle kept too long must fail; otherwise its statements would run outside the transaction
    // the caller believes in.
    await expect(kept!.value('SELECT 1')).rejects.toThrow('has ended')
  })

  it('lets exactly one of many concurrent conditional debits of the whole balance through', async () => {
    await resetAccounts([[1, 'a', 100]])
    const debits = Array.from({ length: 20 }, (_, index) => db.transaction(async (tx) => {
      // Check and debit are one statement, so no other debit can come between them. The first
      // takes 100 to 0; for the other 19 the condition 0 >= 100 fails, no row changes and they
      // return false without writing an entry.
      if (await tx.run('UPDATE accounts SET balance = balance - ? WHERE id = ? AND balance >= ?', 100, 1, 100) !== 1) return false
      await tx.run('INSERT INTO entries (id, account_id, amount) VALUES (?, ?, ?)', index + 1, 1, -100)
      return true
    }))
    const results = await Promise.all(debits)
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await db.value('SELECT balance FROM accounts WHERE id = 1')).toBe(0)
    expect(await db.value('SELECT COUNT(*) FROM entries')).toBe(1)
  })

  it('reads one snapshot for a page and its total', async () => {
    await resetAccounts([[1, 'a', 1], [2, 'b', 2]])
    const [rows, total] = await db.readSnapshot(async (tx) => [await tx.values('SELECT id FROM accounts ORDER BY id'), await tx.value('SELECT COUNT(*) FROM accounts')])
    expect(rows).toEqual([1, 2])
    expect(total).toBe(2)
  })

  it('matches a bound JSON list of ids or texts with one statement', async () => {
    await resetAccounts([[1, 'a', 1], [2, 'b', 2], [3, 'c', 3]])
    expect(await db.values(`SELECT name FROM accounts WHERE id IN (${jsonArrayValues(db, 'integer')}) ORDER BY id`, JSON.stringify([3, 1]))).toEqual(['a', 'c'])
    expect(await db.values(`SELECT id FROM accounts WHERE name IN (${jsonArrayValues(db, 'text')}) ORDER BY id`, JSON.stringify(['b', 'zz']))).toEqual([2])
    // An empty list must match nothing and still be valid SQL, so callers need no special case for
    // it.
    expect(await db.values(`SELECT id FROM accounts WHERE id IN (${jsonArrayValues(db, 'integer')})`, '[]')).toEqual([])
  })

  it('searches text ignoring the case of Latin letters, with wildcards taken literally', async () => {
    await resetAccounts([[1, 'Lucky Shop', 0], [2, 'lucky_shop', 0], [3, '幸运小店 SHOP', 0], [4, 'luckyXshop', 0]])
    const search = (text: string) => db.values(`SELECT id FROM accounts WHERE name ${caseInsensitiveLike(db)} CAST(? AS TEXT) ESCAPE '\\' ORDER BY id`, likeContains(text))
    expect(await search('shop')).toEqual([1, 2, 3, 4])
    // Read as a wildcard, the underscore would also match the space in row 1 and the X in row 4.
    expect(await search('LUCKY_')).toEqual([2])
    expect(await search('幸运')).toEqual([3])
  })
})

describe.runIf(usingPostgres)('the timeouts towards PostgreSQL', () => {
  let db: Db
  let database: TestDatabase

  beforeAll(async () => {
    database = await createTestDatabase()
    // The server cancels a statement after 200 ms, before the 400 ms wait for an answer runs out,
    // so the two limits can be told apart.
    db = openDatabase({ url: database.url, file: '', timeouts: { connectMs: 1000, statementMs: 200, queryMs: 400 } })
  })
  afterAll(async () => {
    await db.close()
    await database.drop()
  })

  it('cancel a statement that runs past the statement timeout, and the connection serves the next one', async () => {
    // 57014 is PostgreSQL's code for a cancelled statement, which shows that the server ended it
    // and not the client's own wait.
    await expect(db.value('SELECT pg_sleep(1)')).rejects.toMatchObject({ code: '57014' })
    expect(await db.value('SELECT 1')).toBe(1)
  })

  it('fail only the transaction whose connection is cut, and serve the next statement on a new connection', async () => {
    let cut = 0
    const outcome = db.transaction(async (tx) => {
      // The process id identifies the server side of this connection: it is the one to terminate,
      // and is compared at the end.
      cut = Number(await tx.value('SELECT pg_backend_pid()'))
      await queryPostgres(database.url, `SELECT pg_terminate_backend(${cut})`)
      // The end of the connection reaches the driver while no statement of it runs.
      await new Promise((resolve) => setTimeout(resolve, 200))
      return tx.value('SELECT 1')
    })
    // The transaction has to fail rather than carry on over a fresh connection, where its earlier
    // work would not exist.
    await expect(outcome).rejects.toThrow(/connection error and is not queryable/)
    expect(await db.value('SELECT 1')).toBe(1)
    expect(Number(await db.value('SELECT pg_backend_pid()'))).not.toBe(cut)
  })

  it('leave schema changes of a migration alone, however long they run', async () => {
    // The sleep of 600 ms exceeds both the statement timeout and the wait for an answer, so the
    // migration passes only if neither applies to it.
    const slow: Migration = { id: '900_slow', sqlite: '', postgres: 'SELECT pg_sleep(0.6); CREATE TABLE slow_change (id BIGINT PRIMARY KEY)' }
    expect(await migrate(db, [slow])).toEqual(['900_slow'])
    // A count of 0 rather than an error proves that the table was created after the sleep.
    expect(await db.value('SELECT COUNT(*) FROM slow_change')).toBe(0)
  })

  it('let a bulk load run past the statement timeout, and hold the statements after it to the timeout again', async () => {
    // 300 ms: past the statement timeout, within the wait for an answer.
    let loaded = false
    const outcome = db.transaction(async (tx) => {
      await withLargePageCache(tx, async () => {
        await tx.exec('SELECT pg_sleep(0.3)')
        loaded = true
      })
      // The same sleep in the same transaction, but outside withLargePageCache, must be cancelled.
      await tx.exec('SELECT pg_sleep(0.3)')
    })
    await expect(outcome).rejects.toMatchObject({ code: '57014' })
    // The flag shows that the first sleep finished, so the cancellation came from the second.
    expect(loaded).toBe(true)
  })
})
