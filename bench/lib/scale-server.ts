/**
 * The service (or the bare-Fastify floor) in a process of its own, so that the load generator does
 * not share its event loop. Talks to the benchmark over IPC: it answers `{ base, token }` once
 * listening, and starts and stops its event-loop delay histogram on request.
 */
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildApp } from '../../server/src/app.ts'
import { findUserByPhone } from '../../server/src/domain/accounts.ts'
import { issueToken } from '../../server/src/domain/tokens.ts'
import { DEMO_MAIN_PHONE } from '../../server/src/db/seed.ts'

export type ServerMessage = { type: 'loop-start' } | { type: 'loop-stop' }
export type ServerReply = { type: 'ready'; base: string; token: string } | { type: 'started' } | { type: 'loop'; p50: number; p99: number; max: number }

const [mode, arg, answers] = process.argv.slice(2)
let base: string
let token = ''
if (mode === 'bare') {
  // The same answer body as the service's list page, sent by a route that does nothing else.
  const body = arg
  const bare = Fastify()
  bare.get('/api/order/orderconsignment/tyrGetOfferList', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
  base = await bare.listen({ port: 0, host: '127.0.0.1' })
} else {
  // "computed" turns off the kept list answers, so that every list request is computed.
  // Pictures the service would draw go to a directory of its own, removed when it ends.
  const uploadDir = mkdtempSync(join(tmpdir(), 'halvo-scale-uploads-'))
  process.on('exit', () => rmSync(uploadDir, { recursive: true, force: true }))
  const app = await buildApp({ dbPath: arg, seed: false, settings: { scryptLog2N: 10, uploadDir, ...(answers === 'computed' ? { listCacheChars: 0 } : {}) } })
  const user = findUserByPhone(app.ctx, DEMO_MAIN_PHONE)!
  token = issueToken(app.ctx, user.id).token
  base = await app.listen({ port: 0, host: '127.0.0.1' })
}

const histogram = monitorEventLoopDelay({ resolution: 1 })
process.on('message', (message: ServerMessage) => {
  if (message.type === 'loop-start') {
    histogram.reset()
    histogram.enable()
    process.send!({ type: 'started' } satisfies ServerReply)
  } else {
    histogram.disable()
    const ms = (ns: number) => ns / 1e6
    process.send!({ type: 'loop', p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) } satisfies ServerReply)
  }
})
// The benchmark ended (or died): so does its service.
process.on('disconnect', () => process.exit(0))
process.send!({ type: 'ready', base, token } satisfies ServerReply)
