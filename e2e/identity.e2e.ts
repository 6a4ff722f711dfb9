import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshot, testHook, tickAgreement, useStack } from './support/stack.ts'
import { onScreen, screen } from './support/screens.ts'

const stack = useStack()

const UPLOAD_CAP = 5 * 1024 * 1024
const PASSWORD = 'Fresh@2026'

// ---- pictures made for the journey ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small RGB PNG of a card-like picture: a tinted field with a darker band. */
function cardPng(width: number, height: number, tint: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      const band = y > height * 0.4 && y < height * 0.55 ? 0.6 : 1
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(tint[c] * band)
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** An EXIF segment whose only entry is the orientation (6: the camera was turned a quarter clockwise). */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  length.writeUInt16BE(body.length + 2)
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body])
}

/**
 * A 4032×3024 phone photo of fine print over sensor noise, saved at high quality the way phone
 * cameras do (well above the upload cap), tagged to be shown turned a quarter clockwise.
 */
async function largePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4032
    canvas.height = 3024
    const context = canvas.getContext('2d')!
    const noise = context.createImageData(canvas.width, canvas.height)
    let seed = 7
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const value = 150 + (seed % 90)
      noise.data[i] = value
      noise.data[i + 1] = value - 10
      noise.data[i + 2] = value - 30
      noise.data[i + 3] = 255
    }
    context.putImageData(noise, 0, 0)
    // The licence stands upright once the phone's orientation tag is applied: on the sensor it lies on its side.
    context.translate(0, canvas.height)
    context.rotate(-Math.PI / 2)
    context.fillStyle = '#222'
    context.font = 'bold 120px sans-serif'
    context.fillText('营业执照', 900, 320)
    context.font = '56px sans-serif'
    const lines = ['统一社会信用代码 91310115MA1H7K2X3N', '名称 演示物流有限公司', '类型 有限责任公司', '法定代表人 王建国', '住所 上海市浦东新区张江路88号']
    lines.forEach((line, index) => context.fillText(line, 200, 700 + index * 140))
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.97))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  // The EXIF segment goes right after the start-of-image marker.
  return Buffer.concat([jpeg.subarray(0, 2), exifOrientation(6), jpeg.subarray(2)])
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + length
  }
  throw new Error('no start-of-frame in the JPEG')
}

// ---- the app ----

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** No toast or loading overlay left on screen, for a screenshot of the screen itself. */
async function quiet(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
}

/** Registers a new company's main account through the registration screen and logs in with it. */
async function registerNewCompany(phone: string): Promise<Page> {
  const context = await stack.phone()
  const page = await context.newPage()
  await page.goto('/')
  await screen(page, 'pages/login').getByText('新用户注册').click()
  const register = await onScreen(page, 'pages/register')
  await register.getByPlaceholder('请输入手机号').fill(phone)
  await register.getByPlaceholder('请输入密码（密码应为8-16位）').fill(PASSWORD)
  await register.getByPlaceholder('请确认密码（密码应为8-16位）').fill(PASSWORD)
  await register.getByText('获取验证码').click()
  await register.getByText(/^\s*\d+s后重新获取\s*$/).waitFor({ timeout: 10_000 })
  const { code } = await testHook<{ code: string }>(stack, 'GET', `/sms?phone=${phone}&purpose=2`)
  await register.getByPlaceholder('请输入验证码').fill(code)
  await tickAgreement(register)
  await register.getByRole('button', { name: '注册' }).click()
  const login = await onScreen(page, 'pages/login')
  await expect.poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)
  await tickAgreement(login)
  await login.getByRole('button', { name: '登录' }).click()
  await onScreen(page, 'pages/index')
  return page
}

interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Taps a slot, chooses the album and hands the file chooser a picture. */
async function pickInto(page: Page, form: Locator, slot: string, picture: Picture): Promise<void> {
  await form.locator(`[data-slot="${slot}"] .hv-image`).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles(picture)
}

/** Uploads a picture into a slot and answers the stored file's record once the slot shows it. */
/** Uploads a picture into a slot; answers the service's record: the file's name and what the picture reads as. */
async function upload(page: Page, form: Locator, slot: string, picture: Picture): Promise<Record<string, string> & { fileName: string }> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/third/sysFile/uploadFile'))
  await pickInto(page, form, slot, picture)
  const record = ((await (await answer).json()) as { data: Record<string, string> & { fileName: string } }).data
  await form.locator(`[data-slot="${slot}"] img[src$="${record.fileName}"]`).waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return record
}

