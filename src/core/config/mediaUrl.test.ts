/*
 * Fixes how picture addresses from the server become absolute addresses, `srcset` entries and CSS
 * background values. The three functions under test build on one another: joining puts the API
 * base in front, and the other two add `?w=` copies for 1×, 2× and 3× screens where the server can
 * resize the picture. The API base is passed in as an argument, so no runtime configuration is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { joinMediaUrl, joinPictureBackgrounds, joinPictureSources } from './mediaUrl'

describe('joinMediaUrl', () => {
  // Only root-relative addresses get the base in front. A trailing slash on the base is dropped
  // first, so no double slash appears, and `//cdn...` is left alone because it already names a
  // host.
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

describe('joinPictureSources', () => {
  // Width times density is rounded up to a width the server offers: 88 gives 88, 176 and 264,
  // which become 96, 192 and 288. For 412 the triple is 1236, beyond the largest copy, so 1152
  // appears twice. GIFs, other folders, other origins and addresses with a query get no copies.
  // The `/assets/` picture still receives the API base, since joining does not look at the folder.
  it.each([
    ['the 88 px thumbnail of an upload', '', '/uploads/proofs/ab.jpg', 88, { src: '/uploads/proofs/ab.jpg?w=96', srcset: '/uploads/proofs/ab.jpg?w=96 1x, /uploads/proofs/ab.jpg?w=192 2x, /uploads/proofs/ab.jpg?w=288 3x' }],
    ['a catalogue picture in the phone build', 'https://api.example.test/', '/media/sku-1.png', 88, { src: 'https://api.example.test/media/sku-1.png?w=96', srcset: 'https://api.example.test/media/sku-1.png?w=96 1x, https://api.example.test/media/sku-1.png?w=192 2x, https://api.example.test/media/sku-1.png?w=288 3x' }],
    ['a 50 px avatar', '', '/jpg/cat.jpg', 50, { src: '/jpg/cat.jpg?w=96', srcset: '/jpg/cat.jpg?w=96 1x, /jpg/cat.jpg?w=144 2x, /jpg/cat.jpg?w=192 3x' }],
    ['a 60 px option', '', '/jpg/cat.webp', 60, { src: '/jpg/cat.webp?w=96', srcset: '/jpg/cat.webp?w=96 1x, /jpg/cat.webp?w=144 2x, /jpg/cat.webp?w=192 3x' }],
    ['a full-width slide, 3× past the largest copy', '', '/media/p.jpeg', 412, { src: '/media/p.jpeg?w=576', srcset: '/media/p.jpeg?w=576 1x, /media/p.jpeg?w=1152 2x, /media/p.jpeg?w=1152 3x' }],
    ['a GIF, which may be animated', '', '/uploads/qrcodes/ab.gif', 88, { src: '/uploads/qrcodes/ab.gif' }],
    ['another origin', 'https://api.example.test', 'https://cdn.example.test/a.jpg', 88, { src: 'https://cdn.example.test/a.jpg' }],
    ['a picture of the app\'s own bundle', 'https://api.example.test', '/assets/logo-1a2b.png', 88, { src: 'https://api.example.test/assets/logo-1a2b.png' }],
    ['a data address', '', 'data:image/png;base64,AAAA', 88, { src: 'data:image/png;base64,AAAA' }],
    ['a blob address', '', 'blob:http://localhost/1f', 88, { src: 'blob:http://localhost/1f' }],
    ['an address with its own query', '', '/media/a.jpg?v=2', 88, { src: '/media/a.jpg?v=2' }],
    ['no address', '', '', 88, { src: '' }],
  ])('%s', (_case, apiUrl, address, width, expected) => {
    // `toEqual` treats an undefined `srcset` like an absent one, so rows with only `src` accept
    // either.
    expect(joinPictureSources(apiUrl, address, width)).toEqual(expected)
  })
})

describe('joinPictureBackgrounds', () => {
  // The order matters: the values are set in turn, and a browser that refuses `image-set` keeps
  // the plain one before it. In the last row each special mark becomes its two-digit hex code, so
  // a quote gives `%22` and a line break `%0A`, padded from a single digit.
  it.each([
    ['a server picture: its 1× copy first, for a browser without image-set', '', '/media/sku-1.jpg', ['url("/media/sku-1.jpg?w=96")', 'image-set(url("/media/sku-1.jpg?w=96") 1x, url("/media/sku-1.jpg?w=192") 2x, url("/media/sku-1.jpg?w=288") 3x)']],
    ['a server picture in the phone build', 'https://api.example.test', '/uploads/a.png', ['url("https://api.example.test/uploads/a.png?w=96")', 'image-set(url("https://api.example.test/uploads/a.png?w=96") 1x, url("https://api.example.test/uploads/a.png?w=192") 2x, url("https://api.example.test/uploads/a.png?w=288") 3x)']],
    ['one of the app\'s own pictures', '', '/assets/tiktok.png', ['url("/assets/tiktok.png")']],
    ['an address that would end the value early', '', 'https://x.test/a"b(c)\'d\\e\nf.png', ['url("https://x.test/a%22b%28c%29%27d%5Ce%0Af.png")']],
  ])('%s', (_case, apiUrl, address, expected) => {
    expect(joinPictureBackgrounds(apiUrl, address, 88)).toEqual(expected)
  })
})
