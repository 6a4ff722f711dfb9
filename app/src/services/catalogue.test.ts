/*
 * Checks the service facades against a hand-written table of method, path and field placement, by
 * running them through the real request layer into a recording `fetch`. Each test calls `setup`
 * for its own platform, layer and services, runs an operation by its "facade.operation" name
 * through `call`, and then inspects `sent`, the requests that reached `fetch`. The table drives
 * two parameterised tests: the shape of each request with network, and, together with `CHANGES`,
 * whether an operation is refused or sent without it. The two logins are not in the table, because
 * they carry client credentials instead of the stored token, so they have tests of their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test-support/fake-platform'
import { createServices } from './index'
import type { Services } from './index'
import { OFFLINE_TEXT, RequestError, createRequestLayer } from './request'

/**
 * `fields` tells where the record's values travel besides the path. With 'none', values that fill
 * no placeholder must not be sent at all. Names in braces inside `path` are placeholders filled
 * from the record.
 */
type Row = [operation: string, method: string, path: string, fields: 'query' | 'form' | 'JSON' | 'none']

/** The service catalogue, written out as the platform service expects it. */
const CATALOGUE: Row[] = [
  ['auth.checkClient', 'POST', '/admin/user/getUserInfo', 'JSON'],
  ['auth.gainCode', 'GET', '/admin/app/{phone}/1/{clientType}', 'none'],
  ['auth.gainRegisterCode', 'GET', '/admin/app/{phone}/2/{clientType}', 'none'],
  ['auth.gainForgetCode', 'GET', '/admin/app/{phone}/3/{clientType}', 'none'],
  ['auth.register', 'POST', '/basic/baseuser/newRegister', 'JSON'],
  ['auth.submitForget', 'POST', '/basic/baseuser/updateUserPwd', 'JSON'],
  ['auth.modifyCode', 'POST', '/basic/baseuser/editById', 'JSON'],
  ['auth.exitLogin', 'GET', '/admin/app/clearToken/{phone}', 'query'],
  ['auth.loginOut', 'GET', '/basic/baseuser/deleteByState', 'query'],
  ['auth.identityScene', 'POST', '/basic/baseuser/identityAuth', 'JSON'],
  ['auth.getCompanyList', 'GET', '/basic/syscompany/getCompanyList', 'query'],
  ['auth.versionUpdate', 'GET', '/order/versionupgrade/versionUpNew', 'query'],
  ['order.getUserInfo', 'GET', '/basic/baseuser/getByPhone', 'query'],
  ['order.getAuthsByPhone', 'GET', '/basic/baseuser/getByPhoneByALL', 'query'],
  ['order.signContract', 'GET', '/basic/baseuser/upSignState', 'query'],
  ['order.getNoticeList', 'GET', '/basic/basenotice/getMobileMessage', 'query'],
  ['order.getGoodsType', 'GET', '/admin/dict/type/CargoTypeClassification', 'query'],
  ['order.getWayListNum', 'GET', '/order/orderconsignment/tyrHDCount', 'query'],
  ['order.getWayList', 'GET', '/order/orderconsignment/tyrGetOfferList', 'query'],
  ['order.changeOrderStatus', 'POST', '/order/orderconsignment/upOrderStatus', 'form'],
  ['order.waybillStop', 'POST', '/order/orderconsignment/termination', 'JSON'],
  ['order.waybillDelete', 'POST', '/order/orderconsignment/delNew', 'form'],
  ['order.getConsignment', 'GET', '/order/orderconsignment/getOfferInfo', 'query'],
  ['order.getOffer', 'GET', '/order/orderconsignment/getByOfferInfo', 'query'],
  ['order.getOfferNum', 'GET', '/order/orderconsignment/getOfferCount/{id}', 'none'],
  ['order.getHis', 'GET', '/order/orderofferchange/getHis', 'query'],
  ['order.getLastWybill', 'GET', '/order/orderconsignment/hdCreateTimeTop/{id}', 'none'],
  ['order.getWaybillById', 'GET', '/order/orderconsignment/{id}', 'none'],
  ['order.publishWaybill', 'POST', '/order/orderconsignment/add', 'JSON'],
  ['order.editWaybill', 'POST', '/order/orderconsignment/set', 'JSON'],
  ['order.createCode', 'GET', '/third/sysFile/Qcode', 'query'],
  ['order.getOfferDetail', 'GET', '/order/orderoffer/list', 'query'],
  ['order.offerOver', 'POST', '/order/orderoffer/setStateAffirm', 'JSON'],
  ['order.offerReject', 'POST', '/order/orderoffer/tyrReject', 'form'],
  ['order.getOfferReportTable', 'GET', '/order/orderconsignment/getYsReport', 'query'],
  ['order.getOfferReportDetail', 'GET', '/order/orderconsignment/getHdVal', 'query'],
  ['order.offerReportOver', 'POST', '/order/orderconsignment/affirm', 'JSON'],
  ['order.offerReportReject', 'POST', '/order/orderconsignment/tyrReject', 'form'],
  ['order.offerReportExport', 'GET', '/order/orderconsignment/exportExcel/{id}', 'query'],
  ['order.exportProof', 'GET', '/order/orderconsignment/exportProof/{id}', 'query'],
  ['order.accountPrice', 'POST', '/order/orderconsignment/moneyCheck', 'form'],
  ['user.getUserInfo', 'GET', '/basic/baseuser/userInfo', 'query'],
  ['user.getPerInfo', 'GET', '/basic/baseuser/getByPhone', 'query'],
  ['user.getMyWallet', 'GET', '/basic/basewallet/gain', 'query'],
  ['user.getRecharge', 'GET', '/basic/basewallet/gettyrAccount', 'query'],
  ['user.rechargeInfo', 'GET', '/basic/basewallet/getAccount', 'query'],
  ['user.openUntrue', 'GET', '/money/ycDealSpecial/openYcAccount', 'query'],
  ['user.tradeDetail', 'GET', '/basic/basedealrecord/dealNewRecordsPage', 'query'],
  ['user.exportStatement', 'GET', '/basic/basedealrecord/exportMonth', 'query'],
  ['user.contractList', 'GET', '/third/basecontract/contractList', 'query'],
  ['user.statisInfo', 'GET', '/order/orderconsignment/getHDNumValNew', 'query'],
  ['user.codeList', 'GET', '/order/orderwaybill/qrWayList', 'query'],
  ['user.addrList', 'GET', '/basic/baseaddressmanager/getByUser', 'query'],
  ['user.addNewAdd', 'POST', '/basic/baseaddressmanager/saveManager', 'JSON'],
  ['user.modifyAddr', 'PUT', '/basic/baseaddressmanager/upById', 'JSON'],
  ['user.deleteAddr', 'DELETE', '/basic/baseaddressmanager/{id}', 'none'],
  ['user.roadList', 'GET', '/basic/baseline/getByUserid', 'query'],
  ['user.addRoad', 'POST', '/basic/baseline/addLine', 'JSON'],
  ['user.modifyRoad', 'POST', '/basic/baseline/editLine', 'JSON'],
  ['user.deleteRoad', 'DELETE', '/basic/baseline/deleteById', 'form'],
  ['user.sceneList', 'GET', '/basic/baseuser/peopleList', 'query'],
  ['user.selectTicket', 'GET', '/basic/bankopeninvoice/getByUserId', 'query'],
  ['user.addTicket', 'POST', '/basic/bankopeninvoice/save', 'JSON'],
  ['user.modifyTicket', 'POST', '/basic/bankopeninvoice/updateById', 'JSON'],
  ['user.ticketList', 'GET', '/order/orderconsignment/HdInvoice', 'query'],
  ['user.applayReceipt', 'POST', '/order/orderinvoicerecord', 'JSON'],
  ['user.getWalletWarning', 'GET', '/basic/basebankmessage/getMessage', 'query'],
  ['user.isSetPassword', 'GET', '/basic/basewallet/getWalletInfo', 'query'],
  ['user.validPayPsd', 'GET', '/basic/basewallet/authPass', 'query'],
  ['user.setPayPsd', 'GET', '/basic/basewallet/savePass', 'query'],
  ['user.updatePayPsd', 'GET', '/basic/basewallet/updateWallerPass', 'query'],
  ['user.resetPayPsd', 'GET', '/basic/basewallet/forgetPass', 'query'],
  ['user.authentPassword', 'GET', '/basic/baseuser/authIdentity', 'query'],
  ['waybill.getStatistics', 'GET', '/order/orderconsignment/getStatistics/{id}', 'none'],
  ['waybill.paySpeed', 'GET', '/money/ycDealSpecial/paySpecialMoney', 'query'],
  ['waybill.payFee', 'GET', '/money/ycDealSpecial/payNewEndMoney', 'query'],
  ['waybill.feeList', 'GET', '/money/basespecialdetailrecords/getById', 'query'],
  ['waybill.payMoney', 'GET', '/money/basespecialrecords/getByOrderHid', 'query'],
  ['waybill.getPositions', 'GET', '/order/orderconsignment/getPositions/{id}', 'none'],
]

