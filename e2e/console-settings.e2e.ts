/*
 * Follows settings from the console to where they take effect: a payment code into a member's
 * checkout, version details into the app's update check. One server with a temporary data folder
 * is started for the file and reached through a shared object that holds its HTTP calls and admin
 * command. The tests grouped on it run in order, each with an owner of its own, and what one saves
 * stays for the next. The role check at the end stands outside that group and opens its windows
 * without that server's address.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { crc32, deflateSync } from 'node:zlib'
import { devices } from '@playwright/test'
import { ConsolePaths } from '../contract/console'
import type { ConsoleSettings } from '../contract/consoleOperations'
import { OperationsPaths } from '../contract/consoleOperations'
import { consoleMessage, consoleWindow, createOperatorByCommand, decodedWidth, enrolOverHttp, OPERATOR_PASSWORD, totpCode, unique } from './consoleHelpers'
import { cartEntry, GIF_PROOF, seedCart, type MallProduct } from './mallHelpers'
import { expect, test, useToken, type Envelope } from './support'
import { repoRoot, startServer, type RunningServer } from './support/server'

/** A PNG of one colour, `size` pixels square: a payment code no other picture of the app has the size of. */
function squarePng(size: number): Buffer {
  // A PNG chunk is the data's length, a type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data, so the empty end chunk has length 0 and still
  // carries a checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, check])
  }
  // Width and height take four bytes each, then come five single bytes: 8 bits per channel, colour
  // type 2 for RGB, and 0 for compression, filter and interlace methods.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Every row starts with a filter byte of 0, followed by three bytes per pixel. At size 37 that
  // is 1 + 111 = 112 bytes a row and 4144 bytes for the whole picture before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0x2a)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Works as a fingerprint: a decoded width of 37 on the settings screen and at checkout shows the
 * uploaded picture, not the demo's.
 */
const QR_SIZE = 37

/**
 * What the tests use of their own server. Both HTTP calls hand back the parsed envelope without
 * looking at its code, so a caller that depends on success checks the code itself. The type given
 * for the result is taken on trust, not checked at run time.
 */
interface Group {
  server: RunningServer
  /** `npm run admin` on this server's database. */
  admin: (...args: string[]) => Promise<string>
  get: <T>(path: string, token?: string) => Promise<Envelope<T>>
  post: <T>(path: string, body: object, token?: string) => Promise<Envelope<T>>
}

