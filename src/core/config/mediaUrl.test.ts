/*
 * Checks joinMediaUrl with the base URL passed in, so no runtime configuration is needed.
 */
import { describe, expect, it } from 'vitest'
import { joinMediaUrl } from './mediaUrl'

describe('joinMediaUrl', () => {
  // A single leading "/" gets the base, while "//cdn..." and "data:" come back as given. The
  // base's trailing slash is dropped so that no "//" appears at the join.
  it.each([
    ['', '/media/sku-1.jpg', '/media/sku-1.jpg'],
    ['https://api.example.test', '/media/sku-1.jpg', 'https://api.example.test/media/sku-1.jpg'],
    ['https://api.example.test/', '/uploads/proof.jpg', 'https://api.example.test/uploads/proof.jpg'],
    ['https://api.example.test', '/jpg/cat.jpg', 'https://api.example.test/jpg/cat.jpg'],
    ['https://api.example.test', 'https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['https://api.example.test', '//cdn.example.test/a.jpg', '//cdn.example.test/a.jpg'],
    ['https://api.example.test', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://api.example.test', '', ''],
  ])('%j and %j give %j', (apiUrl, address, expected) => {
    expect(joinMediaUrl(apiUrl, address)).toBe(expected)
  })
})