/** The operations that change something on the platform; every other one only reads. */
const CHANGES = new Set([
  'auth.register',
  'auth.submitForget',
  'auth.modifyCode',
  'auth.exitLogin',
  'auth.loginOut',
  'auth.identityScene',
  'order.signContract',
  'order.changeOrderStatus',
  'order.waybillStop',
  'order.waybillDelete',
  'order.publishWaybill',
  'order.editWaybill',
  'order.offerOver',
  'order.offerReject',
  'order.offerReportOver',
  'order.offerReportReject',
  'order.accountPrice',
  'user.openUntrue',
  'user.addNewAdd',
  'user.modifyAddr',
  'user.deleteAddr',
  'user.addRoad',
  'user.modifyRoad',
  'user.deleteRoad',
  'user.addTicket',
  'user.modifyTicket',
  'user.applayReceipt',
  'user.setPayPsd',
  'user.updatePayPsd',
  'user.resetPayPsd',
  'waybill.paySpeed',
  'waybill.payFee',
])

/**
 * Needs an entry for each placeholder name used in the table's paths. A new name without one would
 * put `undefined` into both the record and the expected path. With these values
 * `/admin/app/{phone}/1/{clientType}` becomes `/admin/app/13900000001/1/1`.
 */
const PARAMETER_VALUES: Record<string, string | number> = { phone: '13900000001', clientType: 1, id: 42 }

