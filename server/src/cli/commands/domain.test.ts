/*
 * Runs the operator commands as typed lines against an in-memory database and checks what they
 * print, what they store and what they refuse. Before each test the database is opened, migrated
 * and seeded anew, so the tests share no rows and may change balances and orders freely. The run
 * helper finds the command by name and collects its output in printed, which the assertions read
 * afterwards. Clock and seed use the same fixed time, which makes printed and stored times
 * predictable.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readAppValue, type AppValueKey } from '../../db/appValues'
import { findAnnouncementsPage } from '../../db/announcements'
import { migrate, openDatabase, type Db } from '../../db/database'
import { findAuditPage } from '../../db/audit'
import { insertFeedback } from '../../db/feedback'
import { findMemberById } from '../../db/members'
import { findMemberPurchaseOrder, findMemberPurchaseOrders } from '../../db/purchaseOrders'
import { debitAvailable, findBalances, findMemberRewards, insertWithdrawal } from '../../db/rewards'
import { findTokenSession, insertToken } from '../../db/tokens'
import { seedDemo } from '../../seed/index'
import { verifySecret } from '../../security/passwords'
import { loadSettings } from '../../settings'
import { parseArgs } from '../args'
import { adminCommands } from './index'
import { UsageError } from './types'
import { STORED_WIDTHS } from '../../uploads/copies'

let db: Db
let printed: string[]
let demo: number

/**
 * Splits a line at spaces but keeps a double-quoted part as one word without its quotes:
 * order:reject --id 7 --reason "a b" gives the words order:reject, --id, 7, --reason and a b. A
 * quoted part cannot hold a double quote itself. The output list is replaced on each call, so
 * printed holds the lines of the last command only. An unknown command name fails with a
 * TypeError, not with a UsageError.
 */
async function run(line: string) {
  const [name, ...rest] = line.match(/"[^"]*"|\S+/g)!.map((word) => word.replace(/^"|"$/g, ''))
  const command = adminCommands.find((candidate) => candidate.name === name)!
  const { options, positional } = parseArgs(rest)
  printed = []
  await command.run({ db, settings: loadSettings({}), now: Date.UTC(2026, 5, 1, 4), options, positional, print: (text) => printed.push(text) })
}

beforeEach(async () => {
  db = openDatabase({ url: null, file: ':memory:' })
  await migrate(db)
  demo = (await seedDemo(db, { now: Date.UTC(2026, 5, 1, 4) })).demo
})
afterEach(() => db.close())

describe('purchase order commands', () => {
  it('lists the pending orders and settles one as paid and one as cancelled', async () => {
    await run('orders')
    expect(printed[0]).toMatch(/^id\s+created\s+member\s+qty/)
    expect(printed.slice(1).every((line) => / pending /.test(line) && /demo/.test(line))).toBe(true)
    // Relies on the seed giving the demo member at least two pending orders; with fewer, second
    // would be undefined and reading its id would throw.
    const [first, second] = await findMemberPurchaseOrders(db, demo, 'pending', { offset: 0, limit: 2 })
    await run(`order:approve --id ${first.id}`)
    expect(printed).toEqual([`order ${first.id}: pending -> paid`])
    await run(`order:cancel --id ${second.id}`)
    // The empty status filter returns orders of differing statuses, which lets one query show both
    // the paid and the cancelled one.
    const statuses = new Map((await findMemberPurchaseOrders(db, demo, '', { offset: 0, limit: 50 })).map((order) => [order.id, order.status]))
    expect([statuses.get(first.id), statuses.get(second.id)]).toEqual(['paid', 'cancel'])
  })

  it('rejects a pending order with the reason the member will read', async () => {
    const [order] = await findMemberPurchaseOrders(db, demo, 'pending', { offset: 0, limit: 1 })
    await run(`order:reject --id ${order.id} --reason "转账金额与订单不符"`)
    expect(printed).toEqual([`order ${order.id}: pending -> cancel (rejected: 转账金额与订单不符)`])
    // A rejected order ends in the same status as a cancelled one; the stored reason tells them
    // apart. The review time is the clock that run passes in.
    expect(await findMemberPurchaseOrder(db, demo, order.id)).toMatchObject({ status: 'cancel', rejectReason: '转账金额与订单不符', reviewedAt: Date.UTC(2026, 5, 1, 4) })
  })

  // The lines are functions because the table is built when the tests are collected, before
  // beforeEach has seeded any order whose id could be put in.
  it.each([
    ['an order that is no longer pending', async () => `order:approve --id ${(await findMemberPurchaseOrders(db, demo, 'paid', { offset: 0, limit: 1 }))[0].id}`, '该订单当前状态为「已支付」，不能通过'],
    ['a missing id', async () => 'order:cancel', /missing --id/],
    ['a rejection without a reason', async () => `order:reject --id ${(await findMemberPurchaseOrders(db, demo, 'pending', { offset: 0, limit: 1 }))[0].id}`, /missing --reason/],
    ['a rejection with a blank reason', async () => `order:reject --id ${(await findMemberPurchaseOrders(db, demo, 'pending', { offset: 0, limit: 1 }))[0].id} --reason "  "`, /must not be empty/],
    ['a rejection of an order already reviewed', async () => `order:reject --id ${(await findMemberPurchaseOrders(db, demo, 'paid', { offset: 0, limit: 1 }))[0].id} --reason late`, '该订单当前状态为「已支付」，不能驳回'],
    ['an unknown status filter', async () => 'orders --status shipped', /status must be/],
  ])('refuses %s', async (_case, line, message) => {
    // The command runs twice, once to check the error class and once its message. That works
    // because a refusal leaves the order as it was, so the second attempt meets the same state.
    await expect(run(await line())).rejects.toThrow(UsageError)
    await expect(run(await line())).rejects.toThrow(message)
  })
})

