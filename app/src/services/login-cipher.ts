import { gcm } from '@noble/ciphers/aes.js'

const NONCE_BYTES = 12
const KEY_LENGTH = 16

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function randomNonce(): Uint8Array {
  const nonce = new Uint8Array(NONCE_BYTES)
  globalThis.crypto.getRandomValues(nonce)
  return nonce
}

/**
 * Enciphers the login password for the password login: AES-128-GCM keyed with the 16-character
 * login cipher key (its UTF-8 bytes), a fresh 12-byte nonce, sent as base64 of
 * nonce ‖ ciphertext ‖ tag.
 */
export function encipherPassword(plain: string, key: string, nonce: Uint8Array = randomNonce()): string {
  const keyBytes = new TextEncoder().encode(key)
  if (keyBytes.length !== KEY_LENGTH) throw new Error('the login cipher key must be 16 bytes')
  if (nonce.length !== NONCE_BYTES) throw new Error('the nonce must be 12 bytes')
  const sealed = gcm(keyBytes, nonce).encrypt(new TextEncoder().encode(plain))
  const out = new Uint8Array(NONCE_BYTES + sealed.length)
  out.set(nonce)
  out.set(sealed, NONCE_BYTES)
  return toBase64(out)
}
