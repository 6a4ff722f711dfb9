import { describe, expect, it } from 'vitest'
import { dataUrlToBlob } from './web'

describe('data: addresses', () => {
  it.each([
    ['base64', 'data:image/png;base64,iVBORw0K', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['percent-encoded text', 'data:text/plain,%E8%B4%A7', 'text/plain', [0xe8, 0xb4, 0xa7]],
  ])('decodes %s without fetching it', async (_, url, type, bytes) => {
    const blob = await dataUrlToBlob(url)
    expect(blob.type).toBe(type)
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes)
  })
})
