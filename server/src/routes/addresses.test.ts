/*
 * Checks a company's saved addresses and common lines through the HTTP API: adding, listing,
 * editing, deleting, the refusal texts and the separation between companies. Each test builds its
 * own app into `t`, so records and ids never carry over, and logs in for a token before calling.
 * Results are mostly read back through the list routes, so the tests see what was stored and not
 * only what the write answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_SUB_PHONE, buildTestApp, call, createOtherCompany, loginAs, type TestApp } from '../../test-support/harness.js'

let t: TestApp
afterEach(async () => {
  // The optional chaining covers a first build that failed before `t` was set.
  await t?.app.close()
})

/**
 * Two values are untidy on purpose: the contact has spaces around it and the longitude is text.
 * The first test expects them back as 周师傅 and the number 120.2074.
 */
const NEW_ADDRESS = {
  linkman: ' 周师傅 ',
  telephone: '13512345678',
  province: '山东省',
  city: '青岛市',
  county: '黄岛区',
  placeName: '山东省-青岛市-黄岛区',
  detailedAddress: '青岛港前湾港区',
  placeAbbreviation: '山东省青岛市黄岛区前湾港路1号',
  latitude: 36.0156,
  longitude: '120.2074',
}

type Address = typeof NEW_ADDRESS & { id: number; addressCode: string }

async function list(token: string, userid: number) {
  return (await call<Address[]>(t.app, { url: '/api/basic/baseaddressmanager/getByUser', query: { userid }, token })).body.data
}

