/**
 * Service-side measurements that need no browser: what waiting for the disk on every commit
 * costs a payment, and how the app's assets are served while logins hash passwords.
 * Run with `npx tsx bench/service.ts [durability|logins]`.
 */
import { randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { defaultSettings } from '../server/src/context.ts'
import { findUserByPhone } from '../server/src/domain/accounts.ts'
import { encipherLoginPassword } from '../server/src/domain/cipher.ts'
import { insertOrder, setBalance } from '../server/src/domain/payments.fixtures.ts'
import { issueToken } from '../server/src/domain/tokens.ts'
import { DEMO_MAIN_PHONE, DEMO_PASSWORD } from '../server/src/db/seed.ts'
import { ROOT } from './lib/stack.ts'
import { percentile, summarise } from './lib/stats.ts'

const PAYMENTS = Number(process.env.BENCH_PAYMENTS ?? 300)

async function paymentTimes(synchronous: 'NORMAL' | 'FULL'): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'halvo-durability-'))
  const app = await buildApp({ dbPath: join(dir, 'platform.db'), seed: true, settings: { scryptLog2N: 10, uploadDir: join(dir, 'uploads') } })
  try {
    app.ctx.db.pragma(`synchronous = ${synchronous}`)
    const user = findUserByPhone(app.ctx, DEMO_MAIN_PHONE)!
    const token = issueToken(app.ctx, user.id).token
    const companyId = user.company_id ?? 0
    setBalance(app, companyId, '100000000.00')
    const order = insertOrder(app, { companyId, userId: user.id, stage: 3, offer: '100000', quantity: 1000 })
    const grant = app.ctx.db.prepare("INSERT OR REPLACE INTO pay_grants (user_id, kind, company_id, expires_at) VALUES (?, 'pay', ?, ?)")
    const times: number[] = []
    for (let i = 0; i < PAYMENTS; i++) {
      grant.run(user.id, companyId, Date.now() + 60_000)
      const start = performance.now()
      const answer = await app.inject({
        url: `/api/money/ycDealSpecial/paySpecialMoney?orderHid=${order.id}&id=${user.id}&money=0.01`,
        headers: { authorization: `Bearer ${token}` },
      })
      times.push(performance.now() - start)
      if (answer.json().code !== 0) throw new Error(`payment refused: ${answer.body}`)
    }
    return times.slice(10)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function durability(): Promise<void> {
  const rows: string[] = ['| synchronous | payment p50 | p95 | p99 |', '|---|---|---|---|']
  for (const mode of ['NORMAL', 'FULL', 'NORMAL', 'FULL'] as const) {
    const times = await paymentTimes(mode)
    const f = (n: number) => `${n.toFixed(2)} ms`
    rows.push(`| ${mode} | ${f(summarise(times).median)} | ${f(percentile(times, 95))} | ${f(percentile(times, 99))} |`)
  }
  console.log(rows.join('\n'))
}

const LOGIN_SECONDS = Number(process.env.BENCH_LOGIN_SECONDS ?? 8)
const CONCURRENT_LOGINS = 10
const ASSET_FETCHERS = 4

/** The built app's assets when there is a build, else a stand-in script of a typical chunk's size. */
function assetRoot(): { root: string; assets: string[] } {
  const root = mkdtempSync(join(tmpdir(), 'halvo-assets-'))
  const dist = join(ROOT, 'app/dist')
  if (existsSync(join(dist, 'index.html'))) {
    cpSync(dist, root, { recursive: true })
  } else {
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(root, 'assets/index.js'), randomBytes(90_000).toString('base64'))
  }
  const assets = readdirSync(join(root, 'assets')).filter((name) => /\.(js|css)$/.test(name)).map((name) => `/assets/${name}`)
  return { root, assets }
}

/** Ten shippers logging in over and over (real password cost) while four clients fetch the app's assets. */
async function loginsAndAssets(): Promise<void> {
  const { root, assets } = assetRoot()
  const dir = mkdtempSync(join(tmpdir(), 'halvo-logins-'))
  const settings = defaultSettings()
  const app = await buildApp({ dbPath: ':memory:', seed: true, staticRoot: root, settings: { uploadDir: join(dir, 'uploads') } })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const password = encipherLoginPassword(DEMO_PASSWORD, settings.loginCipherKey)
  const until = Date.now() + LOGIN_SECONDS * 1000
  const idleRss = process.memoryUsage().rss
  let peakRss = idleRss
  const rss = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50)
  const loginTimes: number[] = []
  const assetTimes: number[] = []
  let n = 0
  const shipper = async () => {
    while (Date.now() < until) {
      const start = performance.now()
      // In-process, each from its own address, so that the per-address request limit does not cut the load short.
      const answer = await app.inject({
        method: 'POST',
        url: `/api/auth/oauth2/token?grant_type=password&scope=server&username=${DEMO_MAIN_PHONE}`,
        headers: { authorization: settings.passwordClient, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password }).toString(),
        remoteAddress: `10.1.${(n >> 8) & 255}.${n++ & 255}`,
      })
      if (answer.statusCode === 200) loginTimes.push(performance.now() - start)
    }
  }
  const fetcher = async (k: number) => {
    for (let i = k; Date.now() < until; i++) {
      const start = performance.now()
      const res = await fetch(`${base}${assets[i % assets.length]}`)
      await res.arrayBuffer()
      if (res.ok) assetTimes.push(performance.now() - start)
    }
  }
  try {
    await Promise.all([...Array.from({ length: CONCURRENT_LOGINS }, shipper), ...Array.from({ length: ASSET_FETCHERS }, (_, k) => fetcher(k))])
  } finally {
    clearInterval(rss)
    await app.close()
    rmSync(root, { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
  }
  const f = (ms: number) => `${ms.toFixed(1)} ms`
  console.log(
    [
      '| while 10 logins run | value |',
      '|---|---|',
      `| assets served | ${(assetTimes.length / LOGIN_SECONDS).toFixed(0)} req/s |`,
      `| asset p50 / p99 | ${f(percentile(assetTimes, 50))} / ${f(percentile(assetTimes, 99))} |`,
      `| logins done | ${(loginTimes.length / LOGIN_SECONDS).toFixed(1)} /s, p50 ${f(percentile(loginTimes, 50))} |`,
      `| resident memory, idle → peak | ${(idleRss / 2 ** 20).toFixed(0)} → ${(peakRss / 2 ** 20).toFixed(0)} MiB |`,
    ].join('\n'),
  )
}

const which = process.argv[2] ?? 'durability'
if (which === 'durability') await durability()
else if (which === 'logins') await loginsAndAssets()
else throw new Error('usage: tsx bench/service.ts [durability|logins]')
