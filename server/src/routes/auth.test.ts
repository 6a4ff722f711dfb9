import { afterEach, describe, expect, it } from 'vitest'
import {
  DEMO_MAIN_PHONE,
  DEMO_PASSWORD,
  DEMO_SUB_PHONE,
  buildTestApp,
  call,
  codeLogin,
  passwordLogin,
  requestSmsCode,
  type TestApp,
} from '../../test-support/harness.js'
import { hashLoad, hashSecretSync, verifySecret } from '../domain/passwords.js'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const PROFILE = '/api/basic/baseuser/getByPhone'

async function profileStatus(token: string, phone = DEMO_MAIN_PHONE) {
  return (await call(t.app, { url: PROFILE, query: { phone }, token })).status
}

describe('password login', () => {
  it('answers the token record, and the token opens protected operations', async () => {
    t = await buildTestApp()
    const res = await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)
    expect(res.status).toBe(200)
    const record = res.body as unknown as Record<string, unknown>
    expect(record).not.toHaveProperty('code')
    expect(record).toMatchObject({ token_type: 'bearer', user_id: t.ids.mainUserId, username: '王经理', expires_in: 7 * 24 * 3600 })
    expect(String(record.access_token).length).toBeGreaterThanOrEqual(22)
    expect(res.response.headers['cache-control']).toBe('no-store')
    expect(await profileStatus(String(record.access_token))).toBe(200)

    const again = (await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).body as unknown as Record<string, unknown>
    expect(again.access_token).not.toBe(record.access_token)
  })

  it.each([
    ['a wrong password', DEMO_MAIN_PHONE, 'Shipper@2027', undefined, 400, '用户名或密码错误'],
    ['an unknown phone', '13911112222', DEMO_PASSWORD, undefined, 400, '用户名或密码错误'],
    ['a malformed phone', '1390000', DEMO_PASSWORD, undefined, 400, '手机号格式有误'],
    ['the SMS client credential', DEMO_MAIN_PHONE, DEMO_PASSWORD, 'Basic YXBwOmhhbHZvc2hpcHBlcg==', 401, '客户端认证失败'],
    ['no client credential', DEMO_MAIN_PHONE, DEMO_PASSWORD, '', 401, '客户端认证失败'],
  ])('refuses %s with { code, msg }', async (_case, phone, password, client, status, msg) => {
    t = await buildTestApp()
    const res = await passwordLogin(t.app, phone, password, client)
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toBe(msg)
    expect(res.body).not.toHaveProperty('access_token')
  })

  it('refuses a password that was not enciphered with the shared key', async () => {
    t = await buildTestApp()
    const plain = await call(t.app, {
      method: 'POST',
      url: `/api/auth/oauth2/token?grant_type=password&scope=server&username=${DEMO_MAIN_PHONE}`,
      headers: { authorization: 'Basic c2hpcHBlcjpoYWx2bzI2' },
      form: { password: DEMO_PASSWORD },
    })
    expect(plain.status).toBe(400)
    expect(plain.body.msg).toBe('用户名或密码错误')
  })

  describe('failed logins, counted per account and address', () => {
    const ATTACKER = '203.0.113.7'
    const SHIPPER = '198.51.100.20'
    const wrong = (address = ATTACKER, phone = DEMO_MAIN_PHONE) => passwordLogin(t.app, phone, 'Wrong@1234', undefined, address)
    const right = (address: string, phone = DEMO_MAIN_PHONE) => passwordLogin(t.app, phone, DEMO_PASSWORD, undefined, address)

    it('slows an address down with a growing delay, then locks it out of that account only', async () => {
      t = await buildTestApp()
      const answers: string[] = []
      for (const waitSeconds of [0, 0, 1, 2, 4]) {
        t.clock.advance(waitSeconds * 1000)
        answers.push((await wrong()).body.msg)
      }
      expect(answers).toEqual(['用户名或密码错误', '用户名或密码错误', '用户名或密码错误', '用户名或密码错误', '登录失败次数过多，请15分钟后再试'])
      expect((await right(ATTACKER)).body.msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)

      expect((await right(SHIPPER)).status).toBe(200)
      expect((await right(ATTACKER, DEMO_SUB_PHONE)).status).toBe(200)
      t.clock.advanceMinutes(16)
      expect((await right(ATTACKER)).status).toBe(200)
    })

    it('refuses a try that comes before the delay is over, without checking the password', async () => {
      t = await buildTestApp()
      await wrong()
      await wrong()
      const early = await right(ATTACKER)
      expect(early.body.msg).toBe('登录尝试过于频繁，请1秒后再试')
      t.clock.advance(1000)
      expect((await right(ATTACKER)).status).toBe(200)
    })

    it('forgets failures after a quiet spell, and a login clears them', async () => {
      t = await buildTestApp()
      for (let i = 0; i < 4; i++) {
        t.clock.advance(10_000)
        await wrong()
      }
      t.clock.advanceMinutes(16)
      for (let i = 0; i < 4; i++) {
        t.clock.advance(10_000)
        expect((await wrong()).body.msg).toBe('用户名或密码错误')
      }
      t.clock.advance(10_000)
      expect((await right(ATTACKER)).status).toBe(200)
      expect((await wrong()).body.msg).toBe('用户名或密码错误')
      expect((await wrong()).body.msg).toBe('用户名或密码错误')
    })

    it('keeps no counts that are no longer needed', async () => {
      t = await buildTestApp()
      for (let i = 0; i < 5; i++) await wrong(`203.0.113.${i}`)
      const rows = () => (t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_throttle').get() as { n: number }).n
      // One count per address, and the account's own across them.
      expect(rows()).toBe(6)
      t.clock.advanceMinutes(16)
      await wrong('198.51.100.99')
      expect(rows()).toBe(2)
    })

    it('issues no token to a burst of parallel guesses, wherever the right password is among them', async () => {
      // Hashes of a few milliseconds, so that the burst's tries are all in flight together.
      t = await buildTestApp({ settings: { scryptLog2N: 12 } })
      const burst = (address: string, size: number) =>
        Promise.all(Array.from({ length: size }, (_, i) => (i === size - 5 ? right(address) : wrong(address))))
      const first = await burst(ATTACKER, 30)
      expect(first.filter((res) => res.status === 200)).toEqual([])
      expect(first.every((res) => res.status === 400)).toBe(true)

      // Once an address is near its lock, a burst after the delay locks it and still gets nothing.
      // (Another address, kept within 30 requests: the first has used those of its minute.)
      const near = '203.0.113.8'
      for (const waitSeconds of [0, 0, 1, 2]) {
        t.clock.advance(waitSeconds * 1000)
        await wrong(near)
      }
      t.clock.advance(4000)
      const second = await burst(near, 25)
      expect(second.filter((res) => res.status === 200)).toEqual([])
      expect((await right(near)).body.msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
      expect((await right(SHIPPER)).status).toBe(200)
    })

    it('caps the wrong passwords on one account from all addresses together, leaving the SMS login open', async () => {
      t = await buildTestApp()
      const max = t.app.ctx.settings.loginAccountMaxFailures
      const guesses = await Promise.all(Array.from({ length: max + 5 }, (_, i) => (i === max + 2 ? right(`203.0.113.${i}`) : wrong(`203.0.113.${i}`))))
      expect(guesses.filter((res) => res.status === 200)).toEqual([])

      const owner = await right(SHIPPER)
      expect(owner.body.msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
      // Other accounts are untouched, and the owner still gets in with a code sent to the phone.
      expect((await right(SHIPPER, DEMO_SUB_PHONE)).status).toBe(200)
      const code = await requestSmsCode(t.app, DEMO_MAIN_PHONE, 1)
      expect((await codeLogin(t.app, DEMO_MAIN_PHONE, code)).status).toBe(200)

      t.clock.advanceMinutes(16)
      expect((await right(SHIPPER)).status).toBe(200)
    })

    it('never locks the other accounts of an address that fails on many', async () => {
      t = await buildTestApp()
      for (let i = 0; i < 25; i++) await wrong(ATTACKER, `1391111${String(i).padStart(4, '0')}`)
      expect((await right(ATTACKER)).status).toBe(200)
      expect((await right(ATTACKER, DEMO_SUB_PHONE)).status).toBe(200)
    })
  })

  it.each([
    ['a registered phone', DEMO_MAIN_PHONE],
    ['an unknown phone', '13911112222'],
  ])('hashes the typed password for %s, so that the answer takes as long either way', async (_case, phone) => {
    // A hash that takes tens of milliseconds, so that the polling below cannot miss it.
    t = await buildTestApp({ settings: { scryptLog2N: 14 } })
    await passwordLogin(t.app, '13911119999', 'Warm@1234', undefined, '10.0.0.9')
    let hashed = false
    let done = false
    const login = passwordLogin(t.app, phone, 'Wrong@1234', undefined, '10.0.0.1').finally(() => (done = true))
    while (!done) {
      hashed ||= hashLoad().running > 0
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect((await login).body.msg).toBe('用户名或密码错误')
    expect(hashed).toBe(true)
  })
})

describe('a busy service', () => {
  it('answers "系统繁忙，请稍后再试" when the hash queue is full, and one address cannot fill it for the others', async () => {
    // Unknown phones are checked against a dummy hash of this cost: long enough to fill the queue.
    t = await buildTestApp({ settings: { scryptLog2N: 15 } })
    const storm = Array.from({ length: 90 }, (_, i) =>
      passwordLogin(t.app, `1391111${String(i).padStart(4, '0')}`, 'Wrong@1234', undefined, `203.0.113.${i % 3}`),
    )
    const real = passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD, undefined, '198.51.100.20')
    const answers = await Promise.all(storm)
    const busy = answers.filter((res) => res.status === 503)
    expect(busy.length).toBeGreaterThan(0)
    for (const res of busy) expect(res.body).toEqual({ data: null, code: 1, msg: '系统繁忙，请稍后再试' })
    expect(answers.filter((res) => res.status !== 503).every((res) => res.status === 400 && res.body.msg === '用户名或密码错误')).toBe(true)
    expect((await real).status).toBe(200)
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 })
  })

  it('does not count a try the busy service never checked', async () => {
    t = await buildTestApp({ settings: { scryptLog2N: 15 } })
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordLogin(t.app, `1391111${String(i).padStart(4, '0')}`, 'Wrong@1234', undefined, '203.0.113.1')))
    const busyPhones = answers.flatMap((res, i) => (res.status === 503 ? [`1391111${String(i).padStart(4, '0')}`] : []))
    expect(busyPhones.length).toBeGreaterThan(0)
    const counts = t.app.ctx.db.prepare("SELECT failures FROM login_throttle WHERE scope = ? || '|203.0.113.1'")
    for (const phone of busyPhones) expect((counts.get(phone) as { failures: number } | undefined)?.failures ?? 0).toBe(0)
  })
})