/**
 * `offline` changes only what the layer is told about the network: the fake `fetch` answers either
 * way, so a call that gets through resolves even when `offline` is true.
 */
function setup(offline = false) {
  // The stored `access_token` is where the `Bearer t` expected of the catalogue's requests comes
  // from.
  const platform = createFakePlatform({ storage: { 'user-info': { access_token: 't', user_info: {} } } })
  // Filled in the order in which requests reach `fetch`, so tests that await two calls in turn can
  // rely on `sent[0]` and `sent[1]`.
  const sent: { url: string; method: string; contentType: string; authorization: string; body?: string }[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Read as a plain object, whose keys are case-sensitive: the layer has to hand over exactly
    // `content-type` and `Authorization`. A `Headers` instance would yield undefined for both.
    const headers = init?.headers as Record<string, string>
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      contentType: headers['content-type'],
      authorization: headers.Authorization,
      body: init?.body as string | undefined,
    })
    // A new Response for each call, since a body can be read only once.
    return new Response(JSON.stringify({ code: 0, data: null }))
  })
  // With an empty `baseUrl` the recorded URLs begin at the path, so they compare directly with the
  // table.
  const layer = createRequestLayer({
    baseUrl: '',
    storage: platform.storage,
    ui: platform.ui,
    navigation: { reLaunch: vi.fn() },
    fetch: fetch as unknown as typeof globalThis.fetch,
    offline: () => offline,
  })
  // Two different credentials, so that the login tests can tell which of them was sent.
  const services = createServices(layer, {
    credentials: { passwordClientCredential: 'Basic PASSWORD', codeClientCredential: 'Basic CODE' },
  })
  // Takes 'order.getWayList' apart into facade and operation. The function is called detached from
  // its facade, so an operation must work without `this`. The extra arguments let a test pass more
  // than one value.
  const call = (name: string, ...args: unknown[]) => {
    const [facade, operation] = name.split('.') as [keyof Services, string]
    const bound = (services[facade] as unknown as Record<string, (...rest: unknown[]) => Promise<unknown>>)[operation]
    return bound(...args)
  }
  return { sent, call, services, platform }
}

