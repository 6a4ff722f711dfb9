import { stmt } from './statements.js'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'

interface ContractRow {
  id: number
  data_json: string
}

/** A page of the company's contracts, newest first; its accounts that see the contracts screen may read them. */
export function contractPage(ctx: AppContext, caller: Caller, query: { customerId: number; current: number; size: number }) {
  const { customerId, current, size } = query
  const owner = stmt(ctx.db, 'SELECT company_id FROM users WHERE id = ?').get(customerId) as { company_id: number } | undefined
  if (!owner || owner.company_id !== caller.companyId) throw new ApiError('记录不存在')
  const total = (stmt(ctx.db, 'SELECT COUNT(*) AS n FROM contracts WHERE company_id = ?').get(caller.companyId) as { n: number }).n
  const rows = stmt(ctx.db, 'SELECT id, data_json FROM contracts WHERE company_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(caller.companyId, size, (current - 1) * size) as ContractRow[]
  return { records: rows.map((r) => ({ id: r.id, ...JSON.parse(r.data_json) })), total, size, current }
}
