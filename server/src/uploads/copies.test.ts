/*
 * Checks the limit on simultaneous copying and the dropping of queued copies against real files in
 * a temporary folder. Copy writes are held at a gate, so the test can inspect the queue and remove
 * a waiting picture before letting the writes finish.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CopyingUploadStore } from './copies'
import { FolderUploadStore } from './folderStore'

/** A folder store whose copy writes wait until the test lets them through. */
class HeldCopies extends FolderUploadStore {
  readonly copying = new Set<string>()
  /**
   * Must stay above `released`: the promise's executor runs at once and replaces this no-op, which
   * would otherwise overwrite the resolver.
   */
  private releaseAll: () => void = () => undefined
  private readonly released = new Promise<void>((resolve) => {
    this.releaseAll = resolve
  })

  override async putVariant(key: string, width: number, bytes: Buffer): Promise<void> {
    // Recorded before the wait, and a picture's widths are stored one after another, so while held
    // the set counts pictures.
    this.copying.add(key)
    await this.released
    await super.putVariant(key, width, bytes)
  }

  release(): void {
    this.releaseAll()
  }
}

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvessa-copies-'))
})
afterEach(() => {
  rmSync(root, { recursive: true, force: true })
})

describe('copies made when pictures are stored', () => {
  it('copies two pictures at a time, and drops the copies of a picture removed before its turn', async () => {
    const inner = new HeldCopies(root)
    const store = new CopyingUploadStore(inner, () => undefined)
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#336699' } }).jpeg().toBuffer()
    const addresses: string[] = []
    for (let count = 0; count < 5; count++) addresses.push(await store.put('proofs', { type: 'image/jpeg', bytes: photo }))
    await expect.poll(() => inner.copying.size).toBe(2)
    // Gives a third picture time to start if the limit did not hold.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(inner.copying.size).toBe(2)

    // The fifth picture is still queued; removing one under way here would wait forever on the
    // held writes.
    const waiting = addresses[4]
    await store.remove([waiting])
    inner.release()
    await store.settled()
    const names = readdirSync(join(root, 'proofs'))
    const stem = (address: string) => address.slice('/uploads/proofs/'.length, -'.jpg'.length)
    expect(names.filter((name) => name.startsWith(stem(waiting)))).toEqual([])
    // Seven files: the picture and its six copies, for 88 and 375 px at three densities.
    for (const address of addresses.slice(0, 4)) expect(names.filter((name) => name.startsWith(stem(address))).length).toBe(7)
  })
})
