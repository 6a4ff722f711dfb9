import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'
const NEVER_FRAMED = "frame-ancestors 'none'"
/** Vite names every file it writes into this folder after its content. */
const HASHED_DIR = 'assets'
const IMMUTABLE = 'public, max-age=31536000, immutable'
const ENCODINGS = ['br', 'gzip'] as const
const SUFFIX = { br: '.br', gzip: '.gz' } as const

type Encoding = (typeof ENCODINGS)[number]
type SetHeader = (name: string, value: string) => unknown

export interface SecurityPolicy {
  /** Without `frame-ancestors`, which this adds. */
  csp?: string
  referrer?: string
}

/** What every page and file of this origin is sent with: shown as its own type, never framed, a bounded referrer. */
export function securityHeaders(set: SetHeader, policy: SecurityPolicy = {}): void {
  set('X-Content-Type-Options', 'nosniff')
  set('X-Frame-Options', 'DENY')
  set('Referrer-Policy', policy.referrer ?? REFERRER_POLICY)
  set('Content-Security-Policy', policy.csp ? `${policy.csp}; ${NEVER_FRAMED}` : NEVER_FRAMED)
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' }

function metaContent(html: string, pattern: RegExp): string | undefined {
  const tag = html.match(pattern)?.[0]
  const content = tag?.match(/\bcontent\s*=\s*"([^"]*)"/i)?.[1]
  return content?.replace(/&(?:amp|quot|#39|lt|gt);/g, (entity) => ENTITIES[entity]).trim().replace(/;\s*$/, '')
}

/** The page's own policies, read from its meta tags: the headers say the same as the page, whatever the build wrote. */
export function pagePolicy(html: string): SecurityPolicy {
  return {
    csp: metaContent(html, /<meta\b[^>]*http-equiv\s*=\s*"Content-Security-Policy"[^>]*>/i),
    referrer: metaContent(html, /<meta\b[^>]*name\s*=\s*"referrer"[^>]*>/i),
  }
}

interface AppPage {
  mtimeMs: number
  policy: SecurityPolicy
  bodies: Partial<Record<Encoding | 'identity', { bytes: Buffer; etag: string }>>
}

function readPage(root: string, mtimeMs: number): AppPage {
  const file = join(root, 'index.html')
  const raw = readFileSync(file)
  const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 22)
  const bodies: AppPage['bodies'] = { identity: { bytes: raw, etag: `"${tag}"` } }
  for (const encoding of ENCODINGS) {
    // A compressed copy only counts when it is the page's own, not one left from another build.
    if (existsSync(file + SUFFIX[encoding]) && statSync(file + SUFFIX[encoding]).mtimeMs >= mtimeMs) {
      bodies[encoding] = { bytes: readFileSync(file + SUFFIX[encoding]), etag: `"${tag}-${encoding}"` }
    }
  }
  return { mtimeMs, policy: pagePolicy(raw.toString('utf8')), bodies }
}

/** The built page, read again whenever a new build has replaced it. */
function pageReader(root: string): () => AppPage {
  let page: AppPage | undefined
  return () => {
    const { mtimeMs } = statSync(join(root, 'index.html'))
    if (!page || page.mtimeMs !== mtimeMs) page = readPage(root, mtimeMs)
    return page
  }
}

function matchesEtag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  return header === '*' || header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === etag)
}

/**
 * The built app: its page (at "/", "/index.html" and any other address the service does not
 * answer) revalidated on every start, the files Vite named by their content cached for good,
 * each sent as the brotli or gzip copy the build made when the browser takes it.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<{ sendPage(request: FastifyRequest, reply: FastifyReply): FastifyReply }> {
  const page = pageReader(root)

  function sendPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const { policy, bodies } = page()
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS.filter((name) => bodies[name])) as Encoding | null
    const body = bodies[encoding ?? 'identity']!
    securityHeaders((name, value) => reply.header(name, value), policy)
    reply.header('Vary', 'Accept-Encoding').header('Cache-Control', 'no-cache').header('ETag', body.etag)
    if (matchesEtag(request, body.etag)) return reply.code(304).send()
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.code(200).type('text/html; charset=utf-8').send(body.bytes)
  }

  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      securityHeaders((name, value) => res.setHeader(name, value), page().policy)
      res.setHeader('Vary', 'Accept-Encoding')
      res.setHeader('Cache-Control', relative(root, path).startsWith(HASHED_DIR + sep) ? IMMUTABLE : 'no-cache')
    },
  })
  return { sendPage }
}
