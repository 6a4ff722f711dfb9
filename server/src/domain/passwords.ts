import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const R = 8
const P = 1
/** N = 2^17 with r = 8 needs 128 MiB; Node's default limit is 32 MiB. */
const MAX_MEM = 256 * 1024 * 1024

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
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

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, log2N, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64'), {
    N: 2 ** Number(log2N),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEM,
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
