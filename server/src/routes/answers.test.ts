import { describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs, passwordLogin, DEMO_MAIN_PHONE, DEMO_PASSWORD, DEMO_SUB_PHONE } from '../../test-support/harness.js'
import { HASH_BUSY_MSG, HASH_CONCURRENCY, HASH_QUEUE_LIMIT, hashSecret, verifySecret } from '../domain/passwords.js'
import { publication } from './orders.fixtures.js'

type Who = 'main' | 'sub' | 'nobody'
interface Step {
  who: Who
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  query?: Record<string, string | number>
  form?: Record<string, string | number>
  json?: unknown
}

const O = '/api/order/orderconsignment'

/** Reads of every kind of record the seed holds, for both accounts. */
function reads(who: Who, ids: { mainUserId: number; subUserId: number }): Step[] {
  const me = who === 'sub' ? ids.subUserId : ids.mainUserId
  const steps: Step[] = [
    { who, url: `${O}/tyrHDCount`, query: { userId: me, strVal: '' } },
    ...[1, 2, 3, 4, 5, 6].map((stage): Step => ({ who, url: `${O}/tyrGetOfferList`, query: { userId: me, strVal: '', current: 1, size: 4, orderProgress: stage } })),
    { who, url: `${O}/tyrGetOfferList`, query: { userId: me, strVal: 'HD2026', current: 2, size: 3 } },
    ...[1, 6, 10, 14, 20, 24].flatMap((id): Step[] => [
      { who, url: `${O}/getOfferInfo`, query: { consignmentId: id } },
      { who, url: `${O}/${id}` },
      { who, url: `${O}/getOfferCount/${id}` },
      { who, url: '/api/order/orderoffer/list', query: { consignmentId: id } },
      { who, url: '/api/order/orderofferchange/getHis', query: { cId: id } },
      { who, url: `${O}/getYsReport`, query: { consignmentId: id } },
      { who, url: `${O}/getHdVal`, query: { consignmentId: id } },
      { who, url: `${O}/getStatistics/${id}` },
      { who, url: `${O}/getPositions/${id}` },
      { who, url: '/api/money/basespecialdetailrecords/getById', query: { orderHid: id } },
      { who, url: '/api/money/basespecialrecords/getByOrderHid', query: { orderHid: id } },
    ]),
    { who, url: '/api/order/orderconsignment/getByOfferInfo', query: { offerId: 1 } },
    { who, url: `${O}/hdCreateTimeTop/${me}` },
    { who, url: `${O}/getHDNumValNew`, query: { userId: me, startTime: '2026-01-01 00:00:00', endTime: '2026-03-31 23:59:59' } },
    { who, url: '/api/order/orderwaybill/qrWayList', query: { current: 1, size: 5, tyrUserId: me } },
    { who, url: '/api/order/orderconsignment/HdInvoice', query: { userId: me, invoiceStatus: 0, current: 1, size: 5 } },
    { who, url: '/api/order/orderconsignment/HdInvoice', query: { userId: me, invoiceStatus: 2, current: 1, size: 5 } },
    { who, url: '/api/basic/basedealrecord/dealNewRecordsPage', query: { userId: me, current: 1, size: 5 } },
    { who, url: '/api/basic/basewallet/gain', query: { id: me } },
    { who, url: '/api/basic/basewallet/gettyrAccount', query: { id: me } },
    { who, url: '/api/basic/basewallet/getAccount', query: { id: me } },
    { who, url: '/api/basic/basewallet/getWalletInfo', query: { id: me } },
    { who, url: '/api/basic/baseuser/getByPhone', query: { phone: who === 'sub' ? DEMO_SUB_PHONE : DEMO_MAIN_PHONE } },
    { who, url: '/api/basic/baseuser/getByPhoneByALL', query: { phone: who === 'sub' ? DEMO_SUB_PHONE : DEMO_MAIN_PHONE } },
    { who, url: '/api/basic/baseuser/userInfo', query: { userId: me } },
    { who, url: '/api/basic/syscompany/getCompanyList' },
    { who, url: '/api/basic/baseuser/peopleList', query: { current: 1, size: 5, UserId: me, state: 1 } },
    { who, url: '/api/basic/baseuser/peopleList', query: { current: 1, size: 5, UserId: me, state: 2 } },
    { who, url: '/api/basic/baseaddressmanager/getByUser', query: { userid: me } },
    { who, url: '/api/basic/baseline/getByUserid', query: { userid: me } },
    { who, url: '/api/basic/bankopeninvoice/getByUserId', query: { id: me } },
    { who, url: '/api/basic/basenotice/getMobileMessage', query: { clientType: 1 } },
    { who, url: '/api/third/basecontract/contractList', query: { customerId: me, current: 1, size: 5 } },
    { who, url: '/api/admin/dict/type/CargoTypeClassification' },
    { who, url: '/api/map/search', query: { keyword: '上海' } },
    { who, url: '/api/map/search', query: { keyword: '', latitude: 31.2, longitude: 121.5, limit: 3 } },
    { who, url: '/api/basic/basebankmessage/getMessage' },
    { who, url: '/api/push/messages' },
    { who, url: '/api/push/messages', query: { after: 0 } },
    { who, url: '/api/order/versionupgrade/versionUpNew', query: { versionType: 1, versionCode: '1.0.0' } },
  ]
  return steps
}

