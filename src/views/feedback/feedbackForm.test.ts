/*
 * Covers the picture rules of the feedback form: which types are accepted, and how picked files
 * become data URLs. The reader is mocked to encode each file's name, which makes every URL
 * traceable to its file.
 */
import { describe, expect, it, vi } from 'vitest'
import { arePicturesAccepted, readPictures } from './feedbackForm'

const toDataUrl = vi.hoisted(() => vi.fn(async (file: File) => `data:${file.type};base64,${btoa(file.name)}`))
vi.mock('@/components/ImageReencode', () => ({ toDataUrl }))

describe('arePicturesAccepted', () => {
  it.each([
    [['image/jpeg'], true],
    [['image/png', 'image/jpeg'], true],
    [['image/gif'], false],
    [['image/webp'], false],
    [['image/png', 'image/gif'], false],
  ])('%j: %s', (types, accepted) => {
    expect(arePicturesAccepted(types.map((type) => ({ type })))).toBe(accepted)
  })
})

describe('readPictures', () => {
  it('reads every file in the uploader order and leaves out pictures without a file', async () => {
    const first = new File(['1'], 'a.png', { type: 'image/png' })
    const second = new File(['2'], 'b.jpg', { type: 'image/jpeg' })
    // The middle item has only a URL; it becomes an empty text that is filtered out, so the two
    // files close up in order.
    const urls = await readPictures([{ file: first }, { url: 'https://cdn.example/x.png' }, { file: second }])
    expect(urls).toEqual([`data:image/png;base64,${btoa('a.png')}`, `data:image/jpeg;base64,${btoa('b.jpg')}`])
  })

  it('fails as a whole when one file cannot be read', async () => {
    // Rejects a single call only; later calls fall back to the name-encoding reader.
    toDataUrl.mockRejectedValueOnce(new Error('Failed to read file'))
    await expect(readPictures([{ file: new File(['1'], 'a.png', { type: 'image/png' }) }])).rejects.toThrow('Failed to read file')
  })
})