describe('withdrawal commands', () => {
  // Sets up an application as the commands expect to find it: the amount leaves the available
  // balance first, then the withdrawal row is inserted and its id returned. The debit must report
  // true, otherwise the member had too little and the balances checked later would mean nothing.
  async function apply(amountFen: number): Promise<number> {
    expect(await debitAvailable(db, demo, amountFen)).toBe(true)
    return insertWithdrawal(db, { memberId: demo, amountFen, createdAt: Date.UTC(2026, 5, 1, 3) })
  }

  it('approves a withdrawal, then pays it out into the withdrawn sum', async () => {
    // Taken before the application, so the expectations below cover the debit as well as the
    // commands.
    const before = await findBalances(db, demo)
    const id = await apply(50_00)
    // Paying needs an approval first; a withdrawal still waiting for review is refused.
    await expect(run(`withdrawal:pay --id ${id}`)).rejects.toThrow('该提现申请当前状态为「待审核」，不能标记已打款')
    await run(`withdrawal:approve --id ${id}`)
    expect(printed[0]).toContain('pending -> approved')
    // Amounts are in fen, so 50_00 is 50.00. Approval pays nothing yet: the 5000 fen have left the
    // available sum and sit in the pending one until withdrawal:pay moves them to the withdrawn
    // sum.
    expect(await findBalances(db, demo)).toEqual({ ...before, availableFen: before.availableFen - 50_00, pendingFen: before.pendingFen + 50_00 })
    await run(`withdrawal:pay --id ${id}`)
    expect(printed[0]).toContain('approved -> paid')
    expect(await findBalances(db, demo)).toEqual({ ...before, availableFen: before.availableFen - 50_00, withdrawnFen: before.withdrawnFen + 50_00 })
    await expect(run(`withdrawal:reject --id ${id} --reason late`)).rejects.toThrow('该提现申请当前状态为「已打款」，不能驳回')
    await run('withdrawals --status paid')
    expect(printed.some((line) => line.startsWith(`${id} `) && / paid /.test(line))).toBe(true)
  })

  it('rejects a withdrawal with its reason back into the available amount, once, and records the reversal', async () => {
    const before = await findBalances(db, demo)
    const id = await apply(30_00)
    await run(`withdrawal:reject --id ${id} --reason "账户信息有误"`)
    // Equal to the balances before the application, so the 3000 fen are back in the available sum
    // and gone from the pending one.
    expect(await findBalances(db, demo)).toEqual(before)
    // The reversal is booked as an entry of type withdraw with a positive amount, and it comes
    // first in the member's history.
    expect((await findMemberRewards(db, demo))[0]).toMatchObject({ type: 'withdraw', pointFen: 30_00 })
    // A second rejection must fail, or the same 30.00 would be credited twice; the balances are
    // compared again after it.
    await expect(run(`withdrawal:reject --id ${id} --reason again`)).rejects.toThrow('该提现申请当前状态为「已驳回」，不能驳回')
    expect(await findBalances(db, demo)).toEqual(before)
    await run('withdrawals --status rejected')
    // The dash is what the table prints in the empty column between the status and the reason.
    expect(printed.find((line) => line.startsWith(`${id} `))).toMatch(/rejected\s+-\s+账户信息有误$/)
  })

  // These cases check the message alone, so each line is built and run once.
  it.each([
    ['a rejection without a reason', async () => `withdrawal:reject --id ${await apply(1_00)}`, /missing --reason/],
    ['an unknown status filter', async () => 'withdrawals --status approvedd', /status must be/],
    ['a grant to nobody', async () => 'commission:grant --member nobody --amount 5', /no member named nobody/],
    ['a grant of a withdrawal', async () => 'commission:grant --member demo --amount 5 --type withdraw', /type must be/],
    ['a grant of nothing', async () => 'commission:grant --member demo --amount 0', /--amount must be/],
  ])('refuses %s', async (_case, line, message) => {
    await expect(run(await line())).rejects.toThrow(message)
  })

  it('grants commission that is available at once and shows in the history', async () => {
    const before = await findBalances(db, demo)
    await run('commission:grant --member demo --amount 12.34 --type peer_profit')
    // 12.34 becomes 1234 fen, added to the available and the total sum alike; the pending sum
    // stays the same, so a grant passes through no waiting stage.
    expect(await findBalances(db, demo)).toEqual({ ...before, availableFen: before.availableFen + 12_34, totalFen: before.totalFen + 12_34 })
    expect((await findMemberRewards(db, demo))[0]).toMatchObject({ type: 'peer_profit', pointFen: 12_34 })
  })

  it('lists pending withdrawals with member and amount', async () => {
    await run('withdrawals')
    // The header and one row: the seed holds a single pending withdrawal, of 200.00.
    expect(printed).toHaveLength(2)
    expect(printed[1]).toMatch(/demo\s+200\.00\s+0\.00\s+pending/)
  })
})

