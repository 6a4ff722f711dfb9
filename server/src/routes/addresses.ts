import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext, Caller } from '../context.js'
import { ApiError, nullableCoordinate, nullableText, ok } from '../http/envelope.js'
import { PHONE_STRICT_RE, nowText } from '../domain/accounts.js'
import { ownedBy, requirePermission } from '../domain/permissions.js'
import { areaCode } from '../domain/places.js'

const NullableText = nullableText
const Coordinate = nullableCoordinate()

const AddressBody = Type.Object({
  id: Type.Optional(Type.Integer()),
  userid: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  linkman: NullableText(14),
  telephone: NullableText(20),
  province: NullableText(40),
  city: NullableText(40),
  county: NullableText(40),
  placeName: NullableText(120),
  detailedAddress: NullableText(120),
  placeAbbreviation: NullableText(200),
  latitude: Coordinate,
  longitude: Coordinate,
})
type AddressInput = Static<typeof AddressBody>

interface StoredAddress {
  linkman: string
  telephone: string
  province: string
  city: string
  county: string
  placeName: string
  detailedAddress: string
  placeAbbreviation: string
  latitude: number
  longitude: number
  addressCode: string
}

interface AddressRow {
  id: number
  company_id: number
  user_id: number
  data_json: string
  created_at: string
}

function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

function coordinate(value: number | string | null | undefined, limit: number): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Checks the editor's fields; province, city and county left out (null) keep what was stored. */
function toStored(ctx: AppContext, input: AddressInput, previous?: StoredAddress): StoredAddress {
  const stored: StoredAddress = {
    linkman: text(input.linkman),
    telephone: text(input.telephone),
    province: input.province == null ? (previous?.province ?? '') : text(input.province),
    city: input.city == null ? (previous?.city ?? '') : text(input.city),
    county: input.county == null ? (previous?.county ?? '') : text(input.county),
    placeName: text(input.placeName),
    detailedAddress: text(input.detailedAddress),
    placeAbbreviation: text(input.placeAbbreviation),
    latitude: 0,
    longitude: 0,
    addressCode: '',
  }
  if (!stored.placeName) throw new ApiError('请选择地址')
  if (!stored.detailedAddress) throw new ApiError('请输入地址')
  const lat = coordinate(input.latitude, 90)
  const lng = coordinate(input.longitude, 180)
  if (lat === null || lng === null) throw new ApiError('地址有误，请重新选择')
  if (stored.telephone && !PHONE_STRICT_RE.test(stored.telephone)) throw new ApiError('手机号码有误')
  stored.latitude = lat
  stored.longitude = lng
  const [province = '', city = '', county = ''] = stored.province ? [stored.province, stored.city, stored.county] : stored.placeName.split('-')
  stored.addressCode = areaCode(ctx, province, city, county)
  return stored
}

function present(row: AddressRow) {
  return { id: row.id, userid: row.user_id, ...(JSON.parse(row.data_json) as StoredAddress), createTime: row.created_at }
}

function requireOwnUser(caller: Caller, userid: number | string | undefined): void {
  if (userid !== undefined && Number(userid) !== caller.userId) throw new ApiError('记录不存在')
}

function findOwned(ctx: AppContext, caller: Caller, id: number): AddressRow {
  const row = ctx.db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined
  return ownedBy(caller, row, (r) => r.company_id)
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  // The address book belongs to the company: the main account and its sub-accounts share it.
  app.get(
    '/basic/baseaddressmanager/getByUser',
    { schema: { querystring: Type.Object({ userid: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]) }) } },
    async (request) => {
      requireOwnUser(request.caller, request.query.userid)
      const rows = ctx.db.prepare('SELECT * FROM addresses WHERE company_id = ? ORDER BY id DESC').all(request.caller.companyId) as AddressRow[]
      return ok(rows.map(present))
    },
  )

  app.post('/basic/baseaddressmanager/saveManager', { schema: { body: AddressBody } }, async (request) => {
    const { caller } = request
    requirePermission(caller, 'shipper_addr')
    requireOwnUser(caller, request.body.userid)
    const stored = toStored(ctx, request.body)
    ctx.db
      .prepare('INSERT INTO addresses (company_id, user_id, data_json, created_at) VALUES (?, ?, ?, ?)')
      .run(caller.companyId, caller.userId, JSON.stringify(stored), nowText(ctx))
    return ok('新增成功')
  })

  app.put('/basic/baseaddressmanager/upById', { schema: { body: Type.Intersect([AddressBody, Type.Object({ id: Type.Integer() })]) } }, async (request) => {
    const { caller } = request
    requirePermission(caller, 'shipper_addr')
    requireOwnUser(caller, request.body.userid)
    const row = findOwned(ctx, caller, request.body.id)
    const stored = toStored(ctx, request.body, JSON.parse(row.data_json) as StoredAddress)
    ctx.db.prepare('UPDATE addresses SET data_json = ? WHERE id = ?').run(JSON.stringify(stored), row.id)
    return ok('修改成功')
  })

  app.delete('/basic/baseaddressmanager/:id', { schema: { params: Type.Object({ id: Type.Integer() }) } }, async (request) => {
    const { caller } = request
    requirePermission(caller, 'shipper_addr')
    const row = findOwned(ctx, caller, request.params.id)
    ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
    return ok('删除成功')
  })
}

export default routes
