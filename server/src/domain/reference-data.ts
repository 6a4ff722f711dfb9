import type { AppContext } from '../context.js'

/** The goods type dictionary, in its display order. */
export function goodsTypes(ctx: AppContext) {
  const rows = ctx.db.prepare('SELECT label, value, sort FROM goods_types ORDER BY sort, id').all() as { label: string; value: string; sort: number }[]
  return rows.map((r) => ({ label: r.label, value: r.value, sortOrder: r.sort }))
}

/** The platform's announcements, newest first. */
export function notices(ctx: AppContext) {
  const rows = ctx.db.prepare('SELECT id, title, content, created_at FROM notices ORDER BY created_at DESC, id DESC').all() as {
    id: number
    title: string
    content: string
    created_at: string
  }[]
  return rows.map((r) => ({ id: r.id, headline: r.title, mdContent: r.content, createTime: r.created_at }))
}

/** The platform's branch companies an identity submission chooses from. */
export function branchCompanies(ctx: AppContext) {
  const rows = ctx.db.prepare('SELECT id, company_name FROM branch_companies ORDER BY id').all() as { id: number; company_name: string }[]
  return rows.map((r) => ({ id: r.id, companyName: r.company_name }))
}
