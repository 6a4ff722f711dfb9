/**
 * The service on a database file in a process of its own, for the test that kills it mid-write
 * (`src/db/crash.test.ts`): seeds the file, prepares orders to pay, listens on a free port and
 * tells the parent where, with a token and what to send.
 */
import { buildApp } from '../src/app.js'
import { insertOrder, setBalance } from '../src/domain/payments.fixtures.js'
import { publication } from '../src/routes/orders.fixtures.js'
import { TEST_SETTINGS, TestClock, loginAs } from './harness.js'

export interface CrashChildReady {
  base: string
  token: string
  userId: number
  companyId: number
  orderIds: number[]
  publication: Record<string, unknown>
  balanceFen: number
}

const [dbPath, uploadDir] = process.argv.slice(2)
// Inside the day's payment hours, and before the publication's planned times.
const clock = new TestClock(new Date(2026, 2, 2, 12, 0, 0))
const app = await buildApp({ dbPath, seed: true, clock, settings: { ...TEST_SETTINGS, uploadDir } })
const token = loginAs(app)
const user = app.ctx.db.prepare('SELECT id, company_id FROM users WHERE role = ? ORDER BY id LIMIT 1').get('0') as { id: number; company_id: number }
const orderIds = [1, 2].map(() => insertOrder(app, { companyId: user.company_id, userId: user.id, stage: 3, offer: '1000', quantity: 1000 }).id)
setBalance(app, user.company_id, '5000000.00')
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const ready: CrashChildReady = {
  base,
  token,
  userId: user.id,
  companyId: user.company_id,
  orderIds,
  publication: publication(app, { userId: user.id }),
  balanceFen: 500_000_000,
}
process.send?.(ready)