describe('saved addresses', () => {
  it('adds, lists with the area code, edits and deletes an address of the company', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app, DEMO_SUB_PHONE)
    // The book may already hold seeded addresses, so later checks compare with this count and not
    // with fixed numbers.
    const before = (await list(token, t.ids.subUserId)).length
    const add = await call(t.app, { method: 'POST', url: '/api/basic/baseaddressmanager/saveManager', token, json: { userid: t.ids.subUserId, ...NEW_ADDRESS } })
    expect(add.body).toMatchObject({ code: 0, data: '新增成功' })
    // Relies on the list putting the newest address first.
    const [created] = await list(token, t.ids.subUserId)
    // The area code is not part of what was sent; the service has to work it out from the place.
    expect(created).toMatchObject({ linkman: '周师傅', detailedAddress: '青岛港前湾港区', latitude: 36.0156, longitude: 120.2074, addressCode: '370211' })
    // The main account shares the company's book.
    expect(await list(loginAs(t.app), t.ids.mainUserId)).toHaveLength(before + 1)

    // The editor sends province, city and county as null unless a new point was picked.
    const edit = await call(t.app, {
      method: 'PUT',
      url: '/api/basic/baseaddressmanager/upById',
      token,
      json: { ...created, province: null, city: null, county: null, detailedAddress: '前湾港区3号门', userid: t.ids.subUserId },
    })
    expect(edit.body).toMatchObject({ code: 0, data: '修改成功' })
    const [edited] = await list(token, t.ids.subUserId)
    // The nulls must not wipe the stored area: the three names and `placeName` stay, while the
    // detailed address takes its new text.
    expect(edited).toMatchObject({ province: '山东省', city: '青岛市', county: '黄岛区', detailedAddress: '前湾港区3号门', placeName: '山东省-青岛市-黄岛区' })

    // The request announces a form although the test gives it no body; the route has to accept
    // that.
    const del = await call(t.app, { method: 'DELETE', url: `/api/basic/baseaddressmanager/${created.id}`, token, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(del.body.code).toBe(0)
    expect(await list(token, t.ids.subUserId)).toHaveLength(before)
  })

  // Each row spoils one field of an otherwise valid address, so the message can only come from
  // that field. The contact name has 15 characters, one over the limit, and its text has the form
  // the schema check gives.
  it.each([
    ['no place', { placeName: ' ' }, '请选择地址'],
    ['a blank place name', { detailedAddress: '   ' }, '请输入地址'],
    ['no coordinates', { latitude: '' }, '地址有误，请重新选择'],
    ['coordinates out of range', { longitude: 200 }, '地址有误，请重新选择'],
    ['a ten-digit contact phone', { telephone: '1351234567' }, '手机号码有误'],
    ['a contact name over 14 characters', { linkman: '一二三四五六七八九十一二三四五' }, '参数错误：linkman长度不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    t = await buildTestApp()
    const token = loginAs(t.app)
    // `change` is spread last so that it overrides the valid value.
    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseaddressmanager/saveManager', token, json: { userid: t.ids.mainUserId, ...NEW_ADDRESS, ...change } })
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  // An empty phone passes here while the ten-digit one above is refused, so the phone check must
  // apply only when a number is given.
  it('accepts an address without a contact', async () => {
    t = await buildTestApp()
    const res = await call(t.app, {
      method: 'POST',
      url: '/api/basic/baseaddressmanager/saveManager',
      token: loginAs(t.app),
      json: { userid: t.ids.mainUserId, ...NEW_ADDRESS, linkman: '', telephone: '' },
    })
    expect(res.body.code).toBe(0)
  })

  it("refuses another company's address and another account's book", async () => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    // Needs a seeded address in the main account's book; it is both the target of the attempts and
    // the record compared at the end.
    const [mine] = await list(loginAs(t.app), t.ids.mainUserId)
    const edit = await call(t.app, { method: 'PUT', url: '/api/basic/baseaddressmanager/upById', token: other.token, json: { ...mine, userid: other.userId } })
    // Another company's record is answered as not existing, so the reply does not reveal that the
    // id is in use.
    expect(edit.body).toMatchObject({ code: 1, msg: '记录不存在' })
    const del = await call(t.app, { method: 'DELETE', url: `/api/basic/baseaddressmanager/${mine.id}`, token: other.token })
    expect(del.body).toMatchObject({ code: 1, msg: '记录不存在' })
    expect((await call(t.app, { url: '/api/basic/baseaddressmanager/getByUser', query: { userid: t.ids.mainUserId }, token: other.token })).body.msg).toBe('记录不存在')
    expect(await list(other.token, other.userId)).toEqual([])
    // Ownership comes from the login, never from the body.
    const planted = await call(t.app, {
      method: 'POST',
      url: '/api/basic/baseaddressmanager/saveManager',
      token: other.token,
      json: { userid: other.userId, ...NEW_ADDRESS, companyId: t.ids.companyId, company_id: t.ids.companyId, user_id: t.ids.mainUserId },
    })
    // The extra ownership fields are not refused, they just have no effect: the address lands in
    // the caller's own book, empty until now, and not in the one the body names.
    expect(planted.body.code).toBe(0)
    expect(await list(other.token, other.userId)).toHaveLength(1)
    expect((await list(loginAs(t.app), t.ids.mainUserId)).map((a) => a.detailedAddress)).not.toContain(NEW_ADDRESS.detailedAddress)
    const [still] = await list(loginAs(t.app), t.ids.mainUserId)
    // Comparing the whole record shows that neither the refused edit nor the refused delete
    // changed anything.
    expect(still).toEqual(mine)
  })
})

/**
 * A line has two ends. `province`, `city` and `county` go with the loading fields, and the same
 * names ending in `Dh` go with the discharge fields.
 */
const NEW_LINE = {
  routeName: '青岛—郑州',
  province: '山东省',
  city: '青岛市',
  county: '黄岛区',
  loadingAddress: '青岛港前湾港区',
  loadingShort: '山东省青岛市黄岛区前湾港路1号',
  loadingLatitude: 36.0156,
  loadingLongitude: 120.2074,
  provinceDh: '河南省',
  cityDh: '郑州市',
  countyDh: '金水区',
  dischargeAddress: '郑州国际陆港',
  dischargeShort: '河南省郑州市金水区国基路1号',
  dischargeLatitude: 34.8012,
  dischargeLongitude: 113.6887,
}

type Line = typeof NEW_LINE & { id: number; loadingPcc: string; dischargePcc: string; loadingPlace: string; dischargePlace: string }

describe('common lines', () => {
  // The last test leaves `name` empty and still expects lines back, so an empty filter must not
  // hide them.
  async function lines(token: string, userid: number, name = '') {
    return (await call<Line[]>(t.app, { url: '/api/basic/baseline/getByUserid', query: { userid, name }, token })).body.data
  }

  it('adds a line with the area texts and codes the list shows, filters by name and edits it', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app, DEMO_SUB_PHONE)
    const add = await call(t.app, { method: 'POST', url: '/api/basic/baseline/addLine', token, json: { userid: t.ids.subUserId, ...NEW_LINE } })
    expect(add.body).toMatchObject({ code: 0, data: '新增成功' })
    const [line] = await lines(token, t.ids.subUserId, '郑州')
    // None of these four is sent. The service joins the area names with hyphens and finds the code
    // for each end, 370211 for loading and 410105 for discharge.
    expect(line).toMatchObject({ loadingPcc: '山东省-青岛市-黄岛区', dischargePcc: '河南省-郑州市-金水区', loadingPlace: '370211', dischargePlace: '410105' })
    // `%` is a wildcard in SQL `LIKE`. It has to be taken literally, and as no route name contains
    // it, nothing may match; unescaped it would return every line.
    expect(await lines(token, t.ids.subUserId, '%')).toEqual([])

    // Only the loading area is sent as null. The discharge area goes back as it was listed, so
    // both ways of leaving an area unchanged are covered.
    const edit = await call(t.app, {
      method: 'POST',
      url: '/api/basic/baseline/editLine',
      token,
      json: { ...line, province: null, city: null, county: null, routeName: '青岛—郑州（夜班）', userid: t.ids.subUserId },
    })
    expect(edit.body.code).toBe(0)
    // 夜班 occurs only in the new name, so finding the line by it already proves the rename was
    // stored.
    const [edited] = await lines(token, t.ids.subUserId, '夜班')
    expect(edited).toMatchObject({ loadingPcc: '山东省-青岛市-黄岛区', province: '山东省', cityDh: '郑州市' })

    // Here the id travels as a form field, whereas an address is deleted by the id in its path.
    const del = await call(t.app, { method: 'DELETE', url: '/api/basic/baseline/deleteById', token, form: { id: line.id } })
    expect(del.body.code).toBe(0)
    expect(await lines(token, t.ids.subUserId, '夜班')).toEqual([])
  })

  // Empty text and null both count as no place picked. When a line is added there is no stored
  // area to fall back on, so null is refused here, though an edit accepts it.
  it.each([
    ['no short name', { routeName: ' ' }, '请输入路线简称'],
    ['no loading place picked', { province: '', city: '', county: '' }, '请选择装货地'],
    ['no discharge place picked', { provinceDh: null, cityDh: null, countyDh: null }, '请选择卸货地'],
    ['no loading name', { loadingAddress: '' }, '请输入装货地名称'],
    ['no discharge coordinates', { dischargeLongitude: null }, '卸货地址有误，请重新选择'],
    ['a short name of 31 characters', { routeName: 'x'.repeat(31) }, '参数错误：routeName长度不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    t = await buildTestApp()
    // The valid line comes first and the row's change last, so each request differs from an
    // accepted one only in the fields named.
    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseline/addLine', token: loginAs(t.app), json: { userid: t.ids.mainUserId, ...NEW_LINE, ...change } })
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it("refuses to edit or delete another company's line", async () => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    const [mine] = await lines(loginAs(t.app), t.ids.mainUserId)
    const edit = await call(t.app, { method: 'POST', url: '/api/basic/baseline/editLine', token: other.token, json: { ...mine, userid: other.userId, routeName: '改名' } })
    expect(edit.body).toMatchObject({ code: 1, msg: '记录不存在' })
    const del = await call(t.app, { method: 'DELETE', url: '/api/basic/baseline/deleteById', token: other.token, form: { id: mine.id } })
    expect(del.body).toMatchObject({ code: 1, msg: '记录不存在' })
    // Checked after both attempts and on the whole record, so a changed name or a missing line
    // would fail here even if the replies looked right.
    expect(await lines(loginAs(t.app), t.ids.mainUserId)).toContainEqual(mine)
  })
})
