import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { defaultSettings, systemClock, type AppContext, type Caller, type Clock, type Settings } from './context.js'
import { openDatabase, isEmpty } from './db/database.js'
import { seedDatabase } from './db/seed.js'
import { installErrorHandling, sendError } from './http/envelope.js'
import { registerFormBody } from './http/form-body.js'
import { serializeRequest } from './http/logging.js'
import { resolveToken } from './domain/tokens.js'
import { routePlugins } from './routes/index.js'
import webPages from './routes/web-pages.js'

export interface BuildOptions {
  dbPath?: string
  seed?: boolean
  clock?: Clock
  /** Mounts the test-only hooks under /__test. Never set by the running service. */
  testHooks?: boolean
  settings?: Partial<Settings>
  /** true logs every request to stdout; a level limits it; a stream captures the log (tests). */
  logger?: boolean | { stream?: NodeJS.WritableStream; level?: string }
  /** The built app (app/dist), served at "/" with a fallback to index.html. */
  staticRoot?: string
}

export const API_PREFIX = '/api'
export const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url))
const EXPIRED_MSG = '登录已过期，请重新登录'

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(.*)$/i.exec(header)
  return match ? match[1].trim() : ''
}

function apiPath(url: string): string {
  const path = url.split('?')[0]
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path
}

function faultMatches(faultPath: string | undefined, url: string): boolean {
  if (!faultPath) return false
  const path = apiPath(url)
  return path === faultPath || path.startsWith(faultPath.endsWith('/') ? faultPath : `${faultPath}/`)
}

function loggerOption(logger: BuildOptions['logger']) {
  if (!logger) return false
  const serializers = { req: serializeRequest }
  if (logger === true) return { level: 'info', serializers }
  return { level: logger.level ?? 'info', serializers, ...(logger.stream ? { stream: logger.stream } : {}) }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings(), ...options.settings }
  const db = openDatabase(options.dbPath ?? ':memory:')
  const ctx: AppContext = { db, clock: options.clock ?? systemClock, settings, faults: { latencyMs: 0 } }
  if (options.seed && isEmpty(db)) await seedDatabase(ctx)

  const app = Fastify({
    logger: loggerOption(options.logger),
    trustProxy: false,
    bodyLimit: 2 * 1024 * 1024,
    // Type lists such as ["string", "null"] keep null from being coerced to "" (see nullableText).
    ajv: { customOptions: { allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('ctx', ctx)
  app.decorateRequest('caller', null as unknown as Caller)
  app.addHook('onClose', async () => {
    db.close()
  })

  installErrorHandling(app)
  registerFormBody(app)
  await app.register(rateLimit, { global: false })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })

  // Secrets travel in some answers (tokens) and some queries (pay passwords): never cache them.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = apiPath(request.url)
    if (/pass/i.test(path) || path.startsWith('/auth/')) reply.header('Cache-Control', 'no-store')
    return payload
  })

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const faults = ctx.faults
        if (faults.latencyMs > 0) await new Promise((done) => setTimeout(done, faults.latencyMs))
        if (faultMatches(faults.expire, request.url)) return sendError(reply, 424, EXPIRED_MSG, 424)
        if (faults.refuse && faultMatches(faults.refuse.path, request.url)) return sendError(reply, 200, faults.refuse.msg)
        if (request.routeOptions.config?.public) return
        const caller = resolveToken(ctx, bearerToken(request))
        if (!caller) return sendError(reply, 424, EXPIRED_MSG, 424)
        request.caller = caller
      })
      api.addHook('onSend', async (request, _reply, payload) => {
        const late = ctx.faults.answerLatencyMs ?? 0
        if (late > 0) await new Promise((done) => setTimeout(done, late))
        if (faultMatches(ctx.faults.malformed, request.url)) return '{"code":0,"msg":"success","data":{'
        return payload
      })
      for (const plugin of routePlugins) await api.register(plugin)
    },
    { prefix: API_PREFIX },
  )

  const uploadDir = resolve(settings.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: [uploadDir, resolve(PUBLIC_DIR, 'files')],
    prefix: settings.imageHostPath,
    index: false,
    list: false,
  })
  await app.register(webPages, { prefix: settings.webBaseUrl })

  const staticRoot = options.staticRoot && existsSync(resolve(options.staticRoot, 'index.html')) ? resolve(options.staticRoot) : undefined
  if (staticRoot) {
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/', decorateReply: false, index: ['index.html'], wildcard: true })
  }

  if (options.testHooks) {
    const hooksFile = fileURLToPath(new URL('./sim/hooks.ts', import.meta.url))
    if (existsSync(hooksFile) || existsSync(hooksFile.replace(/\.ts$/, '.js'))) {
      // Resolved at run time so that a build without the simulator still type-checks.
      const hooksModule = './sim/hooks.js'
      const hooks = (await import(hooksModule)) as { default: FastifyPluginAsync }
      await app.register(hooks.default, { prefix: '/__test' })
    }
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (staticRoot && request.method === 'GET' && !path.startsWith(`${API_PREFIX}/`) && !path.startsWith(settings.imageHostPath)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', staticRoot)
    }
    return sendError(reply, 404, '请求的接口不存在')
  })

  await app.ready()
  return app
}
