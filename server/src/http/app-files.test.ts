/*
 * Runs the served front-end build through a whole app. Before each test a small build is written
 * to a fresh temporary folder and an app with an in-memory database is started over it; requests
 * are injected, so no port is opened. `root` and `app` are shared variables but replaced for each
 * test, which lets one test rewrite the page without disturbing the next. Expected headers and
 * bodies come from the same constants the build was written from.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'

const CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: https://img.example; connect-src 'self'"
/**
 * The policy is a parameter so that a test can write a second build with another one. The referrer
 * value differs from the server's default, so seeing `same-origin` in a header proves it was read
 * from this tag.
 */
const page = (csp: string) => `<!doctype html>
<html><head>
<meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${csp}" />
<meta name="referrer" content="same-origin" />
<script type="module" src="/assets/index-Ab12Cd34.js"></script>
</head><body><div id="app">登录</div></body></html>`
/**
 * The hashed and the unhashed script hold the same text, so only their paths can explain different
 * cache headers.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`

let root: string
let app: FastifyInstance

/** A built app as Vite leaves it: the page and a hashed script with their compressed copies, and an unhashed public file. */
function writeBuild(html: string): void {
  mkdirSync(join(root, 'assets'), { recursive: true })
  const files = { 'index.html': html, 'assets/index-Ab12Cd34.js': SCRIPT, 'offline-shell.js': SCRIPT }
  for (const [name, text] of Object.entries(files)) {
    // The plain file goes first: the server takes a compressed page only when its modification
    // time is not earlier than the page's own.
    writeFileSync(join(root, name), text)
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(root, `${name}.gz`), gzipSync(text))
  }
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'halvo-app-files-'))
  writeBuild(page(CSP))
  app = await buildApp({ dbPath: ':memory:', staticRoot: root, settings: { uploadDir: join(root, 'uploads') } })
})

afterEach(async () => {
  // The app is closed before its folder, uploads included, is removed from under it.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

describe('the app page and its files', () => {
  // `/a/screen/address` names no file in the build and must get the page, with the same headers as
  // the real files.
  it.each(['/', '/index.html', '/a/screen/address', '/assets/index-Ab12Cd34.js', '/offline-shell.js'])(
    'sends %s with the page own policy, never framed, not sniffed',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' })
      expect(res.statusCode).toBe(200)
      // The page's tag has no `frame-ancestors`, which browsers ignore in a meta tag, so the
      // server has to append it to the header.
      expect(res.headers['content-security-policy']).toBe(`${CSP}; frame-ancestors 'none'`)
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin', vary: 'Accept-Encoding' })
    },
  )

  // A weight of `q=0` refuses an encoding, so the last row must get the plain script although both
  // names appear in its header.
  it.each([
    ['/', 'gzip, deflate, br', 'br', 'text/html; charset=utf-8'],
    ['/', 'gzip, deflate', 'gzip', 'text/html; charset=utf-8'],
    ['/', '', undefined, 'text/html; charset=utf-8'],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br, zstd', 'br', 'application/javascript; charset=utf-8'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'application/javascript; charset=utf-8'],
    ['/assets/index-Ab12Cd34.js', 'br;q=0, gzip;q=0', undefined, 'application/javascript; charset=utf-8'],
  ])('answers %s asked with "%s" in %s, as its own type', async (url, accepted, encoding, type) => {
    // An empty entry leaves the header out altogether instead of sending it blank.
    const res = await get(url, accepted ? { 'accept-encoding': accepted } : {})
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe(type)
    // Injected responses arrive as raw bytes, so unpacking them here proves that the body really
    // has the encoding the header names.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(url === '/' ? page(CSP) : SCRIPT)
  })

  it('caches the hashed files for good and has the page and unhashed files revalidated', async () => {
    expect((await get('/assets/index-Ab12Cd34.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/offline-shell.js')).headers['cache-control']).toBe('no-cache')
    const first = await get('/', { 'accept-encoding': 'br' })
    expect(first.headers['cache-control']).toBe('no-cache')
    // The tag includes the encoding, as in `"<hash>-br"`, so it matches only when the same copy is
    // negotiated again.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // Another representation of the page is not the one the browser holds.
    expect((await get('/', { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(200)
  })

  it('follows a new build of the page without a restart, and ignores compressed copies older than it', async () => {
    const csp = `${CSP}; worker-src 'self'`
    writeFileSync(join(root, 'index.html'), page(csp))
    const later = new Date(Date.now() + 5000)
    // Five seconds ahead makes the page's time differ from the cached one, which triggers a new
    // read, and leaves the `.br` and `.gz` copies older than the page. They still hold the
    // previous HTML, so the plain page is expected.
    utimesSync(join(root, 'index.html'), later, later)
    const res = await get('/', { 'accept-encoding': 'br' })
    expect(res.headers['content-security-policy']).toBe(`${csp}; frame-ancestors 'none'`)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(page(csp))
    // Scripts take their policy from the current page too, so theirs changes although the script
    // itself was not touched.
    expect((await get('/assets/index-Ab12Cd34.js')).headers['content-security-policy']).toBe(`${csp}; frame-ancestors 'none'`)
  })

  // The page answers unknown addresses, but not under these two prefixes: a caller expecting JSON
  // would otherwise get HTML with status 200.
  it('still answers the API and the file host with their own 404s', async () => {
    const api = await get('/api/no/such/operation')
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ msg: '请求的接口不存在' })
    const file = await get('/files/missing.png')
    expect(file.statusCode).toBe(404)
    expect(file.headers['content-type']).toMatch(/json/)
  })
})