// Settings are the whole group's: changed on the shared server they would reach every other journey
// (the demo checkout's picture, the update dialog at start), so these run against a server of their own.
let group: Group
let folder: string

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'korvessa-settings-'))
  const dataDir = join(folder, 'data')
  const server = await startServer({ DATA_DIR: dataDir, SEED: 'demo' })
  // Without a token no Authorization header is sent. A missing body stays undefined, which a GET
  // needs, since fetch refuses a GET that has a body. An answer that is not JSON makes the call
  // throw.
  const call = async <T>(method: string, path: string, body?: object, token?: string): Promise<Envelope<T>> => {
    const response = await fetch(`${server.baseUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body && JSON.stringify(body),
    })
    return await response.json() as Envelope<T>
  }
  group = {
    server,
    // Runs the command in a process of its own, with the same Node binary as the tests. DATA_DIR
    // comes after the inherited environment and so overrides it; without that the command would
    // not work on this server's data. A non-zero exit rejects and fails the calling test.
    async admin(...args) {
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test' },
      })
      return stdout
    },
    get: (path, token) => call('GET', path, undefined, token),
    post: (path, body, token) => call('POST', path, body, token),
  }
})

test.afterAll(async () => {
  // If the server never started, group is still undefined, and the optional call lets the folder
  // be removed all the same. The server stops first because its data lies in that folder.
  await group?.server.stop()
  await rm(folder, { recursive: true, force: true })
})

/** An owner of this group, signed in, as the enrolment screen would leave them. */
async function owner(): Promise<{ token: string }> {
  const printed = await group.admin('operator:create', '--name', `settings${unique()}`, '--role', 'owner')
  const address = /\S*\/console\/#\/enrol\?token=\S+/.exec(printed)?.[0] ?? ''
  // The token follows the #, where a URL's own query parameters do not reach, so the text is split
  // at the question mark: .../enrol?token=abc leaves token=abc to parse.
  const token = new URLSearchParams(address.split('?')[1]).get('token') ?? ''
  // Enrolment takes two calls with the same enrolment token. The first sets the password and
  // answers with the secret; the second proves the secret with a code and answers with the session
  // token that the tests use.
  const secret = await group.post<{ secret: string }>(ConsolePaths.enrolPassword, { token, password: OPERATOR_PASSWORD })
  expect(secret.code, secret.message).toBe(200)
  const confirmed = await group.post<{ token: string }>(ConsolePaths.enrolConfirm, { token, code: totpCode(secret.result.secret) })
  expect(confirmed.code, confirmed.message).toBe(200)
  return confirmed.result
}

test.describe('settings of a group of its own', () => {
  // The tests save settings on one server, so they must not run side by side. In serial mode a
  // failure also skips the tests after it.
  test.describe.configure({ mode: 'serial', timeout: 60_000 })

  test('a payment QR code uploaded in the console is the one a member pays to at checkout', async ({ browser }) => {
    const { token } = await owner()
    // The base address points the window at this group's server, the one that issued the token.
    const { context, page } = await consoleWindow(browser, token, { baseURL: group.server.baseUrl })
    await page.goto('/console/#/settings')
    await expect(page.getByRole('heading', { name: '系统设置' })).toBeVisible()
    // The demo's code is shown until another is uploaded.
    const current = page.getByTestId('payment-qrcode').locator('img')
    await expect(current).toHaveAttribute('src', '/media/payment-qrcode.png')

    // A GIF is refused by its bytes, whatever its name says; the current code stays.
    await page.getByLabel('选择收款码图片').setInputFiles({ ...GIF_PROOF, name: 'code.png', mimeType: 'image/png' })
    await expect(page.getByText('收款码须为 JPG 或 PNG 图片')).toBeVisible()
    await expect(current).toHaveAttribute('src', '/media/payment-qrcode.png')

    // Too large a picture is refused before its bytes are sent.
    let uploads = 0
    // Counting starts after the GIF attempt, so only the next two files matter: the count must
    // still be 0 after the large one and exactly 1 after the accepted one.
    page.on('request', (request) => {
      if (request.url().endsWith(OperationsPaths.paymentQrcode)) uploads += 1
    })
    // The file begins as a valid PNG and is padded with 3 MiB of zeros, so its size, over the 2MB
    // limit, is the reason for refusal and not its format.
    await page.getByLabel('选择收款码图片').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([squarePng(QR_SIZE), Buffer.alloc(3 * 1024 * 1024)]) })
    await expect(page.getByText('图片不能超过2MB')).toBeVisible()
    expect(uploads).toBe(0)

    await page.getByLabel('选择收款码图片').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: squarePng(QR_SIZE) })
    await expect(consoleMessage(page, 'success')).toHaveText('收款码已更新')
    await expect(page.getByText('收款码须为 JPG 或 PNG 图片')).toHaveCount(0)
    expect(uploads).toBe(1)
    // This check retries until the new address is in place. The plain read after it does not
    // retry, so without the wait it could still return the demo's address.
    await expect(current).toHaveAttribute('src', /^\/uploads\/payment\/[0-9a-f]{32}\.png$/)
    const address = await current.getAttribute('src')
    expect(await decodedWidth(current)).toBe(QR_SIZE)
    // What the screen shows is what the server keeps.
    expect((await group.get<ConsoleSettings>(OperationsPaths.settings, token)).result.paymentQrcode).toBe(address)
    await context.close()

    const username = `qr${unique()}`
    await group.admin('member:create', '--username', username, '--phone', `135${unique()}`, '--password', 'test123456', '--referrer', 'DEMO88', '--level', 'A')
    const login = await group.post<{ token: string }>('/login', { username, password: 'test123456' })
    expect(login.code, login.message).toBe(200)
    const [product] = (await group.get<MallProduct[]>('/products', login.result.token)).result
    // The phone is a separate browser context, so the member's session and the owner's do not
    // share storage.
    const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: group.server.baseUrl, locale: 'zh-CN' })
    const member = await phone.newPage()
    // Token and cart are put in place before the first page is opened, so the cart screen starts
    // with both.
    await useToken(member, login.result.token)
    await seedCart(member, [cartEntry(product, 1, true)])
    await member.goto('/#/cart')
    await member.locator('.van-submit-bar__button').click()
    const popup = member.locator('.payment-popup')
    await expect(popup).toContainText('支付订单')
    const picture = popup.locator('.van-image img')
    // Only the end of the address is compared, which also allows for a host in front of it.
    await expect(picture).toHaveAttribute('src', new RegExp(`${address}$`))
    expect(await decodedWidth(picture)).toBe(QR_SIZE)
    await phone.close()
  })

  test('the app version and withdrawal rules are saved by section, and a refusal keeps what was typed', async ({ browser }) => {
    const { token } = await owner()
    const { context, page } = await consoleWindow(browser, token, { baseURL: group.server.baseUrl })
    await page.goto('/console/#/settings')
    const version = page.getByLabel('最新版本号')
    await expect(version).toBeVisible()

    // The withdrawal minimum is typed but not saved when the version is refused: it must survive that refusal.
    await page.getByLabel('最低提现金额').fill('150.5')
    // The version and the address are both wrong, and the refusals come one at a time: first the
    // version is named, then, once it reads 2.0.1, the address.
    await version.fill('2.0.x')
    await page.getByLabel('下载地址').fill('ftp://example.com/app.apk')
    await page.getByRole('button', { name: '保存版本信息' }).click()
    await expect(page.getByText('版本号须为以点分隔的数字，如 1.2.4')).toBeVisible()
    await expect(version).toHaveValue('2.0.x')
    await version.fill('2.0.1')
    await page.getByRole('button', { name: '保存版本信息' }).click()
    await expect(page.getByText('下载地址须以 http:// 或 https:// 开头')).toBeVisible()
    // The version was valid in the second attempt but the address was not, so nothing of the
    // section may have been saved.
    expect((await group.get<{ version: string }>('/system/check-update')).result.version).not.toBe('2.0.1')

    await page.getByLabel('下载地址').fill('https://example.com/app-2.0.1.apk')
    await page.getByLabel('更新说明').fill('修复结算问题\n新增公告')
    // The switch's own input is hidden under the drawn switch, which takes the click.
    await page.locator('.el-switch', { has: page.getByRole('switch', { name: '强制更新' }) }).click()
    await page.getByRole('button', { name: '保存版本信息' }).click()
    await expect(consoleMessage(page, 'success')).toHaveText('版本信息已保存')
    await expect(page.getByText('下载地址须以 http:// 或 https:// 开头')).toHaveCount(0)
    // The member app's update check offers what was saved.
    expect((await group.get('/system/check-update')).result).toEqual({
      version: '2.0.1',
      downloadUrl: 'https://example.com/app-2.0.1.apk',
      description: '修复结算问题\n新增公告',
      forceUpdate: true,
    })
    // The amount typed as 150.5 has outlived two refusals and one save of the other section, and
    // is now shown with two decimals.
    await expect(page.getByLabel('最低提现金额')).toHaveValue('150.50')

    await page.getByLabel('提现手续费').fill('2.5')
    await page.getByRole('button', { name: '保存提现设置' }).click()
    await expect(consoleMessage(page, 'success')).toHaveText('提现设置已保存')
    // Reloading drops whatever the form held, so the values checked below come from the server.
    await page.reload()
    await expect(page.getByLabel('最低提现金额')).toHaveValue('150.50')
    await expect(page.getByLabel('提现手续费')).toHaveValue('2.50')
    await expect(page.getByLabel('最新版本号')).toHaveValue('2.0.1')
    await expect(page.getByRole('switch', { name: '强制更新' })).toBeChecked()
    const saved = (await group.get<ConsoleSettings>(OperationsPaths.settings, token)).result
    // The screen shows 150.50 and 2.50, while the server holds plain numbers.
    expect([saved.withdrawalMinimum, saved.withdrawalFeePercent]).toEqual([150.5, 2.5])
    await context.close()
  })

  test('a settings screen that cannot load says so and loads again on retry', async ({ browser }) => {
    const { token } = await owner()
    const { context, page } = await consoleWindow(browser, token, { baseURL: group.server.baseUrl })
    let failing = true
    // The flag is read at each request, so clearing it later lets the retry through to the real
    // server. The body is HTML, not the usual JSON envelope, so the message on screen has to be
    // built from the status.
    await page.route('**/console/api/settings', (route) => (failing ? route.fulfill({ status: 502, body: '<html>Bad Gateway</html>' }) : route.continue()))
    await page.goto('/console/#/settings')
    await expect(page.getByText('服务器出错（HTTP 502），请稍后再试')).toBeVisible()
    failing = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByLabel('最新版本号')).toBeVisible()
    await context.close()
  })
})

// Changes no setting, so it does not need the group's own server. Both ways in are covered for
// each role: the typed address leads to the overview, and the menu has no entry.
test('reviewers and finance operators have no settings screen', async ({ browser }) => {
  for (const role of ['reviewer', 'finance'] as const) {
    const operator = await enrolOverHttp(await createOperatorByCommand(`set${role}${unique()}`, role))
    const { context, page } = await consoleWindow(browser, operator.token)
    await page.goto('/console/#/settings')
    await expect(page).toHaveURL(/#\/overview/)
    await expect(page.locator('.el-menu')).not.toContainText('系统设置')
    await context.close()
  }
})