describe('feedback command', () => {
  it('prints each report with its lines and pictures', async () => {
    // Created at 02:00 UTC and printed as 10:00:00, because the default settings show times at
    // UTC+8. The line break in the content becomes two indented lines.
    await insertFeedback(db, { memberId: demo, type: '产品建议', content: '希望增加\n导出功能', contact: 'wx: demo', images: ['/uploads/feedback/a.png'], createdAt: Date.UTC(2026, 5, 1, 2) })
    await run('feedback')
    expect(printed).toEqual(['#1  2026-06-01 10:00:00  demo  [产品建议]  contact: wx: demo', '    希望增加', '    导出功能', '    picture: /uploads/feedback/a.png'])
  })
})

describe('announcement and app value commands', () => {
  it('publishes a notice with line breaks', async () => {
    // The doubled backslash puts a backslash and an n into the typed line, as a shell would pass
    // them; the command turns the pair into a real line break.
    await run('announcement:publish --title "停机维护" --content "今晚维护\\n请提前下单"')
    expect((await findAnnouncementsPage(db, 'notice', { offset: 0, limit: 1 }))[0]).toMatchObject({ title: '停机维护', content: '今晚维护\n请提前下单' })
  })

  it('sets the latest version and download address, and the payment QR code', async () => {
    await run('app:version --version 1.3.0 --url https://example.com/k.apk --description "更快的订单列表" --force true')
    const keys: AppValueKey[] = ['latestAppVersion', 'appDownloadUrl', 'appUpdateDescription', 'appForceUpdate']
    expect(await Promise.all(keys.map((key) => readAppValue(db, key))))
      .toEqual(['1.3.0', 'https://example.com/k.apk', '更快的订单列表', 'true'])
    await run('payment-qrcode:set --url /uploads/qr.png')
    expect(await readAppValue(db, 'paymentQrcode')).toBe('/uploads/qr.png')
  })

  it('stores a payment QR code picture file with the uploads, where /uploads/ serves it from', async () => {
    // The upload store writes real files, so this test gets a temporary data folder of its own.
    const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-qr-'))
    try {
      const picture = join(dataDir, 'pay.png')
      // These few bytes are enough to be recognised as a PNG, though they make no complete
      // picture; the stored address ends in .png accordingly.
      writeFileSync(picture, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))
      // The command is called directly because run loads default settings, while this test needs
      // DATA_DIR to point at the temporary folder.
      const command = adminCommands.find((candidate) => candidate.name === 'payment-qrcode:set')!
      const settings = loadSettings({ DATA_DIR: dataDir })
      await command.run({ db, settings, now: 0, options: { file: picture }, positional: [], print: () => undefined })
      const address = await readAppValue(db, 'paymentQrcode')
      expect(address).toMatch(/^\/uploads\/qrcodes\/[0-9a-f]{32}\.png$/)
      // Cutting the /uploads/ prefix off the address leaves the path inside the upload folder,
      // where the file must match the original byte for byte.
      expect(readFileSync(join(settings.uploadDir, address!.slice('/uploads/'.length)))).toEqual(readFileSync(picture))
      // A picture's smaller copies are stored before the command ends the process.
      writeFileSync(picture, await sharp({ create: { width: 400, height: 400, channels: 3, background: '#000000' } }).png().toBuffer())
      await command.run({ db, settings, now: 0, options: { file: picture }, positional: [], print: () => undefined })
      // Without prefix and extension, the name is the stem the smaller copies share:
      // qrcodes/NAME.png has its copies at qrcodes/NAME.wWIDTH.webp.
      const copied = (await readAppValue(db, 'paymentQrcode'))!.slice('/uploads/'.length).replace(/\.png$/, '')
      // Compares one true or false per width, so a failure shows which copy is missing.
      expect(STORED_WIDTHS.qrcodes.map((width) => existsSync(join(settings.uploadDir, `${copied}.w${width}.webp`)))).toEqual(STORED_WIDTHS.qrcodes.map(() => true))
      // The file keeps its .png name and only the content changes, which shows that the refusal
      // rests on the bytes.
      writeFileSync(picture, 'no picture')
      await expect(command.run({ db, settings, now: 0, options: { file: picture }, positional: [], print: () => undefined })).rejects.toThrow(/is not a JPEG, PNG, GIF or WebP picture/)
    } finally {
      // Runs after a failed assertion too, so no folder is left behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['a version that is not dotted numbers', 'app:version --version v2 --url https://example.com/a.apk', /numbers separated by dots/],
    ['a download address that is no web address', 'app:version --version 2.0.0 --url ftp://x', /http/],
    ['an announcement without title', 'announcement:publish --content x', /missing --title/],
  ])('refuses %s', async (_case, line, message) => {
    await expect(run(line)).rejects.toThrow(message)
  })
})

