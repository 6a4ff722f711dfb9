import { describe, expect, it } from 'vitest'
import { HASH_BUSY_MSG, HASH_CONCURRENCY, HASH_QUEUE_LIMIT, HASH_SHARE_LIMIT, hashLoad, hashSecret, verifySecret } from './passwords.js'

/** Polls the queue while the hashes run; answers the most seen running and waiting at once. */
async function peakLoad(work: Promise<unknown>[]): Promise<{ running: number; waiting: number }> {
  const peak = { running: 0, waiting: 0 }
  let done = false
  const all = Promise.allSettled(work).then(() => (done = true))
  while (!done) {
    const load = hashLoad()
    peak.running = Math.max(peak.running, load.running)
    peak.waiting = Math.max(peak.waiting, load.waiting)
    await new Promise((resolve) => setImmediate(resolve))
  }
  await all
  return peak
}

describe('password hashing', () => {
  it('verifies what it hashed and nothing else', async () => {
    const stored = await hashSecret('Shipper@2026', 10)
    expect(await verifySecret('Shipper@2026', stored)).toBe(true)
    expect(await verifySecret('Shipper@2027', stored)).toBe(false)
    expect(await verifySecret('Shipper@2026', 'plain-text')).toBe(false)
  })

  it('runs a bounded number of hashes at once and queues the rest', async () => {
    const stored = await hashSecret('x', 12)
    const peak = await peakLoad(Array.from({ length: 8 }, () => verifySecret('x', stored)))
    expect(peak.running).toBe(HASH_CONCURRENCY)
    // All eight may be seen queued for a moment before the first two start.
    expect(peak.waiting).toBeGreaterThanOrEqual(8 - HASH_CONCURRENCY)
    expect(peak.waiting).toBeLessThanOrEqual(8)
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 })
  })

  it('refuses hashes beyond the queue at once instead of piling them up', async () => {
    const stored = await hashSecret('x', 8)
    const results = await Promise.allSettled(Array.from({ length: HASH_QUEUE_LIMIT + 10 }, () => verifySecret('x', stored)))
    const refused = results.filter((r) => r.status === 'rejected')
    expect(refused.length).toBeGreaterThanOrEqual(10 - HASH_CONCURRENCY)
    expect(refused.every((r) => r.status === 'rejected' && (r.reason as Error).message === HASH_BUSY_MSG)).toBe(true)
    expect(results.filter((r) => r.status === 'fulfilled').every((r) => r.status === 'fulfilled' && r.value)).toBe(true)
  })

  it('gives one client no more than its share of the queue, while another is still served', async () => {
    const stored = await hashSecret('x', 10)
    const crowding = Promise.allSettled(Array.from({ length: HASH_SHARE_LIMIT + 6 }, () => verifySecret('x', stored, '203.0.113.1')))
    const served = Promise.allSettled(Array.from({ length: HASH_SHARE_LIMIT }, () => verifySecret('x', stored, '198.51.100.20')))
    const [crowd, other] = await Promise.all([crowding, served])
    expect(crowd.filter((r) => r.status === 'fulfilled')).toHaveLength(HASH_SHARE_LIMIT)
    expect(crowd.filter((r) => r.status === 'rejected').every((r) => r.status === 'rejected' && (r.reason as Error).message === HASH_BUSY_MSG)).toBe(true)
    expect(other.every((r) => r.status === 'fulfilled' && r.value)).toBe(true)
    // The share is given back when the hashes end.
    expect(await verifySecret('x', stored, '203.0.113.1')).toBe(true)
  })
})
