import type { AppContext } from '../context.js'
import { insertAccount, insertCompany } from '../domain/accounts.js'
import { hashSecretSync } from '../domain/passwords.js'
import { seedAccountResources } from './seed-accounts.js'
import { seedOrders } from './seed-orders.js'
import { seedMoney } from './seed-money.js'
import { driveTrucks } from '../sim/trucks.js'
import { DEMO_COMPANY, DEMO_MAIN_PHONE, DEMO_PASSWORD, DEMO_SUB_PHONE, SUB_ACCOUNT_PERMISSIONS, type SeedIds } from './demo-accounts.js'

export { DEMO_COMPANY, DEMO_MAIN_PHONE, DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_SUB_PHONE, SUB_ACCOUNT_PERMISSIONS, type SeedIds } from './demo-accounts.js'

/** The demo company, its two accounts and everything they see on first login. */
export async function seedDatabase(ctx: AppContext): Promise<SeedIds> {
  const cost = ctx.settings.scryptLog2N
  const ids = ctx.db.transaction((): SeedIds => {
    const companyId = insertCompany(ctx, DEMO_COMPANY, '0', '91310115MA1H7K2X3N')
    const mainUserId = insertAccount(ctx, {
      companyId,
      phone: DEMO_MAIN_PHONE,
      username: '王经理',
      passwordHash: hashSecretSync(DEMO_PASSWORD, cost),
      role: '0',
    })
    const subUserId = insertAccount(ctx, {
      companyId,
      phone: DEMO_SUB_PHONE,
      username: '李调度',
      passwordHash: hashSecretSync(DEMO_PASSWORD, cost),
      role: '1',
      permissions: SUB_ACCOUNT_PERMISSIONS,
    })
    ctx.db
      .prepare('UPDATE users SET real_name = ?, id_card = ?, rules_signed = 1 WHERE id = ?')
      .run('王建国', '310101198001011234', mainUserId)
    ctx.db.prepare('UPDATE users SET real_name = ?, rules_signed = 1 WHERE id = ?').run('李明', subUserId)
    const seeded = { companyId, mainUserId, subUserId }
    seedAccountResources(ctx, seeded)
    return seeded
  })()
  await seedOrders(ctx, ids)
  await seedMoney(ctx, ids)
  // The trucks already on the road have driven a while and reported where they are.
  if (ctx.db.prepare("SELECT 1 FROM trips t JOIN cargo_orders o ON o.id = t.order_id WHERE t.arrival_time IS NULL AND o.order_progress = 3 AND o.state = 'active' LIMIT 1").get()) {
    driveTrucks(ctx, { minutes: 40 })
  }
  return ids
}
