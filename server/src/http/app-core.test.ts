import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MAIN_PHONE, DEMO_PASSWORD, buildTestApp, call, loginAs, passwordLogin, type TestApp } from '../../test-support/harness.js'
import Fastify from 'fastify'
import { platform } from '../app.js'
import { redactUrl } from './logging.js'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

function logSink() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => lines.join('') }
}

describe('envelope and login checks', () => {
  it('answers 424 with an envelope for a missing or unknown token', async () => {
    t = await buildTestApp()
    const missing = await call(t.app, { url: '/api/basic/baseuser/getByPhone?phone=13900000001' })
    expect(missing.status).toBe(424)
    expect(missing.body).toEqual({ code: 424, msg: '登录已过期，请重新登录', data: null })
    const unknown = await call(t.app, { url: '/api/basic/baseuser/getByPhone?phone=13900000001', token: 'nope' })
    expect(unknown.status).toBe(424)
  })

  it('turns schema violations, malformed bodies and unknown paths into Chinese envelopes', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app)
    const missing = await call(t.app, { url: '/api/basic/baseuser/getByPhone', token })
    expect(missing.body).toEqual({ code: 1, msg: '参数错误：缺少phone', data: null })
    const wrongType = await call(t.app, { url: '/api/basic/baseuser/userInfo', query: { userId: 'abc' }, token })
    expect(wrongType.body.msg).toBe('参数错误：userId类型不正确')
    const badJson = await t.app.inject({ method: 'POST', url: '/api/basic/baseline/addLine', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{"routeName":' })
    expect(badJson.json()).toMatchObject({ code: 1, msg: '参数错误：请求内容格式不正确' })
    for (const size of [20_000, 3_000_000]) {
      const oversized = await call(t.app, { method: 'POST', url: '/api/basic/baseline/addLine', token, json: { routeName: 'x'.repeat(size) } })
      expect(oversized.status).toBe(400)
      expect(oversized.body).toEqual({ code: 1, msg: '参数错误：请求内容过大', data: null })
    }
    const unknown = await call(t.app, { url: '/api/nowhere', token })
    expect(unknown.status).toBe(404)
    expect(unknown.body).toMatchObject({ code: 1, msg: '请求的接口不存在' })
  })

  it('never leaks SQL or a stack trace', async () => {
    t = await buildTestApp()
    t.app.ctx.db.exec('DROP TABLE notices')
    const res = await call(t.app, { url: '/api/basic/basenotice/getMobileMessage', query: { clientType: 1 }, token: loginAs(t.app) })
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 1, msg: '服务器异常，稍后再试', data: null })
    expect(res.response.body).not.toMatch(/notices|sqlite|at /i)
  })
})

describe('secrets in requests', () => {
  it.each([
    ['/api/basic/basewallet/authPass?payPass=246810&id=1', '/api/basic/basewallet/authPass?payPass=***&id=***'],
    ['/api/auth/oauth2/token?grant_type=mobile&mobile=SMS@13900000001D&code=123456', '/api/auth/oauth2/token?grant_type=***&mobile=***&code=***'],
    ['/api/order/orderconsignment/7', '/api/order/orderconsignment/7'],
    ['/api/x?', '/api/x?'],
  ])('redacts the query of %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('keeps pay passwords, SMS codes and login passwords out of the request log', async () => {
    const sink = logSink()
    t = await buildTestApp({ logger: { stream: sink.stream } })
    const token = loginAs(t.app)
    await call(t.app, { url: '/api/basic/basewallet/authPass', query: { payPass: '246810', id: t.ids.mainUserId }, token })
    await call(t.app, { method: 'POST', url: '/api/auth/oauth2/token?grant_type=mobile&scope=server&mobile=SMS@13900000001D&code=864213', headers: { authorization: 'Basic YXBwOmhhbHZvc2hpcHBlcg==' } })
    await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)
    const log = sink.text()
    expect(log).toContain('payPass=***')
    expect(log).not.toContain('246810')
    expect(log).not.toContain('864213')
    expect(log).not.toContain(DEMO_PASSWORD)
    expect(log).not.toContain(token)
  })

  it('marks answers of pay-password and token operations as not to be stored', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app)
    for (const url of ['/api/basic/basewallet/authPass?payPass=1&id=1', '/api/basic/basewallet/savePass?payPass=1&id=1']) {
      const res = await call(t.app, { url, token })
      expect(res.response.headers['cache-control']).toBe('no-store')
    }
    const plain = await call(t.app, { url: '/api/basic/basenotice/getMobileMessage', query: { clientType: 1 }, token })
    expect(plain.response.headers['cache-control']).toBeUndefined()
  })

  it('limits SMS requests from one address', async () => {
    t = await buildTestApp()
    const answers: number[] = []
    for (let i = 0; i < 11; i++) answers.push((await call(t.app, { url: `/api/admin/app/136000000${String(i).padStart(2, '0')}/2/1` })).status)
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(200))
    expect(answers[10]).toBe(429)
    const last = await call(t.app, { url: '/api/admin/app/13600000099/2/1' })
    expect(last.body).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' })
  })
})

