/*
 * Checks the picture shrinking against a fake `compressorjs` that decodes nothing. The fake
 * records the options of each pass and answers at once, with a blob of the next queued size or
 * with an error. Both sides share `passes`, so each shrinking test sets its sizes or failure flag
 * before it calls `shrinkPicture`. The file name rule is tested on its own, without the fake.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_EDGE, NotAPictureError, UPLOAD_MAX_BYTES, jpegName, shrinkPicture } from './shrink-picture'

interface CompressorOptions {
  maxWidth: number
  quality: number
  mimeType: string
  checkOrientation: boolean
  success(result: Blob): void
  error(error: Error): void
}

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object.
 */
const passes = vi.hoisted(() => ({ sizes: [] as number[], options: [] as CompressorOptions[], fail: false }))
vi.mock('compressorjs', () => ({
  default: class {
    constructor(_file: Blob, options: CompressorOptions) {
      passes.options.push(options)
      if (passes.fail) options.error(new Error('Failed to load the image.'))
      else options.success(new Blob([new Uint8Array(passes.sizes.shift() ?? 1)], { type: 'image/jpeg' }))
    }
  },
}))

const photo = () => new Blob(['raw'], { type: 'image/jpeg' })

describe('shrinking a picked picture', () => {
  it('makes an upright JPEG with a long edge of at most 2048 px in one pass when that fits the cap', async () => {
    passes.options = []
    passes.sizes = [900_000]
    const shrunk = await shrinkPicture(photo())
    expect(shrunk.size).toBe(900_000)
    expect(passes.options).toHaveLength(1)
    expect(passes.options[0]).toMatchObject({ maxWidth: MAX_EDGE, maxHeight: MAX_EDGE, mimeType: 'image/jpeg', checkOrientation: true })
  })

  it('shrinks harder once when the first pass is still above the cap', async () => {
    passes.options = []
    // The cap is 5,242,880 bytes, so 5,242,881 forces a second pass, whose 2,000,000 bytes are
    // returned.
    passes.sizes = [UPLOAD_MAX_BYTES + 1, 2_000_000]
    expect((await shrinkPicture(photo())).size).toBe(2_000_000)
    expect(passes.options.map((o) => [o.maxWidth, o.quality])).toEqual([
      [MAX_EDGE, 0.82],
      [1600, 0.6],
    ])
  })

  it('refuses what declares another type, or cannot be decoded, as no picture', async () => {
    passes.options = []
    await expect(shrinkPicture(new Blob(['%PDF'], { type: 'application/pdf' }))).rejects.toBeInstanceOf(NotAPictureError)
    expect(passes.options).toHaveLength(0)
    passes.fail = true
    // With no declared type the blob passes the type check, so the refusal has to come from the
    // compressor's error callback.
    await expect(shrinkPicture(new Blob(['?']))).rejects.toBeInstanceOf(NotAPictureError)
    passes.fail = false
  })

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['scan.card.png', 'scan.card.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'image.jpg'],
  ])('sends %s as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent)
  })
})
