import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext } from '../context.js'
import { ApiError, nullableCoordinate, nullableText, ok } from '../http/envelope.js'
import { areaCode, areaText } from '../domain/places.js'
import { UserId, coordinate, placeRecords, requireOwnUser, text } from '../domain/place-records.js'
import { answers, Line, TEXT_DATA } from '../schemas/index.js'

const NullableText = nullableText
const Coordinate = nullableCoordinate()

const LineBody = Type.Object({
  id: Type.Optional(Type.Integer()),
  userid: Type.Optional(UserId),
  routeName: NullableText(30),
  province: NullableText(40),
  city: NullableText(40),
  county: NullableText(40),
  loadingAddress: NullableText(120),
  loadingShort: NullableText(200),
  loadingLatitude: Coordinate,
  loadingLongitude: Coordinate,
  provinceDh: NullableText(40),
  cityDh: NullableText(40),
  countyDh: NullableText(40),
  dischargeAddress: NullableText(120),
  dischargeShort: NullableText(200),
  dischargeLatitude: Coordinate,
  dischargeLongitude: Coordinate,
})
type LineInput = Static<typeof LineBody>

interface StoredLine {
  routeName: string
  province: string
  city: string
  county: string
  loadingPcc: string
  loadingAddress: string
  loadingShort: string
  loadingLatitude: number
  loadingLongitude: number
  loadingPlace: string
  provinceDh: string
  cityDh: string
  countyDh: string
  dischargePcc: string
  dischargeAddress: string
  dischargeShort: string
  dischargeLatitude: number
  dischargeLongitude: number
  dischargePlace: string
}

/** A name sent as null keeps what was stored: the editor sends the loading names null unless a new point was picked. */
function keep(value: string | null | undefined, previous: string | undefined): string {
  return value == null ? (previous ?? '') : text(value)
}

function toStored(ctx: AppContext, input: LineInput, previous?: StoredLine): StoredLine {
  const province = keep(input.province, previous?.province)
  const city = keep(input.city, previous?.city)
  const county = keep(input.county, previous?.county)
  const provinceDh = keep(input.provinceDh, previous?.provinceDh)
  const cityDh = keep(input.cityDh, previous?.cityDh)
  const countyDh = keep(input.countyDh, previous?.countyDh)
  const routeName = text(input.routeName)
  const loadingPcc = areaText(province, city, county)
  const dischargePcc = areaText(provinceDh, cityDh, countyDh)
  const loadingAddress = text(input.loadingAddress)
  const dischargeAddress = text(input.dischargeAddress)
  if (!routeName) throw new ApiError('请输入路线简称')
  if (!loadingPcc) throw new ApiError('请选择装货地')
  if (!dischargePcc) throw new ApiError('请选择卸货地')
  if (!loadingAddress) throw new ApiError('请输入装货地名称')
  if (!dischargeAddress) throw new ApiError('请输入卸货地名称')
  const loadingLatitude = coordinate(input.loadingLatitude, 90)
  const loadingLongitude = coordinate(input.loadingLongitude, 180)
  if (loadingLatitude === null || loadingLongitude === null) throw new ApiError('装货地址有误，请重新选择')
  const dischargeLatitude = coordinate(input.dischargeLatitude, 90)
  const dischargeLongitude = coordinate(input.dischargeLongitude, 180)
  if (dischargeLatitude === null || dischargeLongitude === null) throw new ApiError('卸货地址有误，请重新选择')
  return {
    routeName,
    province,
    city,
    county,
    loadingPcc,
    loadingAddress,
    loadingShort: text(input.loadingShort),
    loadingLatitude,
    loadingLongitude,
    loadingPlace: areaCode(ctx, province, city, county),
    provinceDh,
    cityDh,
    countyDh,
    dischargePcc,
    dischargeAddress,
    dischargeShort: text(input.dischargeShort),
    dischargeLatitude,
    dischargeLongitude,
    dischargePlace: areaCode(ctx, provinceDh, cityDh, countyDh),
  }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const lines = placeRecords<StoredLine>(ctx, 'lines')

  // Common lines belong to the company, like the address book.
  app.get(
    '/basic/baseline/getByUserid',
    { schema: { response: answers(Type.Array(Line)), querystring: Type.Object({ userid: UserId, name: Type.Optional(Type.String({ maxLength: 30 })) }) } },
    async (request) => {
      requireOwnUser(request.caller, request.query.userid)
      const name = (request.query.name ?? '').trim()
      const all = lines.list(request.caller)
      return ok(name ? all.filter((l) => l.routeName.includes(name)) : all)
    },
  )

  app.post('/basic/baseline/addLine', { config: { permission: 'shipper_line' }, schema: { response: TEXT_DATA, body: LineBody } }, async (request) => {
    const { caller } = request
    requireOwnUser(caller, request.body.userid)
    lines.add(caller, toStored(ctx, request.body))
    return ok('新增成功')
  })

  app.post('/basic/baseline/editLine', { config: { permission: 'shipper_line' }, schema: { response: TEXT_DATA, body: Type.Intersect([LineBody, Type.Object({ id: Type.Integer() })]) } }, async (request) => {
    const { caller } = request
    requireOwnUser(caller, request.body.userid)
    lines.edit(caller, request.body.id, (previous) => toStored(ctx, request.body, previous))
    return ok('修改成功')
  })

  app.delete('/basic/baseline/deleteById', { config: { permission: 'shipper_line' }, schema: { response: TEXT_DATA, body: Type.Object({ id: Type.Integer() }) } }, async (request) => {
    const { caller } = request
    lines.remove(caller, request.body.id)
    return ok('删除成功')
  })
}

export default routes
