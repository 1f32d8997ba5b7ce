import { describe, expect, it } from 'vitest'
import { joinMediaUrl, joinPictureUrl } from './mediaUrl'

describe('joinMediaUrl', () => {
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

describe('joinPictureUrl', () => {
  it.each([
    ['', '/uploads/proofs/ab.jpg', 88, 2, '/uploads/proofs/ab.jpg?w=176'],
    ['https://api.example.test', '/media/sku-1.png', 88, 3, 'https://api.example.test/media/sku-1.png?w=264'],
    ['', '/jpg/cat.jpg', 64, 1.5, '/jpg/cat.jpg?w=96'],
    ['', '/uploads/proofs/ab.webp', 88, 4, '/uploads/proofs/ab.webp?w=264'],
    ['', '/uploads/proofs/ab.jpg', 88, 0, '/uploads/proofs/ab.jpg?w=88'],
    ['', '/uploads/qrcodes/ab.gif', 88, 2, '/uploads/qrcodes/ab.gif'],
    ['', 'https://cdn.example.test/a.jpg', 88, 2, 'https://cdn.example.test/a.jpg'],
    ['', '/media/a.jpg?v=2', 88, 2, '/media/a.jpg?v=2'],
    ['', '', 88, 2, ''],
  ])('%j, %j at %i px and %d× give %j', (apiUrl, address, width, ratio, expected) => {
    expect(joinPictureUrl(apiUrl, address, width, ratio)).toBe(expected)
  })
})
