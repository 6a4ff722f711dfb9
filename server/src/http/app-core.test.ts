import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs, type TestApp } from '../../test-support/harness.js'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

describe('app core', () => {
  it('answers 424 with an envelope for a missing or unknown token', async () => {
    t = await buildTestApp()
    const missing = await call(t.app, { url: '/api/basic/baseuser/getByPhone?phone=13900000001' })
    expect(missing.status).toBe(424)
    expect(missing.body.code).not.toBe(0)
    const unknown = await call(t.app, { url: '/api/basic/baseuser/getByPhone?phone=13900000001', token: 'nope' })
    expect(unknown.status).toBe(424)
    expect(loginAs(t.app)).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('answers an unknown API path with an envelope', async () => {
    t = await buildTestApp()
    const res = await call(t.app, { url: '/api/nowhere', token: loginAs(t.app) })
    expect(res.body.code).not.toBe(0)
  })
})
