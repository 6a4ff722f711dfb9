import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_SUB_PHONE, bearer, buildTestApp, call, createOtherCompany, loginAs, type TestApp } from '../../test-support/harness.js'
import { TINY_PNG, multipartBody } from '../../test-support/multipart.js'
import { CREDIT_CODE_RE, ID_CARD_RE, NAME_RE } from '../domain/accounts.js'
import { creditCodeCheck, idCheckDigit } from '../domain/recognition.js'

let t: TestApp
afterEach(async () => {
  // `t` is still undefined when the very first build fails; `?.` keeps that failure from being
  // followed by a second one here.
  await t?.app.close()
})

/**
 * The default token is made at call time, from the app then in `t`. Passing undefined as the file
 * tests a form without a picture.
 */
async function upload(file: Parameters<typeof multipartBody>[0], fields: Record<string, string> = { type: '1' }, token = loginAs(t.app)) {
  const { payload, headers } = multipartBody(file, fields)
  const res = await t.app.inject({ method: 'POST', url: '/api/third/sysFile/uploadFile', payload, headers: { ...headers, ...bearer(token) } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: Record<string, unknown> } }
}

/**
 * Only the opening bytes are those of a JPEG; the rest is filler that no decoder could read.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
/**
 * The length field says 32 although 48 bytes follow it, so a check that compared lengths would
 * reject this sample.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 2)])

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it from the image host path', async () => {
    t = await buildTestApp()
    const res = await upload({ bytes: TINY_PNG, name: '../../etc/passwd.png', type: 'image/png' })
    expect(res.body.code).toBe(0)
    const record = res.body.data
    expect(record).toMatchObject({ code: 200, msg: '上传成功' })
    expect(record.fileName).toMatch(/^[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]{43}$/)
    expect(record.url).toBe(`/files/${String(record.fileName)}`)
    const served = await t.app.inject({ url: String(record.url) })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin', 'content-security-policy': "frame-ancestors 'none'" })
    expect(served.headers['content-disposition']).toBeUndefined()
  })

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])('accepts %s by its first bytes', async (_kind, bytes, ext) => {
    t = await buildTestApp()
    const res = await upload({ bytes, name: 'photo.bin' })
    expect(res.body.data.fileName).toMatch(new RegExp(`\\.${ext}\\?`))
  })

  // The first row claims to be a PNG by both name and type, which shows that neither is believed
  // over the bytes.
  it.each([
    ['a text file named like a picture', Buffer.from('<script>alert(1)</script>............'), 'evil.png', 'image/png'],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n'), 'doc.pdf', 'application/pdf'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'a.svg', 'image/svg+xml'],
  ])('refuses %s with a file record of code 500 and stores nothing', async (_kind, bytes, name, type) => {
    t = await buildTestApp()
    const res = await upload({ bytes, name, type })
    // The envelope reports success; the refusal sits one level deeper, in the record's own code.
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatchObject({ code: 500, msg: '仅支持上传JPG、PNG、WEBP格式的图片' })
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploaded_files').get()).toEqual({ n: 0 })
  })

  it('refuses a picture over the size limit', async () => {
    t = await buildTestApp({ settings: { uploadMaxBytes: 1024 * 1024 } })
    // Starts with a real PNG, so the size is the only reason to refuse it. The limit of 1048576
    // bytes appears as 1MB in the message.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(1024 * 1024 + 10)])
    const res = await upload({ bytes: big, name: 'big.png' })
    expect(res.body.data).toMatchObject({ code: 500, msg: '图片不能超过1MB' })
  })

  // The first body opens a part but never sends the closing boundary; the second names no boundary
  // at all.
  it.each([
    ['cut off in the middle of the picture', 'multipart/form-data; boundary=----b', '------b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
    ['without its boundary', 'multipart/form-data', 'x'],
  ])('answers a body %s with a 400 that says so', async (_case, contentType, payload) => {
    t = await buildTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/third/sysFile/uploadFile', payload, headers: { 'content-type': contentType, ...bearer(loginAs(t.app)) } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 1, msg: '参数错误：上传内容不完整或格式不正确', data: null })
  })

  it('refuses a request without a picture, and one without a login', async () => {
    t = await buildTestApp()
    expect((await upload(undefined)).body).toMatchObject({ code: 1, msg: '请选择要上传的图片' })
    const { payload, headers } = multipartBody({ bytes: TINY_PNG, name: 'a.png' })
    // The same form with a valid picture, so only the missing token can explain the 424.
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/third/sysFile/uploadFile', payload, headers })
    expect(anonymous.statusCode).toBe(424)
  })

  const FIELDS = ['uname', 'identity_num', 'identityAddress', 'sex', 'issue_auth', 'validity_stime', 'validity_etime', 'vipname', 'legalPerson', 'creditCode', 'registerAddress']
  const recognised = async (type: string, bytes: Buffer) => {
    const data = (await upload({ bytes, name: 'doc.png' }, { type })).body.data as Record<string, string>
    return Object.fromEntries(Object.entries(data).filter(([key]) => FIELDS.includes(key)))
  }
  // Pictures differ in their bytes; the service knows an image by its first ones only.
  const pictures = [TINY_PNG, Buffer.concat([TINY_PNG, Buffer.from('another')]), Buffer.concat([TINY_PNG, Buffer.from('a third')])]

  it.each([
    ['1', { uname: NAME_RE, identity_num: ID_CARD_RE, identityAddress: /^\S+\d+号$/, sex: /^[男女]$/ }],
    ['2', { issue_auth: /公安局/, validity_stime: /^\d{8}$/, validity_etime: /^\d{4}-\d{2}-\d{2}$/ }],
    ['7', { vipname: /^\S+有限公司$/, legalPerson: NAME_RE, creditCode: CREDIT_CODE_RE, registerAddress: /^\S+\d+号$/ }],
  ])('reads document type %s as well-formed values of its own per picture, the same each time', async (type, forms) => {
    t = await buildTestApp()
    const read = await Promise.all(pictures.map((bytes) => recognised(type, bytes)))
    for (const fields of read) {
      expect(Object.keys(fields).sort()).toEqual(Object.keys(forms).sort())
      for (const [key, form] of Object.entries(forms)) expect(fields[key], key).toMatch(form)
    }
    expect(new Set(read.map((fields) => JSON.stringify(fields))).size).toBe(pictures.length)
    expect(await recognised(type, pictures[1])).toEqual(read[1])
  })

  it('gives check characters that hold, and never the demo company', async () => {
    // Published examples of each.
    expect(idCheckDigit('11010519491231002')).toBe('X')
    expect(creditCodeCheck('91350100M000100Y4')).toBe('3')
    t = await buildTestApp()
    for (let i = 0; i < 40; i++) {
      const bytes = Buffer.concat([TINY_PNG, Buffer.from(String(i))])
      const { identity_num: id } = await recognised('1', bytes)
      expect(idCheckDigit(id.slice(0, 17))).toBe(id[17])
      const licence = await recognised('7', bytes)
      expect(creditCodeCheck(licence.creditCode.slice(0, 17))).toBe(licence.creditCode[17])
      expect(licence.creditCode).not.toBe('91310115MA1H7K2X3N')
      expect(licence.vipname).not.toBe('演示物流有限公司')
    }
    expect(await recognised('3', TINY_PNG)).toEqual({})
  })
})

describe('uploaded documents', () => {
  async function uploaded() {
    const res = await upload({ bytes: TINY_PNG, name: 'card.png', type: 'image/png' })
    const signed = String(res.body.data.url)
    return { signed, bare: signed.split('?')[0], name: signed.split('?')[0].slice('/files/'.length) }
  }
  const get = (url: string, token?: string) => t.app.inject({ url, headers: token ? bearer(token) : {} })

  it('are served through their signed address until it expires, and otherwise only to the uploading company', async () => {
    t = await buildTestApp()
    const { signed, bare } = await uploaded()
    const viaLink = await get(signed)
    expect(viaLink.statusCode).toBe(200)
    expect(viaLink.rawPayload.equals(TINY_PNG)).toBe(true)
    expect(viaLink.headers['cache-control']).toMatch(/^private/)

    expect((await get(bare)).statusCode).toBe(404)
    expect((await get(bare, loginAs(t.app, DEMO_SUB_PHONE))).statusCode).toBe(200)
    expect((await get(bare, createOtherCompany(t.app).token)).statusCode).toBe(404)
    expect((await get(signed, 'not-a-token')).statusCode).toBe(200)

    t.clock.advanceMinutes(21)
    expect((await get(signed)).statusCode).toBe(404)
    expect((await get(bare, loginAs(t.app))).statusCode).toBe(200)
  })

  it('refuse an address whose signature, expiry or name was changed, or that reaches the file another way', async () => {
    t = await buildTestApp()
    const first = await uploaded()
    const second = await uploaded()
    const query = first.signed.split('?')[1]
    const params = new URLSearchParams(query)
    const later = new URLSearchParams(params)
    later.set('expires', String(Number(params.get('expires')) + 3600))
    const flipped = new URLSearchParams(params)
    const sig = String(params.get('signature'))
    flipped.set('signature', (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1))
    for (const url of [
      `${second.bare}?${query}`,
      `${first.bare}?${later.toString()}`,
      `${first.bare}?${flipped.toString()}`,
      `${first.bare}?expires=${params.get('expires')}`,
      `/files//${first.name}`,
      `/files/./${first.name}`,
      `/files/qr/../${first.name}`,
      `/files/%2e/${first.name}`,
    ]) {
      expect([url, (await get(url)).statusCode]).toEqual([url, 404])
    }
  })

  it('are named by fresh signed addresses in the certification record, which stores only the names', async () => {
    t = await buildTestApp()
    const { name } = await uploaded()
    const identity = JSON.stringify({ idcardFront: name, idcardReverse: name, businessLicense: 'demo/license.png', fidcardFront: name, fidcardReverse: name })
    t.app.ctx.db.prepare('UPDATE companies SET identity_json = ? WHERE id = ?').run(identity, t.ids.companyId)
    const info = await call<Record<string, string>>(t.app, { url: '/api/basic/baseuser/userInfo', query: { userId: t.ids.mainUserId }, token: loginAs(t.app) })
    expect(info.body.data.idcardFront).toMatch(new RegExp(`^${name.replace('.', '\\.')}\\?expires=\\d+&signature=`))
    // The sample pictures of the demo company are no uploads and stay as they are.
    expect(info.body.data.businessLicense).toBe('demo/license.png')
    expect((await get(`/files/${info.body.data.fidcardReverse}`)).statusCode).toBe(200)
  })
})