/** Changes, refused to the sub-account first and then made by the main account. */
function changes(who: Who, form: Record<string, unknown>): Step[] {
  return [
    { who, method: 'POST', url: `${O}/add`, json: form },
    { who, method: 'POST', url: `${O}/set`, json: { ...form, id: 24, goodsName: '冷轧钢卷' } },
    { who, method: 'POST', url: `${O}/upOrderStatus`, form: { id: 14, orderStatus: 1, xOrderStatus: 1 } },
    { who, method: 'POST', url: `${O}/upOrderStatus`, form: { id: 14, orderStatus: 0, xOrderStatus: 0 } },
    { who, method: 'POST', url: '/api/order/orderoffer/tyrReject', form: { id: 37, consignmentId: 20 } },
    { who, method: 'POST', url: '/api/order/orderoffer/setStateAffirm', form: { id: 37, consignmentId: 20 } },
    { who, method: 'POST', url: `${O}/affirm`, json: { id: 10 } },
    { who, method: 'POST', url: `${O}/tyrReject`, json: { id: 11 } },
    { who, method: 'POST', url: `${O}/moneyCheck`, form: { id: 6, isCheck: 1 } },
    { who, method: 'GET', url: '/api/basic/basewallet/authPass', query: { id: 1, payPass: '246810' } },
    { who, method: 'GET', url: '/api/money/ycDealSpecial/paySpecialMoney', query: { orderHid: 14, money: '100' } },
    { who, method: 'GET', url: '/api/basic/basewallet/authPass', query: { id: 1, payPass: '246810' } },
    { who, method: 'GET', url: '/api/money/ycDealSpecial/payNewEndMoney', query: { orderHid: 7 } },
    { who, method: 'POST', url: `${O}/termination`, json: { id: 21 } },
    { who, method: 'POST', url: `${O}/delNew`, form: { id: 25 } },
    { who, method: 'POST', url: '/api/order/orderinvoicerecord', json: { hdId: '1', invoiceAmount: '1', hdSize: '1' } },
    { who, method: 'POST', url: '/api/basic/baseaddressmanager/saveManager', json: { userid: 1, linkman: '张海', telephone: '13812345601', province: '上海市', city: '上海市', county: '浦东新区', placeName: '上海市-上海市-浦东新区', detailedAddress: '同汇路9号', placeAbbreviation: '9号', latitude: '30.6', longitude: '122.0' } },
    { who, method: 'GET', url: '/api/third/sysFile/Qcode', query: { id: 1, type: 0 } },
    { who, method: 'GET', url: '/api/basic/baseuser/upSignState', query: { id: 1 } },
    { who, method: 'GET', url: '/api/basic/basewallet/getAccount', query: { id: 1 } },
    { who, method: 'GET', url: '/api/money/ycDealSpecial/openYcAccount', query: { id: 1 } },
  ]
}

describe('the answers of the service', () => {
  it('are, for every route on the seeded database and both accounts, what they always were, byte for byte', async () => {
    const t = await buildTestApp()
    const tokens: Record<Who, string | undefined> = { main: loginAs(t.app), sub: loginAs(t.app, DEMO_SUB_PHONE), nobody: undefined }
    const form = publication(t.app)
    const steps = [
      ...reads('main', t.ids),
      ...reads('sub', t.ids),
      ...reads('nobody', t.ids).slice(0, 3),
      ...changes('sub', form),
      ...changes('main', form),
      ...reads('main', t.ids),
    ]
    const lines: string[] = []
    for (const step of steps) {
      const { who, method = 'GET', ...request } = step
      const answer = await call(t.app, { ...request, method, token: tokens[who] })
      const query = request.query ? `?${new URLSearchParams(Object.entries(request.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
      lines.push(`${who} ${method} ${request.url}${query}`, `${answer.status} ${answer.response.headers['content-type']} ${answer.response.body}`, '')
    }
    await t.app.close()
    await expect(lines.join('\n')).toMatchFileSnapshot('./__snapshots__/answers.txt')
  }, 30_000)
})

describe('the login answer', () => {
  it('answers a busy refusal as its envelope at HTTP 503, not as a server error', async () => {
    const t = await buildTestApp()
    // Long hashes fill the queue, so that the login's own verification is refused at once.
    const stored = await hashSecret('x', 12)
    const filling = Array.from({ length: HASH_QUEUE_LIMIT + HASH_CONCURRENCY }, () => verifySecret('x', stored).catch(() => false))
    const answer = await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)
    await Promise.all(filling)
    expect(answer.status).toBe(503)
    expect(answer.body).toEqual({ code: 1, msg: HASH_BUSY_MSG, data: null })
    await t.app.close()
  }, 30_000)
})
