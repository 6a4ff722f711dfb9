import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { defaultSettings, systemClock, type AppContext, type Caller, type Clock, type Settings } from './context.js'
import { openDatabase, isEmpty } from './db/database.js'
import { closeOffLoopReader } from './domain/off-loop.js'
import { sweepQrDrafts } from './domain/qrcodes.js'
import { DOWNLOADED_DOCUMENTS } from './domain/exports.js'
import { seedDatabase } from './db/seed.js'
import { checkAnswersAgainstSchemas } from './http/answer-check.js'
import { installErrorHandling, sendError } from './http/envelope.js'
import { serveAppFiles, securityHeaders } from './http/app-files.js'
import { registerFormBody } from './http/form-body.js'
import { serializeRequest } from './http/logging.js'
import { bearerToken } from './http/bearer.js'
import { uploadAccess, uploadHeaders } from './http/private-files.js'
import { requireRoutePermission, type RoutePermission } from './domain/permissions.js'
import { resolveToken } from './domain/tokens.js'
import { routePlugins } from './routes/index.js'
import webPages from './routes/web-pages.js'
import testHooks from './sim/hooks.js'

export interface BuildOptions {
  dbPath?: string
  seed?: boolean
  clock?: Clock
  /** Mounts the test-only hooks under /__test. Never set by the running service. */
  testHooks?: boolean
  /** Fails every answer whose schema would change its bytes (tests). */
  checkAnswers?: boolean
  settings?: Partial<Settings>
  /** true logs every request to stdout; a level limits it; a stream captures the log (tests). */
  logger?: boolean | { stream?: NodeJS.WritableStream; level?: string }
  /** The built app (app/dist), served at "/" with a fallback to index.html. */
  staticRoot?: string
}

export const API_PREFIX = '/api'
/** Every API body but the publication's (which sets its own) fits in this. */
export const API_BODY_LIMIT = 16 * 1024
export const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url))
const EXPIRED_MSG = '登录已过期，请重新登录'

/** The check of a route's declared permission; after validation, as the handlers' own checks ran. */
function guardOf(permission: RoutePermission) {
  return async (request: FastifyRequest) => requireRoutePermission(request.caller, permission)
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

/** The validator removes what an object schema does not name (its removeAdditional option). */
function dropUnknownFields(schema: unknown): void {
  if (!schema || typeof schema !== 'object') return
  const object = schema as { type?: unknown; properties?: unknown; additionalProperties?: unknown }
  if (object.type === 'object' && object.properties && object.additionalProperties === undefined) object.additionalProperties = false
}

/** Uploaded and generated files are shown as what they are, never framed, and documents are downloaded. */
function fileHostHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  securityHeaders((name, value) => res.setHeader(name, value))
  if (DOWNLOADED_DOCUMENTS.test(path)) res.setHeader('Content-Disposition', `attachment; filename="${basename(path)}"`)
}

function loggerOption(logger: BuildOptions['logger']) {
  if (!logger) return false
  const serializers = { req: serializeRequest }
  if (logger === true) return { level: 'info', serializers }
  return { level: logger.level ?? 'info', serializers, ...(logger.stream ? { stream: logger.stream } : {}) }
}

export type PlatformOptions = Omit<BuildOptions, 'logger'>

/**
 * The platform service as a plugin: the database and settings as the `ctx` decorator, the
 * envelope, the API under its prefix, the file host, the web pages and the built app. Wrapped in
 * fastify-plugin so that `ctx` and the error handler belong to the instance it is registered on.
 */
export const platform = fp<PlatformOptions>(
  async (app, options) => {
    const settings: Settings = { ...defaultSettings(), ...options.settings }
    const db = openDatabase(options.dbPath ?? ':memory:')
    const ctx: AppContext = { db, clock: options.clock ?? systemClock, settings, faults: { latencyMs: 0 } }
    if (options.seed && isEmpty(db)) await seedDatabase(ctx)

    app.decorate('ctx', ctx)
    app.decorateRequest('caller', null as unknown as Caller)
    app.addHook('onClose', async () => {
      await closeOffLoopReader(db)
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
        if (options.checkAnswers) checkAnswersAgainstSchemas(api)
        api.addHook('onRoute', (route) => {
          route.bodyLimit ??= API_BODY_LIMIT
          if (!route.schema?.response) throw new Error(`${route.method} ${route.url} declares no response schema`)
          const permission = route.config?.permission
          if (permission) route.preHandler = [guardOf(permission), ...[route.preHandler ?? []].flat()]
          dropUnknownFields(route.schema?.body)
          dropUnknownFields(route.schema?.querystring)
        })
        api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
          const faults = ctx.faults
          if (faults.latencyMs > 0) await new Promise((done) => setTimeout(done, faults.latencyMs))
          if (faultMatches(faults.expire, request.url)) return sendError(reply, 424, EXPIRED_MSG, 424)
          if (faults.refuse && faultMatches(faults.refuse.path, request.url)) return sendError(reply, 200, faults.refuse.msg)
          if (request.routeOptions.config?.public) return
          const caller = resolveToken(ctx, bearerToken(request.headers.authorization))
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
    const draftSweep = sweepQrDrafts(ctx)
    app.addHook('onClose', async () => clearTimeout(draftSweep))
    await app.register(fastifyStatic, {
      root: [uploadDir, resolve(PUBLIC_DIR, 'files')],
      prefix: settings.imageHostPath,
      index: false,
      list: false,
      // Pictures being drawn are dot files until they are complete.
      dotfiles: 'deny',
      allowedPath: uploadAccess(ctx, uploadDir),
      cacheControl: false,
      setHeaders: (res, path) => {
        fileHostHeaders(res, path)
        uploadHeaders(res, path, uploadDir)
      },
    })
    await app.register(webPages, { prefix: settings.webBaseUrl })

    const staticRoot = options.staticRoot && existsSync(resolve(options.staticRoot, 'index.html')) ? resolve(options.staticRoot) : undefined
    const appFiles = staticRoot ? await serveAppFiles(app, staticRoot) : undefined

    if (options.testHooks) await app.register(testHooks, { prefix: '/__test' })

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0]
      if (appFiles && request.method === 'GET' && !path.startsWith(`${API_PREFIX}/`) && !path.startsWith(settings.imageHostPath)) {
        return appFiles.sendPage(request, reply)
      }
      return sendError(reply, 404, '请求的接口不存在')
    })
  },
  { name: 'platform', fastify: '5.x' },
)

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger, ...platformOptions } = options
  const app = Fastify({
    logger: loggerOption(logger),
    trustProxy: false,
    bodyLimit: 2 * 1024 * 1024,
    // Type lists such as ["string", "null"] keep null from being coerced to "" (see nullableText).
    ajv: { customOptions: { allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>()
  await app.register(platform, platformOptions)
  await app.ready()
  return app
}