const row = (form: Locator, label: string) => form.locator('.hv-identity-data', { has: form.page().getByText(label, { exact: true }) })

const front: Picture = { name: 'front.png', mimeType: 'image/png', buffer: cardPng(320, 200, [120, 160, 230]) }
const back: Picture = { name: 'back.png', mimeType: 'image/png', buffer: cardPng(320, 200, [230, 200, 140]) }

describe('identity authentication', () => {
  it('authenticates a new company from five document pictures and shows them in the certification info', async () => {
    const phone = '13712340001'
    const page = await registerNewCompany(phone)
    const reminder = page.locator('.hv-auth-modal')
    await reminder.getByText('通过平台开展业务前').waitFor()
    await reminder.getByRole('button', { name: '去认证' }).click()
    const form = await onScreen(page, 'pages/identity')
    await quiet(page)
    await screenshot(page, 'identity-empty')

    const uploads: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/third/sysFile/uploadFile')) uploads.push(request.url())
    })

    // Something that is no picture is refused before anything is sent.
    await pickInto(page, form, 'front', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
    await toast(page, '所选文件不是图片，请选择JPG或PNG格式的照片').waitFor()
    expect(uploads).toHaveLength(0)

    // A refused upload and one that gets no answer leave the slot empty and say so.
    const isUpload = (request: { url(): string }) => request.url().endsWith('/third/sysFile/uploadFile')
    await testHook(stack, 'POST', '/faults', { refuse: { path: '/third/sysFile/uploadFile', msg: '系统繁忙' } })
    const refused = page.waitForResponse(isUpload)
    await pickInto(page, form, 'front', front)
    await refused
    await toast(page, '上传失败').waitFor()
    await testHook(stack, 'POST', '/faults', {})
    await page.route('**/third/sysFile/uploadFile', (route) => route.abort('connectionreset'))
    const unanswered = page.waitForEvent('requestfailed', isUpload)
    await pickInto(page, form, 'front', front)
    await unanswered
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await toast(page, '上传失败').last().waitFor()
    await page.unroute('**/third/sysFile/uploadFile')
    expect(await form.locator('[data-slot="front"] .hv-image-dec').count()).toBe(0)
    expect(await form.getByPlaceholder('请输入姓名').count()).toBe(0)

    await form.locator('.hv-identity-data', { hasText: '分公司' }).click()
    const picker = page.locator('.van-popup:visible')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => row(form, '分公司').locator('.hv-identity-data__content').textContent()).not.toContain('请选择平台分公司')

    // What each picture reads as is the stand-in's own, derived from the picture: not the demo company's.
    const card = await upload(page, form, 'front', front)
    const emblem = await upload(page, form, 'reverse', back)
    expect(card.identity_num).not.toBe('310101198001011234')
    await expect.poll(() => form.getByPlaceholder('请输入姓名').first().inputValue()).toBe(card.uname)
    expect(await form.getByPlaceholder('请输入身份证号').first().inputValue()).toBe(card.identity_num)
    expect(await form.getByPlaceholder('请输入签发机关').inputValue()).toBe(emblem.issue_auth)
    const from = emblem.validity_stime.replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3')
    expect(await row(form, '身份证有效期从').textContent()).toContain(from)
    expect(await row(form, '身份证有效期至').textContent()).toContain(emblem.validity_etime)
    // A number pasted with its spaces or dashes keeps all 18 characters: the length holds after the filter.
    const number = form.getByPlaceholder('请输入身份证号').first()
    for (const pasted of ['3101 0119 8001 0112 34', '310101-19800101-1234']) {
      await number.fill(pasted)
      await expect.poll(() => number.inputValue()).toBe('310101198001011234')
    }
    await number.fill(card.identity_num)

    // Deleting the emblem side clears what it filled and hides the card's rows.
    await form.locator('[data-slot="reverse"]').getByRole('button', { name: '删除图片' }).click()
    expect(await form.getByPlaceholder('请输入签发机关').count()).toBe(0)
    expect(await row(form, '身份证有效期从').count()).toBe(0)
    expect(await form.locator('[data-slot="reverse"] img').getAttribute('src')).toMatch(/^data:image\/svg\+xml|\.svg$/)
    await upload(page, form, 'reverse', back)
    await form.getByPlaceholder('请输入签发机关').fill('')
    await form.locator('[data-slot="reverse"]').getByRole('button', { name: '删除图片' }).click()
    await upload(page, form, 'reverse', back)
    expect(await form.getByPlaceholder('请输入签发机关').inputValue()).toBe(emblem.issue_auth)

    // The licence is a large phone photo: it is shrunk and turned upright before it leaves the phone.
    const photo = await largePhoto(page)
    expect(photo.length).toBeGreaterThan(UPLOAD_CAP)
    const licence = await upload(page, form, 'license', { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo })
    const stored = Buffer.from(await (await fetch(`${stack.baseUrl}/files/${licence.fileName}`)).arrayBuffer())
    expect(stored.length).toBeLessThanOrEqual(UPLOAD_CAP)
    expect(jpegSize(stored)).toEqual({ width: 1536, height: 2048 })
    expect(licence.vipname).not.toBe('演示物流有限公司')
    expect(await form.getByPlaceholder('请输入营业执照公司名称').inputValue()).toBe(licence.vipname)
    expect(await form.getByPlaceholder('请输入会员简称').inputValue()).toBe([...licence.vipname].slice(0, 4).join(''))
    expect(await form.getByPlaceholder('请输入统一信用代码').inputValue()).toBe(licence.creditCode)

    await upload(page, form, 'legalFront', front)
    await upload(page, form, 'legalReverse', back)
    expect(await form.getByPlaceholder('请输入姓名').last().inputValue()).toBe(card.uname)

    // A legal representative on the licence who is not the one on the card stops the submission.
    await form.getByPlaceholder('请输入法人名称').fill(card.uname === '李明' ? '赵明' : '李明')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '法人名称和身份证姓名不符').waitFor()
    await form.getByPlaceholder('请输入法人名称').fill(card.uname)
    await quiet(page)
    await form.getByText('平台分公司', { exact: true }).evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await screenshot(page, 'identity-filled-top')
    await form.getByPlaceholder('请输入姓名').last().scrollIntoViewIfNeeded()
    await screenshot(page, 'identity-filled-bottom')

    await testHook(stack, 'POST', '/identity-review', { held: true })
    await form.getByRole('button', { name: '提交' }).click()
    const confirm = page.locator('.van-dialog', { hasText: '您是否确认提交？' })
    const submission = page.waitForRequest((request) => request.url().endsWith('/basic/baseuser/identityAuth'))
    await confirm.getByRole('button', { name: '确认' }).click()
    expect((await submission).postDataJSON()).toMatchObject({
      sex: card.sex === '男' ? 1 : 2,
      uname: card.uname,
      legalPerson: card.uname,
      vipname: licence.vipname,
      creditCode: licence.creditCode,
      vipshortname: [...licence.vipname].slice(0, 4).join(''),
      validityEtime: emblem.validity_etime,
    })
    await onScreen(page, 'pages/index')
    expect(uploads.length).toBeGreaterThanOrEqual(7)

    // Under review the company is not authenticated yet; once the platform approves, it is.
    expect(authStateOf(phone)).toBe('2')
    await testHook(stack, 'POST', '/identity-approve', { phone })
    await testHook(stack, 'POST', '/identity-review', { held: false })
    // The shipper opens the app again after the review.
    await page.reload()
    await onScreen(page, 'pages/index')
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.hv-auth-modal:visible').count()).toBe(0)

    await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
    const my = await onScreen(page, 'pages/my')
    await my.getByText('认证信息').click()
    const info = await onScreen(page, 'pages/driverManger')
    await expect.poll(() => info.textContent()).toContain(card.identity_num)
    expect(await info.textContent()).toContain(phone)
    for (const picture of ['idcardFront', 'idcardReverse', 'businessLicense', 'fidcardFront', 'fidcardReverse']) {
      await expect.poll(() => info.locator(`[data-picture="${picture}"] img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await quiet(page)
    await screenshot(page, 'identity-certification-info')
    await info.locator('[data-picture="businessLicense"] img').click()
    await page.locator('.van-image-preview').waitFor()
    await screenshot(page, 'identity-certification-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await page.goBack()
    await onScreen(page, 'pages/my')
    await my.getByText('我的钱包').click()
    await onScreen(page, 'pages/moneybag')
  })
})

function authStateOf(phone: string): string {
  const row = stack.server.ctx.db
    .prepare('SELECT c.auth_state FROM companies c JOIN users u ON u.company_id = c.id WHERE u.phone = ?')
    .get(phone) as { auth_state: string }
  return row.auth_state
}
