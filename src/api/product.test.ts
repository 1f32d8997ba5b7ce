/*
 * Checks, against a stubbed client, that a product id is escaped into a single path segment.
 */
import { describe, expect, it, vi } from 'vitest'
import { getProductDetail } from './product'

const request = vi.hoisted(() => vi.fn(async () => ({ code: 200, result: null, message: '' })))
vi.mock('@/core/http', () => ({ apiClient: { request } }))

describe('getProductDetail', () => {
  // Number and text ids give the same path, while slashes and question marks are encoded instead
  // of changing it.
  it.each([
    [7, '/products/7'],
    ['7', '/products/7'],
    ['../user/orders', '/products/..%2Fuser%2Forders'],
    ['1?page=2', '/products/1%3Fpage%3D2'],
  ])('asks for the product %j at %s', async (id, url) => {
    await getProductDetail(id)
    expect(request).toHaveBeenLastCalledWith(expect.objectContaining({ url, method: 'GET' }), expect.anything())
  })
})
