/**
 * Service-side measurements that need no browser: what waiting for the disk on every commit
 * costs a payment, and how the app's assets are served while logins hash passwords.
 * Run with `npx tsx bench/service.ts [durability|logins]`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { findUserByPhone } from '../server/src/domain/accounts.ts'
import { insertOrder, setBalance } from '../server/src/domain/payments.fixtures.ts'
import { issueToken } from '../server/src/domain/tokens.ts'
import { DEMO_MAIN_PHONE } from '../server/src/db/seed.ts'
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

const which = process.argv[2] ?? 'durability'
if (which === 'durability') await durability()
