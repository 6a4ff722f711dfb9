import { createCipheriv, randomBytes } from 'node:crypto'

export const CIPHER_KEY = process.env.VITE_LOGIN_CIPHER_KEY || 'halvoshipper2026'
export const PASSWORD_CLIENT = process.env.VITE_PASSWORD_CLIENT || 'Basic c2hpcHBlcjpoYWx2bzI2'

export function encipher(plain: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-128-gcm', Buffer.from(CIPHER_KEY, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

export interface LoginRequest {
  url: string
  headers: Record<string, string>
  body: string
}

/** The password login request exactly as the app sends it. */
export function loginRequest(base: string, phone: string, password: string): LoginRequest {
  return {
    url: `${base}/api/auth/oauth2/token?grant_type=password&scope=server&username=${phone}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: PASSWORD_CLIENT },
    body: new URLSearchParams({ password: encipher(password) }).toString(),
  }
}

export async function loginToken(base: string, phone: string, password: string): Promise<{ token: string; userId: string }> {
  const request = loginRequest(base, phone, password)
  const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body })
  const record = (await response.json()) as { access_token?: string; user_id?: string | number }
  if (!record.access_token) throw new Error(`login failed: ${JSON.stringify(record)}`)
  return { token: record.access_token, userId: String(record.user_id) }
}