describe('SMS-code login', () => {
  it('logs in once with the code sent to the phone; the code is single use', async () => {
    t = await buildTestApp()
    const code = await requestSmsCode(t.app, DEMO_SUB_PHONE, 1)
    expect(code).toMatch(/^\d{6}$/)
    const res = await codeLogin(t.app, DEMO_SUB_PHONE, code)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ user_id: t.ids.subUserId })
    const reused = await codeLogin(t.app, DEMO_SUB_PHONE, code)
    expect(reused.status).toBe(400)
    expect(reused.body.msg).toBe('验证码错误或已过期')
  })

  it('refuses an expired code, a code of another purpose and the wrong client', async () => {
    t = await buildTestApp()
    const code = await requestSmsCode(t.app, DEMO_MAIN_PHONE, 1)
    expect((await codeLogin(t.app, DEMO_MAIN_PHONE, code, 'Basic c2hpcHBlcjpoYWx2bzI2')).status).toBe(401)
    t.clock.advanceMinutes(5)
    expect((await codeLogin(t.app, DEMO_MAIN_PHONE, code)).body.msg).toBe('验证码错误或已过期')

    t.clock.advanceMinutes(1)
    const recovery = await requestSmsCode(t.app, DEMO_MAIN_PHONE, 3)
    expect((await codeLogin(t.app, DEMO_MAIN_PHONE, recovery)).body.msg).toBe('验证码错误或已过期')
  })

  const askCode = (purpose: 1 | 2 | 3, phone = DEMO_MAIN_PHONE) => call(t.app, { url: `/api/admin/app/${phone}/${purpose}/1` }).then((res) => res.body)

  it('sends at most one code per phone and purpose a minute; another purpose has its own minute', async () => {
    t = await buildTestApp()
    await requestSmsCode(t.app, DEMO_MAIN_PHONE, 1)
    t.clock.advance(11_000)
    // The recovery right after a login code is sent, and its code works.
    expect(await askCode(3)).toMatchObject({ code: 0 })
    t.clock.advance(48_000)
    expect(await askCode(1)).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请1秒后再试' })
    expect(await askCode(3)).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请12秒后再试' })
    t.clock.advance(1_000)
    expect(await askCode(1)).toMatchObject({ code: 0 })
  })

  it('sends at most five codes to a phone in any hour, all purposes together, and counts each phone apart', async () => {
    t = await buildTestApp()
    for (const purpose of [1, 3, 1, 3, 1] as const) {
      expect(await askCode(purpose)).toMatchObject({ code: 0 })
      t.clock.advance(61_000)
    }
    // 5 × 61 s after the first code: the sixth waits until the first is an hour old.
    expect(await askCode(3)).toMatchObject({ code: 1, msg: '验证码发送次数过多，请55分钟后再试' })
    expect(await askCode(1, DEMO_SUB_PHONE)).toMatchObject({ code: 0 })
    t.clock.advance(3_600_000 - 5 * 61_000 - 1_000)
    expect((await askCode(3)).code).toBe(1)
    t.clock.advance(1_000)
    expect(await askCode(3)).toMatchObject({ code: 0 })
    expect((await askCode(1)).code).toBe(1)
  })

  it('dies after five wrong tries, so that a code cannot be guessed', async () => {
    t = await buildTestApp({ settings: { loginMaxFailures: 100 } })
    const code = await requestSmsCode(t.app, DEMO_MAIN_PHONE, 1)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await codeLogin(t.app, DEMO_MAIN_PHONE, wrong)
    expect((await codeLogin(t.app, DEMO_MAIN_PHONE, code)).status).toBe(400)
  })

  it.each([
    ['a malformed phone', '123', 1, '手机号格式有误'],
    ['an unregistered phone for login', '13911112222', 1, '该手机号未注册'],
    ['a registered phone for registration', DEMO_MAIN_PHONE, 2, '该手机号已注册，请直接登录'],
    ['an unregistered phone for recovery', '13911112222', 3, '该手机号未注册'],
  ])('refuses to send a code to %s', async (_case, phone, purpose, msg) => {
    t = await buildTestApp()
    const res = await call(t.app, { url: `/api/admin/app/${phone}/${purpose}/1` })
    expect(res.body).toMatchObject({ code: 1, msg })
  })
})