describe('service catalogue', () => {
  // Comparing sorted lists catches an operation missing from the table, a row without an
  // operation, and a row listed twice.
  it('holds exactly the listed operations', () => {
    const { services } = setup()
    const names = (['auth', 'order', 'user', 'waybill'] as const).flatMap((facade) =>
      Object.keys(services[facade]).map((operation) => `${facade}.${operation}`),
    )
    // The logins are added by hand because they have no row in the table.
    const listed = [...CATALOGUE.map(([name]) => name), 'auth.passwordLogin', 'auth.codeLogin']
    expect(names.sort()).toEqual(listed.sort())
  })

  it.each(CATALOGUE)('%s: %s %s, fields %s', async (name, method, template, fields) => {
    const { sent, call } = setup()
    // For `/admin/app/{phone}/1/{clientType}` this gives ['phone', 'clientType']; for a path
    // without braces it is empty, and the record holds only `a`.
    const parameters = [...template.matchAll(/\{(\w+)\}/g)].map((match) => match[1])
    // The space in the value makes the encoding visible: a form body must show it as %20, while
    // query and JSON must give it back unchanged.
    const record: Record<string, unknown> = { a: 'x y' }
    for (const parameter of parameters) record[parameter] = PARAMETER_VALUES[parameter]
    await call(name, record)

    const path = template.replace(/\{(\w+)\}/g, (_, parameter: string) => String(PARAMETER_VALUES[parameter]))
    const [request] = sent
    expect(request.method).toBe(method)
    expect(request.authorization).toBe('Bearer t')
    // Parsing decodes the values, so this check does not depend on how the query was escaped or
    // ordered. A URL without a question mark gives an empty query.
    const query = new URLSearchParams(request.url.split('?')[1] ?? '')
    expect(request.url.split('?')[0]).toBe(path)
    switch (fields) {
      // Query values come back as text, hence `String(v)`. For `exportProof` the path ends in /42
      // and the query must decode to a = 'x y' and id = '42'.
      case 'query':
        // the path parameters travel as query fields as well
        expect(Object.fromEntries(query)).toEqual(Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])))
        expect(request.body).toBeUndefined()
        break
      // The record still holds `a`, so comparing the whole URL proves that the field was left out.
      // The body may be absent or empty, as both count as none.
      case 'none':
        expect(request.url).toBe(path)
        expect(request.body ?? '').toBe('')
        break
      // Compared as exact text, so a space written as a plus sign would fail. `a` alone is
      // expected because no form row has a placeholder in its path; the same holds for the JSON
      // rows.
      case 'form':
        expect(request.contentType).toBe('application/x-www-form-urlencoded')
        expect(request.body).toBe('a=x%20y')
        break
      case 'JSON':
        expect(request.contentType).toBe('application/json')
        expect(JSON.parse(request.body!)).toEqual({ a: 'x y' })
        break
    }
  })
})

describe('service catalogue without network', () => {
  // A misspelt name in `CHANGES` would match no row and go unnoticed in the next test. Filtering,
  // rather than testing a flag, makes a failure show the names at fault.
  it('lists only operations of the catalogue as changes', () => {
    const names = new Set(CATALOGUE.map(([name]) => name))
    expect([...CHANGES].filter((name) => !names.has(name))).toEqual([])
  })

  // The outcome comes from `CHANGES`, not from the HTTP method: `auth.checkClient` is a POST that
  // is still sent, while `user.setPayPsd` is a GET that is refused.
  it.each(CATALOGUE.map(([name, method]) => [name, method, CHANGES.has(name) ? 'refused before sending' : 'sent'] as const))(
    '%s (%s) is %s',
    async (name, _method, outcome) => {
      const { sent, call, platform } = setup(true)
      // Both endings are turned into a value to compare. An error other than the offline refusal
      // is returned as it is, so it matches neither outcome and appears in the failure.
      const result = await call(name, { id: 42, phone: '13900000001', clientType: 1 }).then(
        () => 'sent',
        (error: unknown) => (error instanceof RequestError && error.message === OFFLINE_TEXT ? 'refused before sending' : error),
      )
      expect(result).toBe(outcome)
      // An empty `sent` shows that the refusal came before `fetch`, and the toast list that the
      // user was told exactly once.
      expect(sent).toHaveLength(outcome === 'sent' ? 1 : 0)
      expect(platform.toasts).toEqual(outcome === 'sent' ? [] : [OFFLINE_TEXT])
    },
  )

  it('the logins are sent: without network they fail as any call without an answer', async () => {
    const { sent, call } = setup(true)
    await call('auth.passwordLogin', { username: '13900000001', password: 'x', returnType: 1 })
    await call('auth.codeLogin', { mobile: 'SMS@13900000001D', code: '123456', returnType: 1 })
    expect(sent).toHaveLength(2)
  })
})

