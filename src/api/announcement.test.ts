/*
 * Checks, with the HTTP client replaced by a stub, that an announcement id stays one escaped
 * segment of the path.
 */
import { describe, expect, it, vi } from 'vitest'
import { getAnnouncementDetail } from './announcement'

const request = vi.hoisted(() => vi.fn(async () => ({ code: 200, result: null, message: '' })))
vi.mock('@/core/http', () => ({ apiClient: { request } }))

describe('getAnnouncementDetail', () => {
  // Escaping turns a slash into %2F and a question mark into %3F, so an id can neither change the
  // path nor add a query.
  it.each([
    [3, '/announcements/3'],
    ['3', '/announcements/3'],
    ['../user/payment-methods', '/announcements/..%2Fuser%2Fpayment-methods'],
    ['1?type=other', '/announcements/1%3Ftype%3Dother'],
  ])('asks for the announcement %j at %s', async (id, url) => {
    await getAnnouncementDetail(id)
    expect(request).toHaveBeenLastCalledWith(expect.objectContaining({ url, method: 'GET' }), expect.anything())
  })
})
