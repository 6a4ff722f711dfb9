/*
 * Keeps one invoicing profile per company as a JSON text of fixed fields. Creating and updating
 * share the same validation, which trims the input, fills gaps and throws the first message that
 * applies. Writes must name the caller's own user id, while reading accepts the id of any user in
 * the caller's company. Creation refuses a second profile, and an update must name the id of the
 * existing one.
 */
import { stmt } from './statements.js'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext, Caller } from '../context.js'
import { ApiError, nullableText } from '../http/envelope.js'
import { CREDIT_CODE_RE, nowText } from './accounts.js'

const Text = nullableText

export const ProfileBody = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  userId: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  invoiceTitle: Text(60),
  cardType: Text(4),
  cardNum: Text(18),
  registerAddress: Text(200),
  telephone: Text(13),
  bankType: Text(40),
  openBank: Text(80),
  openNum: Text(21),
  invoicePerson: Text(30),
  personPhone: Text(13),
  invoiceAddress: Text(80),
})
type ProfileInput = Static<typeof ProfileBody>

/**
 * These keys decide what is stored: validation copies them alone, so id and userId never enter the
 * JSON.
 */
const FIELDS = [
  'invoiceTitle',
  'cardType',
  'cardNum',
  'registerAddress',
  'telephone',
  'bankType',
  'openBank',
  'openNum',
  'invoicePerson',
  'personPhone',
  'invoiceAddress',
] as const
type Profile = Record<(typeof FIELDS)[number], string>

/**
 * Accepts an 11-digit mobile number, a landline of 7 or 8 digits with an optional area code, or a
 * five-digit number: "021-12345678" and "12345" pass, "123456" does not.
 */
const PHONE_OTHER_RE = /^(1[3-9]\d{9}|(0\d{2,3}-?)?[0-9]{7,8}|[0-9]{5})$/

/** Fields the form does not show and sends as it read them; left out, they keep their stored value. */
const HIDDEN_FIELDS = new Set<string>(['bankType', 'invoicePerson'])

function validated(input: ProfileInput, previous?: Profile): Profile {
  const p = Object.fromEntries(
    FIELDS.map((f) => {
      const value = input[f]
      if (typeof value === 'string') return [f, value.trim()]
      // Reached when a value is null or left out. A hidden field falls back to the previous
      // profile, or to '' on creation; a shown one becomes '' and fails its check below. A hidden
      // field sent as '' does overwrite the stored value.
      return [f, HIDDEN_FIELDS.has(f) ? (previous?.[f] ?? '') : '']
    }),
  ) as Profile
  // The type is fixed, whatever the input says.
  p.cardType = '0'
  // Emptiness is tested before format for the same field, so a blank tax number reports as
  // missing, not as malformed. An address such as "12.5" is refused as purely numeric.
  const checks: [boolean, string][] = [
    [p.invoiceTitle !== '', '请输入公司名称'],
    [p.cardNum !== '', '请输入纳税人识别号'],
    [CREDIT_CODE_RE.test(p.cardNum), '请输入正确的纳税人识别号'],
    [p.registerAddress !== '', '请输入注册地址'],
    [p.telephone !== '', '请输入注册电话号码'],
    [p.openBank !== '', '请输入开户行'],
    [/^\d+$/.test(p.openNum), '请输入银行卡账号'],
    [p.invoiceAddress !== '', '请输入邮寄地址'],
    [!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(p.invoiceAddress), '邮寄地址不能为纯数字'],
    [p.personPhone !== '', '请输入收件人电话'],
    [PHONE_OTHER_RE.test(p.telephone), '注册电话格式有误'],
    [PHONE_OTHER_RE.test(p.personPhone), '收件人电话格式有误'],
  ]
  for (const [passed, msg] of checks) if (!passed) throw new ApiError(msg)
  return p
}

interface ProfileRow {
  id: number
  company_id: number
  user_id: number
  data_json: string
  updated_at: string
}

function companyProfile(ctx: AppContext, companyId: number): ProfileRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM invoice_profiles WHERE company_id = ?').get(companyId) as ProfileRow | undefined
}

function requireOwnUser(caller: Caller, userId: number | string): void {
  if (Number(userId) !== caller.userId) throw new ApiError('记录不存在')
}

/** The company's profile, read with the main account's id; null when there is none. */
export function readInvoiceProfile(ctx: AppContext, caller: Caller, id: number) {
  // Read by the invoicing screen before an application and by the profile form.
  const owner = stmt(ctx.db, 'SELECT company_id FROM users WHERE id = ?').get(id) as { company_id: number } | undefined
  if (!owner || owner.company_id !== caller.companyId) throw new ApiError('记录不存在')
  const row = companyProfile(ctx, caller.companyId)
  // The stored JSON has no id or userId key, so spreading it leaves the row's own values intact.
  return row ? { id: row.id, userId: row.user_id, ...(JSON.parse(row.data_json) as Profile), updateTime: row.updated_at } : null
}

export function createInvoiceProfile(ctx: AppContext, caller: Caller, input: ProfileInput): void {
  requireOwnUser(caller, input.userId)
  const profile = validated(input)
  if (companyProfile(ctx, caller.companyId)) throw new ApiError('开票信息已存在，请刷新后修改')
  stmt(ctx.db, 'INSERT INTO invoice_profiles (company_id, user_id, data_json, updated_at) VALUES (?, ?, ?, ?)')
    .run(caller.companyId, caller.userId, JSON.stringify(profile), nowText(ctx))
}

export function updateInvoiceProfile(ctx: AppContext, caller: Caller, input: ProfileInput & { id: number }): void {
  requireOwnUser(caller, input.userId)
  const row = companyProfile(ctx, caller.companyId)
  if (!row || row.id !== input.id) throw new ApiError('记录不存在')
  // The stored profile is passed along so that omitted hidden fields survive the update.
  const profile = validated(input, JSON.parse(row.data_json) as Profile)
  // The row's user becomes whoever edited it last.
  stmt(ctx.db, 'UPDATE invoice_profiles SET user_id = ?, data_json = ?, updated_at = ? WHERE id = ?').run(caller.userId, JSON.stringify(profile), nowText(ctx), row.id)
}
