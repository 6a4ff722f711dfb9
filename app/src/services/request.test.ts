import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test-support/fake-platform'
import { OFFLINE_TEXT, RequestError, SERVER_ERROR_TEXT, createRequestLayer } from './request'
import type { HttpResponse } from './request'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  signal?: AbortSignal
}

function reply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return new Response(status === 204 ? null : text, { status, headers })
}

function setup(answer: (sent: Sent) => Response | Promise<Response> = () => reply(200, { code: 0, data: 'ok' })) {
  const platform = createFakePlatform({ storage: { 'user-info': { access_token: 'tok-1', user_info: { id: 7 } } } })
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const entry: Sent = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    }
    const signal = init?.signal ?? undefined
    sent.push(entry)
    return answer({ ...entry, signal })
  })
  const reLaunch = vi.fn()
  const network = { offline: false, reached: [] as boolean[] }
  const layer = createRequestLayer({
    baseUrl: 'https://api.test',
    storage: platform.storage,
    ui: platform.ui,
    navigation: { reLaunch },
    fetch: fetch as unknown as typeof globalThis.fetch,
    offline: () => network.offline,
    reached: (answered) => network.reached.push(answered),
  })
  return { platform, sent, layer, reLaunch, network }
}

describe('request layer: encodings and headers', () => {
  it('sends GET fields as query parameters after any query already in the path', async () => {
    const { layer, sent } = setup()
    await layer.get('/a/b?x=1', { name: '张 三', n: 2, skip: undefined, list: [1, 2] })
    expect(sent[0].url).toBe('https://api.test/a/b?x=1&name=%E5%BC%A0%20%E4%B8%89&n=2&list=1%2C2')
    expect(sent[0].method).toBe('GET')
    expect(sent[0].body).toBeUndefined()
  })

  it.each([
    ['post', 'POST', 'application/x-www-form-urlencoded', 'a=1&b=x%26y'],
    ['put', 'PUT', 'application/x-www-form-urlencoded', 'a=1&b=x%26y'],
    ['delete', 'DELETE', 'application/x-www-form-urlencoded', 'a=1&b=x%26y'],
    ['postEncode', 'POST', 'application/json', '{"a":1,"b":"x&y"}'],
    ['putEncode', 'PUT', 'application/json', '{"a":1,"b":"x&y"}'],
  ] as const)('%s sends %s with %s', async (shorthand, method, contentType, body) => {
    const { layer, sent } = setup()
    await layer[shorthand]('/p', { a: 1, b: 'x&y' })
    expect(sent[0]).toEqual({
      url: 'https://api.test/p',
      method,
      headers: { 'content-type': contentType, Authorization: 'Bearer tok-1' },
      body,
    })
  })

  it('reads the stored token at every call and sends "Bearer " with nothing after a logout', async () => {
    const { layer, sent, platform } = setup()
    await layer.get('/one')
    platform.storage.set('user-info', { access_token: '', user_info: {} })
    await layer.get('/two')
    platform.storage.remove('user-info')
    await layer.get('/three')
    expect(sent.map((entry) => entry.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer ', 'Bearer '])
  })

  it('ignores a third value handed to a shorthand', async () => {
    const { layer, sent } = setup()
    const post = layer.post as (path: string, data: object, extra: unknown) => Promise<unknown>
    await post('/p', { a: 1 }, 'application/json')
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })
})

describe('request layer: answer modes', () => {
  it.each([
    ['data of a code-0 envelope', { code: 0, msg: 'ok', data: { id: 3 } }, { id: 3 }],
    ['nothing when data is absent', { code: 0 }, undefined],
    ['a list', { code: 0, data: [1, 2] }, [1, 2]],
  ])('default mode resolves %s', async (_, body, expected) => {
    const { layer, platform } = setup(() => reply(200, body))
    await expect(layer.get('/x')).resolves.toEqual(expected)
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['the server message', { code: 1, msg: '余额不足' }, '余额不足'],
    ['the fallback without a message', { code: 1 }, SERVER_ERROR_TEXT],
    ['the fallback for an empty message', { code: 1, msg: '' }, SERVER_ERROR_TEXT],
    ['the fallback for the text code "0"', { code: '0', data: 1 }, SERVER_ERROR_TEXT],
    ['the fallback for a body that is no envelope', '<html>502</html>', SERVER_ERROR_TEXT],
    ['the fallback for an empty body', '', SERVER_ERROR_TEXT],
  ])('default mode refuses with %s as toast', async (_, body, toast) => {
    const { layer, platform } = setup(() => reply(500, body))
    const failure = await layer.get('/x').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestError)
    expect((failure as RequestError).kind).toBe('refused')
    expect(platform.toasts).toEqual([toast])
  })

  it('fails with the server message text', async () => {
    const { layer } = setup(() => reply(200, { code: 1, msg: '余额不足' }))
    await expect(layer.get('/x')).rejects.toThrow('余额不足')
  })

  it('an envelope with status 400 and code 0 still succeeds: only code counts', async () => {
    const { layer } = setup(() => reply(400, { code: 0, data: 5 }))
    await expect(layer.get('/x')).resolves.toBe(5)
  })

  it('btnClick: a refusal shows the toast, resolves with no value and travels as a field', async () => {
    const { layer, platform, sent } = setup(() => reply(200, { code: 1, msg: '手机号已注册' }))
    await expect(layer.postEncode('/r', { phone: '1', btnClick: true })).resolves.toBeUndefined()
    expect(platform.toasts).toEqual(['手机号已注册'])
    expect(JSON.parse(sent[0].body!)).toEqual({ phone: '1', btnClick: true })
  })

  it('mode 2 resolves the envelope unjudged and shows no toast', async () => {
    const { layer, platform, sent } = setup(() => reply(200, { code: 1, msg: '密码错误' }))
    await expect(layer.get('/v', { returnType: 2, pass: '1' })).resolves.toEqual({ code: 1, msg: '密码错误' })
    expect(platform.toasts).toEqual([])
    expect(sent[0].url).toBe('https://api.test/v?pass=1')
  })

  it('mode 2 resolves an empty record for an empty body', async () => {
    const { layer } = setup(() => reply(200, ''))
    await expect(layer.get('/v', { returnType: 2 })).resolves.toEqual({})
  })

  it('mode 1 uses the caller token as Authorization and resolves the whole response, even a 401', async () => {
    const { layer, platform, sent } = setup(() => reply(401, { code: 401, msg: '密码错误' }, { 'x-trace': 'abc' }))
    const response = await layer.post<HttpResponse>('/auth', { returnType: 1, token: 'Basic abc', password: 'p' })
    expect(response.statusCode).toBe(401)
    expect(response.data).toEqual({ code: 401, msg: '密码错误' })
    expect(response.header['x-trace']).toBe('abc')
    expect(sent[0].headers.Authorization).toBe('Basic abc')
    expect(sent[0].body).toBe('password=p')
    expect(platform.toasts).toEqual([])
  })

  it('removes returnType and token from the caller record, so reusing it sends the default mode', async () => {
    const { layer, sent } = setup(() => reply(200, { code: 1, msg: 'no' }))
    const record: Record<string, unknown> = { returnType: 1, token: 'Basic abc', a: 1 }
    await layer.post('/p', record)
    expect(record).toEqual({ a: 1 })
    await expect(layer.post('/p', record)).rejects.toThrow('no')
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1')
  })
})

describe('request layer: expired login and transport failures', () => {
  it('424 clears only the stored login, relaunches at login and still shows the refusal message', async () => {
    const { layer, platform, reLaunch } = setup(() => reply(424, { code: 1, msg: '登录已过期' }))
    await expect(layer.get('/x')).rejects.toThrow('登录已过期')
    expect(platform.storage.get('user-info')).toEqual({ user_info: {}, access_token: '' })
    expect(reLaunch).toHaveBeenCalledWith('/pages/login')
    expect(platform.toasts).toEqual(['登录已过期'])
  })

  it('424 in mode 2 clears the login too, then resolves the body', async () => {
    const { layer, platform, reLaunch } = setup(() => reply(424, { code: 424 }))
    await expect(layer.get('/x', { returnType: 2 })).resolves.toEqual({ code: 424 })
    expect(platform.storage.get('user-info')).toEqual({ user_info: {}, access_token: '' })
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('no answer: the toast and a transport failure', async () => {
    const { layer, platform } = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    const failure = await layer.get('/x').catch((error: unknown) => error)
    expect((failure as RequestError).kind).toBe('transport')
    expect(platform.toasts).toEqual([SERVER_ERROR_TEXT])
  })

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'transport'],
    ['a refusal', () => reply(200, { code: 1, msg: '系统繁忙' }), 'refused'],
  ] as const)('quiet: %s is thrown without a toast, and the field is not sent', async (_, answer, kind) => {
    const { layer, platform, sent } = setup(answer)
    const failure = await layer.get('/x', { id: 3, quiet: true }).catch((error: unknown) => error)
    expect((failure as RequestError).kind).toBe(kind)
    expect(platform.toasts).toEqual([])
    expect(sent[0].url).toBe('https://api.test/x?id=3')
  })

  it('no answer within 60 s aborts the request as a transport failure', async () => {
    vi.useFakeTimers()
    const { layer, platform } = setup(
      (sent) =>
        new Promise<Response>((_, reject) => {
          sent.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = layer.get('/slow').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(59999)
    expect(platform.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(((await pending) as RequestError).kind).toBe('transport')
    expect(platform.toasts).toEqual([SERVER_ERROR_TEXT])
  })
})

describe('request layer: changes without network', () => {
  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
    ['postEncode', 'POST'],
    ['putEncode', 'PUT'],
  ] as const)('%s: a change is refused before sending, with the offline toast, as a failure without an answer', async (shorthand, method) => {
    const { layer, platform, sent, network } = setup()
    network.offline = true
    const record = { id: 3, returnType: 2, btnClick: true }
    const failure = await layer[shorthand]('/x', record, { changes: true }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestError)
    expect(failure).toMatchObject({ kind: 'transport', message: OFFLINE_TEXT })
    expect(sent).toEqual([])
    expect(platform.toasts).toEqual([OFFLINE_TEXT])
    // Nothing waits to be sent later: back online, the next call is the only one that goes out.
    network.offline = false
    await layer[shorthand]('/x', { id: 4 }, { changes: true })
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
  })

  it('sends a read without network as always, and a change while online', async () => {
    const { layer, platform, sent, network } = setup()
    await expect(layer.post('/change', { id: 1 }, { changes: true })).resolves.toBe('ok')
    network.offline = true
    await expect(layer.get('/read', { id: 2 })).resolves.toBe('ok')
    expect(sent.map((s) => s.url)).toEqual(['https://api.test/change', 'https://api.test/read?id=2'])
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['an answer', () => reply(200, { code: 0, data: 'ok' }), [true]],
    ['a refusal', () => reply(200, { code: 1, msg: '余额不足' }), [true]],
    ['a server error', () => reply(500, 'oops'), [true]],
    ['an expired login', () => reply(424, { code: 1 }), [true]],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), [false]],
  ] as const)('tells the network watch what a request met: %s', async (_case, answer, reached) => {
    const { layer, network } = setup(answer)
    await layer.get('/x', { quiet: true }).catch(() => undefined)
    expect(network.reached).toEqual(reached)
  })

  it('tells the network watch nothing of a change refused before sending', async () => {
    const { layer, network } = setup()
    network.offline = true
    await layer.post('/x', { quiet: true }, { changes: true }).catch(() => undefined)
    expect(network.reached).toEqual([])
  })

  it('a quiet change is refused without a toast', async () => {
    const { layer, platform, sent, network } = setup()
    network.offline = true
    await expect(layer.post('/x', { quiet: true }, { changes: true })).rejects.toMatchObject({ kind: 'transport' })
    expect(sent).toEqual([])
    expect(platform.toasts).toEqual([])
  })
})
