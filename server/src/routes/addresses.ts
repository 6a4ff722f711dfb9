import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext } from '../context.js'
import { ApiError, nullableCoordinate, nullableText, ok } from '../http/envelope.js'
import { PHONE_STRICT_RE } from '../domain/accounts.js'
import { areaCode } from '../domain/places.js'
import { UserId, coordinate, placeRecords, requireOwnUser, text } from '../domain/place-records.js'
import { Address, answers, TEXT_DATA } from '../schemas/index.js'

const NullableText = nullableText
const Coordinate = nullableCoordinate()

const AddressBody = Type.Object({
  id: Type.Optional(Type.Integer()),
  userid: Type.Optional(UserId),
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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const addresses = placeRecords<StoredAddress>(ctx, 'addresses')

  // The address book belongs to the company: the main account and its sub-accounts share it.
  app.get('/basic/baseaddressmanager/getByUser', { schema: { response: answers(Type.Array(Address)), querystring: Type.Object({ userid: UserId }) } }, async (request) => {
    requireOwnUser(request.caller, request.query.userid)
    return ok(addresses.list(request.caller))
  })

  app.post('/basic/baseaddressmanager/saveManager', { config: { permission: 'shipper_addr' }, schema: { response: TEXT_DATA, body: AddressBody } }, async (request) => {
    const { caller } = request
    requireOwnUser(caller, request.body.userid)
    addresses.add(caller, toStored(ctx, request.body))
    return ok('新增成功')
  })

  app.put('/basic/baseaddressmanager/upById', { config: { permission: 'shipper_addr' }, schema: { response: TEXT_DATA, body: Type.Intersect([AddressBody, Type.Object({ id: Type.Integer() })]) } }, async (request) => {
    const { caller } = request
    requireOwnUser(caller, request.body.userid)
    addresses.edit(caller, request.body.id, (previous) => toStored(ctx, request.body, previous))
    return ok('修改成功')
  })

  app.delete('/basic/baseaddressmanager/:id', { config: { permission: 'shipper_addr' }, schema: { response: TEXT_DATA, params: Type.Object({ id: Type.Integer() }) } }, async (request) => {
    const { caller } = request
    addresses.remove(caller, request.params.id)
    return ok('删除成功')
  })
}

export default routes
