import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encipherPassword } from './login-cipher'

const KEY = 'halvoshipper2026'

function decipher(text: string, key: string): string {
  const raw = Buffer.from(text, 'base64')
  const nonce = raw.subarray(0, 12)
  const tag = raw.subarray(raw.length - 16)
  const body = raw.subarray(12, raw.length - 16)
  const aes = createDecipheriv('aes-128-gcm', Buffer.from(key, 'utf8'), nonce)
  aes.setAuthTag(tag)
  return Buffer.concat([aes.update(body), aes.final()]).toString('utf8')
}

describe('login password cipher', () => {
  it.each(['Shipper@2026', '密码 with spaces ', ''])('the server side deciphers %j', (plain) => {
    expect(decipher(encipherPassword(plain, KEY), KEY)).toBe(plain)
  })

  it('uses a fresh nonce each time', () => {
    expect(encipherPassword('same', KEY)).not.toBe(encipherPassword('same', KEY))
  })

  it('a wrong key fails the tag check', () => {
    expect(() => decipher(encipherPassword('x', KEY), 'another16charkey')).toThrow()
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encipherPassword('x', 'short')).toThrow()
  })
})
