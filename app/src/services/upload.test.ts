import { describe, expect, it, vi } from 'vitest'
import { createUpload } from './upload'

function setup(answer: () => Promise<Response>) {
  const sent: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(input), init: init! })
    return answer()
  })
  let token = 'memory-token'
  const upload = createUpload({
    baseUrl: 'https://api.test',
    getToken: () => token,
    fetch: fetch as unknown as typeof globalThis.fetch,
  })
  return { upload, sent, setToken: (value: string) => (token = value) }
}

describe('image upload', () => {
  it('posts the picture as "file" with the form field type and the in-memory bearer token', async () => {
    const record = { code: 200, msg: '识别成功', fileName: 'id/1.jpg', uname: '张三' }
    const { upload, sent } = setup(async () => new Response(JSON.stringify({ code: 0, data: record })))
    const picture = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
    await expect(upload.uploadImage(picture, 1, 'front.jpg')).resolves.toEqual({ code: 0, data: record })

    const [{ url, init }] = sent
    expect(url).toBe('https://api.test/third/sysFile/uploadFile')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ Authorization: 'Bearer memory-token' })
    const form = init.body as FormData
    expect(form.get('type')).toBe('1')
    const file = form.get('file') as File
    expect(file.name).toBe('front.jpg')
    expect(await file.text()).toBe('jpeg-bytes')
  })

  it('reads the token at each upload', async () => {
    const { upload, sent, setToken } = setup(async () => new Response('{"code":0}'))
    setToken('')
    await upload.uploadImage(new Blob(['x']), 7)
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer ' })
  })

  it.each(['<html>502 Bad Gateway</html>', '', '{"msg":"no code"}'])('an answer that is no envelope (%j) reads as a refusal', async (body) => {
    const { upload } = setup(async () => new Response(body, { status: 502 }))
    await expect(upload.uploadImage(new Blob(['x']), 2)).resolves.toMatchObject({ code: -1 })
  })

  it('rejects when no answer arrives within 60 s', async () => {
    vi.useFakeTimers()
    const { upload, sent } = setup(
      () =>
        new Promise<Response>((_, reject) => {
          sent[0].init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = upload.uploadImage(new Blob(['x']), 1).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await pending).toBeInstanceOf(DOMException)
  })
})
