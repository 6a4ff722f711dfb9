/*
 * Checks route permissions from two sides. The first suite collects the permission each route
 * declares at registration and compares that list with the table printed in the README, so
 * changing a guarded route means changing the README too. The second sends real requests as two
 * sub-accounts, one with no keys and one with three, to see that a refusal has the right code and
 * message and that a key lifts it.
 */
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { platform } from '../app.js'
import { MAIN_ACCOUNT, type RoutePermission } from '../domain/permissions.js'
import { buildTestApp, call, loginAs, type TestApp } from '../../test-support/harness.js'
import { insertAccount } from '../domain/accounts.js'
import { hashSecretSync } from '../domain/passwords.js'

/**
 * Turns the declared shapes into README text: the main-account marker, one key, or an anyOf list.
 * Keys a and b with code 2 become "`a` or `b` (refused with code 2)". The marker is compared
 * first, before the test for a plain string could take it for a key.
 */
function describePermission(permission: RoutePermission): string {
  if (permission === MAIN_ACCOUNT) return 'the main account only'
  if (typeof permission === 'string') return `\`${permission}\``
  const keys = permission.anyOf.map((key) => `\`${key}\``).join(' or ')
  return permission.code === undefined ? keys : `${keys} (refused with code ${permission.code})`
}

/** Every guarded operation and who may make it, as the routes declare it. */
async function declaredTable(): Promise<string[]> {
  const host = Fastify()
  const rows: string[] = []
  // The hook has to be in place before the platform is registered, since Fastify calls onRoute
  // only for routes added afterwards.
  host.addHook('onRoute', (route) => {
    const permission = route.config?.permission
    // Fastify can add a HEAD route beside a GET one, which would give a second row for the same
    // operation. Only a leading /api is cut from the address.
    if (permission && route.method !== 'HEAD') rows.push(`| \`${String(route.method)} ${route.url.replace(/^\/api/, '')}\` | ${describePermission(permission)} |`)
  })
  await host.register(platform, { dbPath: ':memory:' })
  await host.ready()
  await host.close()
  return rows
}

/** The rows of the README's table of operations and keys. */
function readmeTable(): string[] {
  const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8')
  // The section ends at the next second-level heading; a third-level one does not end it. If the
  // heading is missing the result is an empty table, which fails the comparison instead of
  // throwing.
  const section = readme.split('### Who may make which operation')[1]?.split('\n## ')[0] ?? ''
  return section.split('\n').filter((line) => line.startsWith('| `'))
}

describe('the table of operations and permission keys', () => {
  it('is what the routes declare, row for row, and what the README prints', async () => {
    const declared = await declaredTable()
    // Guards against two empty lists passing as equal.
    expect(declared.length).toBeGreaterThan(30)
    // Order counts: the README rows must stand in the order in which the routes are registered.
    expect(readmeTable()).toEqual(declared)
  })
})

describe('a route that declares a permission', () => {
  let t: TestApp
  let none: string
  let holder: string
  beforeAll(async () => {
    t = await buildTestApp()
    const account = (phone: string, permissions: string[]) =>
      insertAccount(t.app.ctx, { companyId: t.ids.companyId, phone, username: phone, passwordHash: hashSecretSync('x', 4), role: '1', permissions })
    account('13900000077', [])
    account('13900000078', ['shipper_wallet', 'shipper_contract', 'shipper_pay_fee'])
    none = loginAs(t.app, '13900000077')
    holder = loginAs(t.app, '13900000078')
  })
  afterAll(() => t.app.close())

  it.each([
    ['/api/basic/basewallet/gain', { id: 1 }, '暂无权限', 1],
    ['/api/third/basecontract/contractList', { customerId: 1, current: 1, size: 5 }, '暂无权限', 1],
    ['/api/basic/basewallet/authPass', { id: 1, payPass: '246810' }, '暂无权限', 2],
    ['/api/basic/basewallet/getAccount', { id: 1 }, '暂无权限，请联系主账号', 1],
  ])('refuses %s to a sub-account without its key, and lets one holding it through', async (url, query, msg, code) => {
    expect((await call(t.app, { url, query, token: none })).body).toEqual({ code, msg, data: null })
    // None of the holder's three keys is meant for getAccount, so that case goes through with the
    // default login.
    const through = url.endsWith('getAccount') ? loginAs(t.app) : holder
    // Only the permission refusal is ruled out; the call may still fail for another reason.
    expect((await call(t.app, { url, query, token: through })).body.msg).not.toMatch(/暂无权限/)
  })

  it('checks the request first: a malformed one is refused as such, whoever sends it', async () => {
    // This account also lacks the key for the route, so a 400 shows that the schema is checked
    // before the permission.
    const answer = await call(t.app, { url: '/api/basic/basewallet/gain', query: { id: 'x' }, token: none })
    expect(answer.status).toBe(400)
  })
})