describe('member:set-password', () => {
  it('replaces a login password, ends the sessions and writes its audit entry without the secret', async () => {
    // The session runs until 1 July and is looked up at 04:00 on 1 June, so when it is gone
    // afterwards the command ended it, not its expiry.
    await insertToken(db, demo, 'session-hash', Date.UTC(2026, 5, 1, 3), Date.UTC(2026, 6, 1))
    await run('member:set-password --member demo --random')
    // Captures the generated password from the output, since this line is where the test can learn
    // it; it must be 20 characters without a space.
    const password = /^demo: new login password (\S{20})$/.exec(printed[0]!)?.[1]
    expect(password).toBeDefined()
    // The member row holds a hash, so the password is verified against it rather than compared.
    expect(await verifySecret(password!, (await findMemberById(db, demo))!.password_hash)).toBe(true)
    expect(await findTokenSession(db, 'session-hash', Date.UTC(2026, 5, 1, 4))).toBeUndefined()
    const [entry] = await findAuditPage(db, { action: 'member.password' }, 10)
    expect(entry).toMatchObject({ targetId: String(demo), operatorName: '(terminal)' })
    // Searches the whole entry as text, so the password would be found in whichever field it had
    // slipped into.
    expect(JSON.stringify(entry)).not.toContain(password)
  })

  // The last two cases are the two ways to break the rule of exactly one password source: both
  // given, or none.
  it.each([
    ['the published demo password', 'member:set-password --member demo --password demo123456', /published demo password/],
    ['a short password', 'member:set-password --member demo --password short', /at least/],
    ['both a password and --random', 'member:set-password --member demo --password long-enough-1 --random', /either --password SECRET or --random/],
    ['neither', 'member:set-password --member demo', /either --password SECRET or --random/],
  ])('refuses %s', async (_case, line, message) => {
    await expect(run(line)).rejects.toThrow(message)
  })
})
