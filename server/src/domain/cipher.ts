import { createDecipheriv, createCipheriv, randomBytes } from 'node:crypto'

const NONCE_BYTES = 12
const TAG_BYTES = 16

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== 16) throw new Error('the login cipher key must be 16 bytes')
  return bytes
}

/**
 * The password of the password login: base64 of nonce ‖ ciphertext ‖ tag, AES-128-GCM.
 * Returns null for anything that does not open with the key.
 */
export function decipherLoginPassword(encoded: string, key: string): string | null {
  const raw = Buffer.from(encoded, 'base64')
  if (raw.length < NONCE_BYTES + TAG_BYTES + 1) return null
  try {
    const decipher = createDecipheriv('aes-128-gcm', keyBytes(key), raw.subarray(0, NONCE_BYTES))
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES))
    const plain = Buffer.concat([decipher.update(raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES)), decipher.final()])
    return plain.toString('utf8')
  } catch {
    return null
  }
}

/** The app's side of the cipher, for tests and the demo CLI. */
export function encipherLoginPassword(password: string, key: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const cipher = createCipheriv('aes-128-gcm', keyBytes(key), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}