describe('injected faults', () => {
  it('refuses, expires or garbles the named operation only', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app)
    const notices = { url: '/api/basic/basenotice/getMobileMessage', query: { clientType: 1 }, token }
    const goods = { url: '/api/admin/dict/type/CargoTypeClassification', token }

    t.app.ctx.faults.refuse = { path: '/basic/basenotice/getMobileMessage', msg: '系统维护中' }
    expect((await call(t.app, notices)).body).toMatchObject({ code: 1, msg: '系统维护中' })
    expect((await call(t.app, goods)).body.code).toBe(0)
    t.app.ctx.faults.refuse = undefined

    t.app.ctx.faults.expire = '/basic/basenotice/getMobileMessage'
    expect((await call(t.app, notices)).status).toBe(424)
    t.app.ctx.faults.expire = undefined

    t.app.ctx.faults.malformed = '/basic/basenotice/getMobileMessage'
    const garbled = await t.app.inject({ url: '/api/basic/basenotice/getMobileMessage?clientType=1', headers: { authorization: `Bearer ${token}` } })
    expect(() => JSON.parse(garbled.body)).toThrow()
    t.app.ctx.faults.malformed = undefined
    expect((await call(t.app, notices)).body.code).toBe(0)
  })
})

describe('the service as a plugin', () => {
  it('declares the answer of every API operation per status: the envelope of its record, and the refusal', async () => {
    const host = Fastify()
    type Schema = { properties?: Record<string, { type?: unknown }>; anyOf?: unknown[] }
    type Declared = { url: string; schema?: { response?: Record<string, Schema> } }
    const declared: Declared[] = []
    // Root hooks run first: the route options are read once every hook has had its say.
    host.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/') && route.method !== 'HEAD') declared.push(route as Declared)
    })
    await host.register(platform, { dbPath: ':memory:' })
    await host.ready()
    await host.close()
    const routes = declared.map((r) => ({ url: r.url, response: r.schema?.response ?? {} }))
    expect(routes.length).toBeGreaterThan(60)
    expect(routes.filter((r) => !r.response['4xx'] || !r.response['5xx']).map((r) => r.url)).toEqual([])
    const envelopes = routes.filter((r) => r.response[200]?.properties?.code && r.response[200]?.properties?.msg)
    expect(routes.filter((r) => !envelopes.includes(r)).map((r) => r.url)).toEqual(['/api/auth/oauth2/token'])
    // A refusal at 200 carries null data: every record admits it.
    const refusing = envelopes.filter((r) => {
      const type = r.response[200].properties?.data?.type
      return type !== 'null' && !(Array.isArray(type) && type.includes('null'))
    })
    expect(refusing.map((r) => r.url)).toEqual([])
  })

  it('shares its context with the instance it is registered on and answers under the API prefix', async () => {
    const host = Fastify()
    await host.register(platform, { dbPath: ':memory:', seed: true, settings: { scryptLog2N: 10 } })
    await host.ready()
    try {
      expect(host.ctx.db.open).toBe(true)
      const answer = await host.inject({ url: '/api/admin/dict/type/CargoTypeClassification' })
      expect(answer.statusCode).toBe(424)
      expect(answer.json()).toMatchObject({ code: 424 })
    } finally {
      await host.close()
    }
    expect(host.ctx.db.open).toBe(false)
  })
})