describe('login state', () => {
  it('answers 424 once the token has expired and after exitLogin', async () => {
    t = await buildTestApp({ settings: { tokenTtlSeconds: 3600 } })
    const login = async () => String(((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    const first = await login()
    t.clock.advance(3599_000)
    expect(await profileStatus(first)).toBe(200)
    t.clock.advance(1_000)
    const expired = await call(t.app, { url: PROFILE, query: { phone: DEMO_MAIN_PHONE }, token: first })
    expect(expired.status).toBe(424)
    expect(expired.body.msg).toBe('登录已过期，请重新登录')

    // The login screen calls exitLogin with whatever token it still holds: never 424 there.
    const exitExpired = await call(t.app, { url: `/api/admin/app/clearToken/${DEMO_MAIN_PHONE}`, query: { phone: DEMO_MAIN_PHONE }, token: first })
    expect(exitExpired.status).toBe(200)
    expect(exitExpired.body.code).toBe(0)

    const second = await login()
    const other = await login()
    expect((await call(t.app, { url: `/api/admin/app/clearToken/${DEMO_MAIN_PHONE}`, query: { phone: DEMO_MAIN_PHONE }, token: second })).body.code).toBe(0)
    expect(await profileStatus(second)).toBe(424)
    // Only the presented token is dropped; the same account on another phone stays logged in.
    expect(await profileStatus(other)).toBe(200)
  })

  it('ends a token left unused for its idle time, and every use starts that time again', async () => {
    const DAY = 24 * 3600
    t = await buildTestApp({ settings: { tokenTtlSeconds: 90 * DAY, tokenIdleSeconds: 30 * DAY } })
    const login = async () => String(((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    const used = await login()
    const idle = await login()
    for (let i = 0; i < 2; i++) {
      t.clock.advance(29 * DAY * 1000)
      expect(await profileStatus(used)).toBe(200)
    }
    // 58 days after the login: the idle one ended at 30, the used one is well within its lifetime.
    const ended = await call(t.app, { url: PROFILE, query: { phone: DEMO_MAIN_PHONE }, token: idle })
    expect(ended.status).toBe(424)
    expect(ended.body).toMatchObject({ code: 424, msg: '登录已过期，请重新登录' })
    t.clock.advance(30 * DAY * 1000 + 1000)
    expect(await profileStatus(used)).toBe(424)

    // Used without a pause, a token still ends at its lifetime.
    const busy = await login()
    for (let day = 0; day < 90; day += 10) {
      t.clock.advance(10 * DAY * 1000)
      expect(await profileStatus(busy)).toBe(day + 10 < 90 ? 200 : 424)
    }
  })

  it('does not let a token log out another phone', async () => {
    t = await buildTestApp()
    const main = String(((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    await call(t.app, { url: `/api/admin/app/clearToken/${DEMO_SUB_PHONE}`, query: { phone: DEMO_SUB_PHONE }, token: main })
    expect(await profileStatus(main)).toBe(200)
  })
})

describe('registration, recovery and password change', () => {
  const NEW_PHONE = '13600001111'

  it('registers with the SMS code; the new account logs in', async () => {
    t = await buildTestApp()
    const authCode = await requestSmsCode(t.app, NEW_PHONE, 2)
    const body = { uname: NEW_PHONE, telephone: NEW_PHONE, role: 1, password: 'Newuser@1', authCode, btnClick: true }
    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/newRegister', json: body })
    expect(res.body.code).toBe(0)
    expect(res.body.data).toBeTruthy()
    expect((await passwordLogin(t.app, NEW_PHONE, 'Newuser@1')).status).toBe(200)

    const twice = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/newRegister', json: body })
    expect(twice.body.msg).toBe('该手机号已注册，请直接登录')
  })

  it.each([
    ['a wrong code', 'Newuser@1', 'wrong', '验证码错误或已过期'],
    ['a password without a capital', 'newuser@1', 'right', '密码必须是8-16位大写字母、小写字母、数字、特殊符号的组合'],
    ['a password with a space', 'New user@1', 'right', '密码必须是8-16位大写字母、小写字母、数字、特殊符号的组合'],
  ])('refuses a registration with %s and creates nothing', async (_case, password, codeKind, msg) => {
    t = await buildTestApp()
    const code = await requestSmsCode(t.app, NEW_PHONE, 2)
    const authCode = codeKind === 'right' ? code : code === '000000' ? '111111' : '000000'
    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/newRegister', json: { telephone: NEW_PHONE, password, authCode } })
    expect(res.body).toMatchObject({ code: 1, msg })
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ n: 0 })
  })

  it('recovers the password with the code of purpose 3 and ends every login', async () => {
    t = await buildTestApp()
    const old = String(((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    const code = await requestSmsCode(t.app, DEMO_MAIN_PHONE, 3)
    const wrong = await call(t.app, {
      method: 'POST',
      url: '/api/basic/baseuser/updateUserPwd',
      json: { telephone: DEMO_MAIN_PHONE, newpassword1: 'Reset@2026', uname: code === '000000' ? '111111' : '000000' },
    })
    expect(wrong.body.msg).toBe('验证码错误或已过期')
    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/updateUserPwd', json: { telephone: DEMO_MAIN_PHONE, newpassword1: 'Reset@2026', uname: code } })
    expect(res.body.code).toBe(0)
    expect(await profileStatus(old)).toBe(424)
    expect((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).status).toBe(400)
    expect((await passwordLogin(t.app, DEMO_MAIN_PHONE, 'Reset@2026')).status).toBe(200)
  })

  it('changes the login password only with the right old one', async () => {
    t = await buildTestApp()
    const token = String(((await passwordLogin(t.app, DEMO_SUB_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    const url = '/api/basic/baseuser/editById'
    const wrongOld = await call(t.app, { method: 'POST', url, token, json: { id: t.ids.subUserId, password: 'Nope@1234', newpassword1: 'Changed@1' } })
    expect(wrongOld.body.msg).toBe('旧密码错误')
    const otherId = await call(t.app, { method: 'POST', url, token, json: { id: t.ids.mainUserId, password: DEMO_PASSWORD, newpassword1: 'Changed@1' } })
    expect(otherId.body.msg).toBe('记录不存在')
    const weak = await call(t.app, { method: 'POST', url, token, json: { id: t.ids.subUserId, password: DEMO_PASSWORD, newpassword1: 'changed1' } })
    expect(weak.body.code).toBe(1)

    const res = await call(t.app, { method: 'POST', url, token, json: { id: t.ids.subUserId, password: DEMO_PASSWORD, newpassword1: 'Changed@1' } })
    expect(res.body.code).toBe(0)
    expect(await profileStatus(token, DEMO_SUB_PHONE)).toBe(424)
    expect((await passwordLogin(t.app, DEMO_SUB_PHONE, 'Changed@1')).status).toBe(200)
    // The main account's password is untouched.
    expect((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).status).toBe(200)
  })
})

describe('account cancellation', () => {
  it('is refused to a sub-account without the key', async () => {
    t = await buildTestApp()
    const token = String(((await passwordLogin(t.app, DEMO_SUB_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    const res = await call(t.app, { url: '/api/basic/baseuser/deleteByState', query: { id: t.ids.subUserId }, token })
    expect(res.body).toMatchObject({ code: 1, msg: '暂无权限' })
    expect(await profileStatus(token, DEMO_SUB_PHONE)).toBe(200)
  })

  it('cancels the main account with its sub-accounts; their logins end and the phone may register again', async () => {
    t = await buildTestApp()
    const main = String(((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    const sub = String(((await passwordLogin(t.app, DEMO_SUB_PHONE, DEMO_PASSWORD)).body as unknown as { access_token: string }).access_token)
    expect((await call(t.app, { url: '/api/basic/baseuser/deleteByState', query: { id: t.ids.subUserId }, token: main })).body.msg).toBe('记录不存在')
    const res = await call(t.app, { url: '/api/basic/baseuser/deleteByState', query: { id: t.ids.mainUserId }, token: main })
    expect(res.body.code).toBe(0)
    expect(await profileStatus(main)).toBe(424)
    expect(await profileStatus(sub, DEMO_SUB_PHONE)).toBe(424)
    expect((await passwordLogin(t.app, DEMO_MAIN_PHONE, DEMO_PASSWORD)).status).toBe(400)
    expect((await call(t.app, { url: `/api/admin/app/${DEMO_MAIN_PHONE}/2/1` })).body.code).toBe(0)
  })
})

describe('password hashes', () => {
  it('use scrypt with N = 2^17, r = 8, p = 1 and a salt by default', async () => {
    const a = hashSecretSync(DEMO_PASSWORD)
    const b = hashSecretSync(DEMO_PASSWORD)
    expect(a).toMatch(/^scrypt\$17\$8\$1\$/)
    expect(a).not.toBe(b)
    expect(await verifySecret(DEMO_PASSWORD, a)).toBe(true)
    expect(await verifySecret('shipper@2026', a)).toBe(false)
  })
})
