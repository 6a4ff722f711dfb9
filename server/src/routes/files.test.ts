import { afterEach, describe, expect, it } from 'vitest'
import { bearer, buildTestApp, loginAs, type TestApp } from '../../test-support/harness.js'
import { TINY_PNG, multipartBody } from '../../test-support/multipart.js'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

async function upload(file: Parameters<typeof multipartBody>[0], fields: Record<string, string> = { type: '1' }, token = loginAs(t.app)) {
  const { payload, headers } = multipartBody(file, fields)
  const res = await t.app.inject({ method: 'POST', url: '/api/third/sysFile/uploadFile', payload, headers: { ...headers, ...bearer(token) } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: Record<string, unknown> } }
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 2)])

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it from the image host path', async () => {
    t = await buildTestApp()
    const res = await upload({ bytes: TINY_PNG, name: '../../etc/passwd.png', type: 'image/png' })
    expect(res.body.code).toBe(0)
    const record = res.body.data
    expect(record).toMatchObject({ code: 200, msg: '上传成功' })
    expect(record.fileName).toMatch(/^[0-9a-f]{32}\.png$/)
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
    expect(res.body.data.fileName).toMatch(new RegExp(`\\.${ext}$`))
  })

  it.each([
    ['a text file named like a picture', Buffer.from('<script>alert(1)</script>............'), 'evil.png', 'image/png'],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n'), 'doc.pdf', 'application/pdf'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'a.svg', 'image/svg+xml'],
  ])('refuses %s with a file record of code 500 and stores nothing', async (_kind, bytes, name, type) => {
    t = await buildTestApp()
    const res = await upload({ bytes, name, type })
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatchObject({ code: 500, msg: '仅支持上传JPG、PNG、WEBP格式的图片' })
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploaded_files').get()).toEqual({ n: 0 })
  })

  it('refuses a picture over the size limit', async () => {
    t = await buildTestApp({ settings: { uploadMaxBytes: 1024 * 1024 } })
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(1024 * 1024 + 10)])
    const res = await upload({ bytes: big, name: 'big.png' })
    expect(res.body.data).toMatchObject({ code: 500, msg: '图片不能超过1MB' })
  })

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
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/third/sysFile/uploadFile', payload, headers })
    expect(anonymous.statusCode).toBe(424)
  })

  it.each([
    ['1', { uname: '王建国', identity_num: '310101198001011234' }],
    ['2', { issue_auth: '上海市公安局黄浦分局', validity_stime: '20200101' }],
    ['7', { vipname: '演示物流有限公司', legalPerson: '王建国', creditCode: '91310115MA1H7K2X3N' }],
    ['3', {}],
  ])('answers the recognised fields of document type %s', async (type, fields) => {
    t = await buildTestApp()
    const res = await upload({ bytes: TINY_PNG, name: 'doc.png' }, { type })
    expect(res.body.data).toMatchObject(fields)
    if (type === '3') expect(res.body.data).not.toHaveProperty('uname')
  })
})
