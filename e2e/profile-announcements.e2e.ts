/*
 * Checks how announcements published by the operator reach a member: paging, whitespace and
 * markup. `publish` goes through the admin command and returns the id, which leads to the detail
 * page, while a random number in each title lets the list entry be told apart from others in the
 * same database. Each test publishes first, then signs in a new member and opens the app. The
 * paging test also records the list requests, because the page number asked for can't be seen on
 * screen.
 */
import { randomInt } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, registerMember, runAdmin, test, useToken } from './support'
import { dataDirVariable } from './support/env'

/** Publishes an announcement through the operator command; gives its id. */
async function publish(title: string, content: string): Promise<number> {
  // The command reads "\\n" as a line break.
  const output = await runAdmin('announcement:publish', '--title', title, '--content', content.replace(/\n/g, '\\n'))
  // The id is taken from the command's text: `announcement 12` gives 12. Without a match the whole
  // output goes into the error, which says more than a later visit to a wrong address.
  const id = /announcement (\d+)/.exec(output)?.[1]
  if (!id) throw new Error(`no announcement id in: ${output}`)
  return Number(id)
}

async function signIn(page: Page) {
  const member = await registerMember()
  await useToken(page, member.token)
}

/**
 * Six digits at all times: 42 becomes 000042, and the upper bound of 1,000,000 is itself excluded.
 */
const unique = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

test.describe('announcements', () => {
  test.skip(!process.env[dataDirVariable], 'publishing needs the database of the server the global setup starts')

  test('the list pages by 10, and a detail keeps its line breaks and runs of blanks', async ({ page }) => {
    const title = `系统维护通知 ${unique()}`
    const content = '第一行：今晚 22:00 维护\n第二行：预计    两小时\n\n第四行：感谢理解'
    const id = await publish(title, content)
    await signIn(page)
    const queries: URLSearchParams[] = []
    // Listening starts before the first navigation, or the request for page 1 could go by
    // unrecorded.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/announcements') queries.push(url.searchParams)
    })
    const pages = () => queries.map((query) => Number(query.get('page')))
    await page.goto('/#/announcements')
    const entry = page.locator('.van-cell', { hasText: title })
    await expect(entry).toBeVisible()
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect(pages()[0]).toBe(1)
    // `every` is true for an empty list; the line above has already shown that there was at least
    // one request.
    expect(queries.every((query) => query.get('pageSize') === '10' && query.get('type') === 'notice')).toBe(true)
    await expect(entry.locator('.van-cell__label')).not.toHaveText('')
    // The preview in the right column wraps to two lines that start at its left edge.
    await expect(entry.locator('.announcement-summary')).toHaveCSS('text-align', 'left')

    await entry.click()
    await expect(page).toHaveURL(new RegExp(`#/announcement/detail/${id}$`))
    await expect(page.locator('.announcement-title')).toHaveText(title)
    await expect(page.locator('.announcement-time')).not.toHaveText('')
    const shown = page.locator('.announcement-content')
    await expect(shown).toHaveText(content, { useInnerText: true })
    // `toHaveText` with a string collapses whitespace before comparing, so it can't prove the
    // blanks survived. The rendered text split into lines can: four spaces in the second line and
    // an empty third line.
    const lines = await shown.evaluate((element) => (element as HTMLElement).innerText.split('\n'))
    expect(lines).toEqual(['第一行：今晚 22:00 维护', '第二行：预计    两小时', '', '第四行：感谢理解'])

    // Coming back rebuilds the list from its first page.
    const before = queries.length
    await page.locator('.van-nav-bar__left').click()
    await expect(entry).toBeVisible()
    // Requests made before going back are cut off, so the first one left is the one the return
    // caused.
    expect(pages().slice(before)[0]).toBe(1)
  })

  test('markup in an announcement is shown as text and runs nothing', async ({ page }) => {
    const title = `<b>标题</b> ${unique()}`
    // Two probes with separate traces: the image, if created, fails to load and sets `__ran` to 1
    // and the title, while the script would set 2.
    const content = '请查看 <img src=x onerror="window.__ran=1;document.title=\'pwned\'"> 与 <script>window.__ran=2</script>'
    const id = await publish(title, content)
    await signIn(page)
    await page.goto(`/#/announcement/detail/${id}`)
    await expect(page.locator('.announcement-content')).toHaveText(content)
    await expect(page.locator('.announcement-title')).toHaveText(title)
    await expect(page.locator('.announcement img, .announcement script, .announcement b')).toHaveCount(0)

    await page.goto('/#/announcements')
    await expect(page.locator('.van-cell', { hasText: title })).toBeVisible()
    await expect(page.locator('.van-list img')).toHaveCount(0)
    // An image's error event arrives some time after the element is created, so the traces are
    // looked for only after a pause.
    await page.waitForTimeout(300)
    // Moving from the detail to the list changed only the hash, so the document is the same and a
    // mark set on the detail screen would still be on `window`.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await page.title()).not.toBe('pwned')
  })
})