describe('service catalogue: the special operations', () => {
  // The plus sign in the password must become %2B, because a form decoder reads a bare plus as a
  // space. `returnType` shows up in neither URL nor body.
  it('passwordLogin moves username into the path and sends the password-login credential', async () => {
    const { sent, call } = setup()
    const record = { username: '13900000001', password: 'ENC+/=', returnType: 1 }
    await call('auth.passwordLogin', record)
    expect(sent[0]).toMatchObject({
      url: '/auth/oauth2/token?grant_type=password&scope=server&username=13900000001',
      method: 'POST',
      authorization: 'Basic PASSWORD',
      body: 'password=ENC%2B%2F%3D',
    })
  })

  it('codeLogin puts mobile and code into the path unencoded and sends an empty body', async () => {
    const { sent, call } = setup()
    await call('auth.codeLogin', { mobile: 'SMS@13900000001D', code: '123456', returnType: 1, extra: 'dropped' })
    expect(sent[0]).toMatchObject({
      url: '/auth/oauth2/token?grant_type=mobile&scope=server&mobile=SMS@13900000001D&code=123456',
      method: 'POST',
      authorization: 'Basic CODE',
      body: '',
    })
  })

  it('exitLogin carries the phone in the path and as the query field phone', async () => {
    const { sent, call } = setup()
    await call('auth.exitLogin', { phone: '13900000001' })
    expect(sent[0].url).toBe('/admin/app/clearToken/13900000001?phone=13900000001')
  })

  it('deleteAddr sends no body; deleteRoad sends its record as a DELETE form body', async () => {
    const { sent, call } = setup()
    await call('user.deleteAddr', { id: 9 })
    await call('user.deleteRoad', { id: 9 })
    expect(sent[0]).toMatchObject({ url: '/basic/baseaddressmanager/9', method: 'DELETE', body: '' })
    expect(sent[1]).toMatchObject({ url: '/basic/baseline/deleteById', method: 'DELETE', body: 'id=9' })
  })

  // Values such as `current` reach the platform only when they are part of the first record.
  it('getNoticeList drops a second value', async () => {
    const { sent, call } = setup()
    await call('order.getNoticeList', { clientType: 1 }, { current: 2 })
    expect(sent[0].url).toBe('/basic/basenotice/getMobileMessage?clientType=1')
  })

  // The record's only other field fills the path, yet `returnType: 2` must still be read from it:
  // the caller gets the whole envelope, code included, not just its data.
  it('path-only operations still honour the answer mode', async () => {
    const { call } = setup()
    await expect(call('order.getOfferNum', { id: 1, returnType: 2 })).resolves.toEqual({ code: 0, data: null })
  })
})

describe('service catalogue: path parameters from typed input', () => {
  // An unescaped `&` in the code would end its field and add a second `grant_type`, and a `#`
  // would cut off the rest of the URL. The `@` in `mobile` has to stay as typed.
  it.each([
    ['a code that tries to add query fields', { mobile: 'SMS@13900000001D', code: '1&grant_type=password' }, 'mobile=SMS@13900000001D&code=1%26grant_type%3Dpassword'],
    ['a code with a fragment or a space', { mobile: 'SMS@1D', code: '12 #x' }, 'mobile=SMS@1D&code=12%20%23x'],
  ])('escapes %s, and nothing else', async (_, record, query) => {
    const { sent, call } = setup()
    await call('auth.codeLogin', { ...record, returnType: 1 })
    expect(sent[0].url).toBe(`/auth/oauth2/token?grant_type=mobile&scope=server&${query}`)
  })

  // Left unescaped, the slashes and dots would be resolved as path steps, and the request would go
  // to /admin/app/admin/1/1.
  it('a phone with a slash stays one path segment', async () => {
    const { sent, call } = setup()
    await call('auth.gainCode', { phone: '139/../admin', clientType: 1 })
    expect(sent[0].url).toBe('/admin/app/139%2F..%2Fadmin/1/1')
  })
})
