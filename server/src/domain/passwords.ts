import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import pLimit from 'p-limit'
import { ApiError } from '../http/envelope.js'

const KEY_LENGTH = 32
const R = 8
const P = 1
/** N = 2^17 with r = 8 needs 128 MiB; Node's default limit is 32 MiB. */
const MAX_MEM = 256 * 1024 * 1024

/**
 * Hashes run on Node's thread pool, which also reads the files the service serves: two at a time
 * leave it room for them, and keep the hashes' memory at two times 128 MiB.
 */
export const HASH_CONCURRENCY = 2
/** Hashes waiting beyond this are refused at once rather than queued for seconds. */
export const HASH_QUEUE_LIMIT = 64
export const HASH_BUSY_MSG = '系统繁忙，请稍后再试'
/**
 * Hashes one client (a login's address) may have running or waiting at once, so that a single
 * address cannot fill the queue and keep everyone else's logins out.
 */
export const HASH_SHARE_LIMIT = 4

/** The queue, or the caller's share of it, is full: nothing was checked. */
export class HashBusyError extends ApiError {
  constructor() {
    super(HASH_BUSY_MSG)
    this.name = 'HashBusyError'
  }
}

const hashing = pLimit(HASH_CONCURRENCY)
const shares = new Map<string, number>()

/** Hashes running and waiting now. */
export function hashLoad(): { running: number; waiting: number } {
  return { running: hashing.activeCount, waiting: hashing.pendingCount }
}

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions, share?: string): Promise<Buffer> {
  if (hashing.pendingCount >= HASH_QUEUE_LIMIT) return Promise.reject(new HashBusyError())
  if (share !== undefined) {
    const held = shares.get(share) ?? 0
    if (held >= HASH_SHARE_LIMIT) return Promise.reject(new HashBusyError())
    shares.set(share, held + 1)
  }
  const hashed = hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
  if (share === undefined) return hashed
  return hashed.finally(() => {
    const held = (shares.get(share) ?? 1) - 1
    if (held > 0) shares.set(share, held)
    else shares.delete(share)
  })
}

function encode(log2N: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${log2N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** A salted scrypt hash that carries its own parameters. */
export async function hashSecret(secret: string, log2N = 17): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(secret, salt, { N: 2 ** log2N, r: R, p: P, maxmem: MAX_MEM })
  return encode(log2N, salt, key)
}

export function hashSecretSync(secret: string, log2N = 17): string {
  const salt = randomBytes(16)
  const key = scryptSync(secret, salt, KEY_LENGTH, { N: 2 ** log2N, r: R, p: P, maxmem: MAX_MEM })
  return encode(log2N, salt, key)
}

/** `share` names the client the check is made for (see HASH_SHARE_LIMIT). */
export async function verifySecret(secret: string, stored: string, share?: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, log2N, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64'), {
    N: 2 ** Number(log2N),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEM,
  }, share)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

const dummyHashes = new Map<number, Promise<string>>()

/**
 * Checks a password for a phone that has no account at the same cost as for one that has, so
 * that the answer's time does not tell which phones are registered. Always false.
 */
export async function verifyAgainstNobody(secret: string, log2N: number, share?: string): Promise<false> {
  let dummy = dummyHashes.get(log2N)
  if (!dummy) {
    dummy = hashSecret(randomBytes(16).toString('base64'), log2N)
    dummyHashes.set(log2N, dummy)
    // Made while the queue was full: the next check makes it again.
    dummy.catch(() => dummyHashes.delete(log2N))
  }
  await verifySecret(secret, await dummy, share)
  return false
}
