import type { AppContext } from '../context.js'
import { formatDateTime } from '../domain/orders.js'

// The platform's site managers, who make the offers on the demo company's orders.

const MANAGERS: [string, string, number][] = [
  ['赵振华', '15800000101', 4.8],
  ['钱晓东', '15800000102', 4.5],
  ['孙志强', '15800000103', 4.2],
  ['李卫国', '15800000104', 3.9],
  ['周永平', '15800000105', 4.6],
  ['吴海峰', '15800000106', 4.0],
]

/** The site managers, made once; their ids in order. */
export function ensureSiteManagers(ctx: AppContext): number[] {
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO site_managers (name, phone, rating, created_at) VALUES (?, ?, ?, ?)')
  const now = formatDateTime(ctx.clock.now())
  for (const [name, phone, rating] of MANAGERS) insert.run(name, phone, rating, now)
  return (ctx.db.prepare('SELECT id FROM site_managers ORDER BY id').all() as { id: number }[]).map((r) => r.id)
}
