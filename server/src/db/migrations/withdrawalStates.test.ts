/*
 * Checks on each database that step 230 renames the stored withdrawal states without losing rows.
 * It migrates to just before that step, writes rows under the old meanings, then migrates the rest
 * and reads them back.
 */
import { describe, expect, it } from 'vitest'
import { emptyDatabases } from '../../../test/support/databases'
import { migrate } from '../database'
import { migrations } from './index'

describe.each(emptyDatabases)('the withdrawal states on %s', (_name, open) => {
  it('name paid-out rows paid and passed reviews approved, and refuse any other state', async () => {
    const db = await open()
    try {
      await migrate(db, migrations.filter((migration) => migration.id < '230'))
      await db.run("INSERT INTO members (username, phone, password_hash, created_at) VALUES ('amy', '13800000001', 'x', 1)")
      // Inserted in this order into an empty table, the rows get ids 1 to 5. The fourth is
      // approved without a passed review and must still become paid, since the old status alone
      // decides that.
      const rows: [string, number | null, number | null][] = [['pending', null, null], ['pending', 5, null], ['approved', 4, 6], ['approved', null, 6], ['rejected', null, 7]]
      for (const [status, passedAt, reviewedAt] of rows) {
        await db.run('INSERT INTO withdrawals (member_id, amount_fen, status, created_at, review_passed_at, reviewed_at) VALUES (1, 100, ?, 1, ?, ?)', status, passedAt, reviewedAt)
      }
      // The rewards point at withdrawals, which must survive the change of the status column.
      await db.run("INSERT INTO rewards (member_id, type, point_fen, created_at, withdrawal_id) VALUES (1, 'withdraw', -100, 1, 3)")
      await migrate(db)
      expect(await db.values('SELECT status FROM withdrawals ORDER BY id')).toEqual(['pending', 'approved', 'paid', 'paid', 'rejected'])
      expect(await db.value('SELECT withdrawal_id FROM rewards')).toBe(3)
      await expect(db.run("UPDATE withdrawals SET status = 'done' WHERE id = 1")).rejects.toThrow()
      // Leaves the status out, so this checks that the default outlived the column's replacement.
      expect(await db.value("INSERT INTO withdrawals (member_id, amount_fen, created_at) VALUES (1, 5, 2) RETURNING status")).toBe('pending')
    } finally {
      await db.close()
    }
  })
})
