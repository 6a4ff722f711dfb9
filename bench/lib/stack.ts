import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.ts'
import { seedDatabase, type SeedIds } from '../../server/src/db/seed.ts'

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const LARGE_BOARD_ORDERS = 1000

export interface Stack {
  app: FastifyInstance
  url: string
  ids: SeedIds
  close(): Promise<void>
}

/**
 * The built app and the stand-in service on one origin, with the floor pages beside the app and
 * the demo company holding a large board of orders awaiting confirmation.
 */
export async function startStack(): Promise<Stack> {
  const root = mkdtempSync(join(tmpdir(), 'halvo-bench-'))
  // `BENCH_DIST` measures another build of the app (an earlier commit's, for a before/after pair).
  cpSync(process.env.BENCH_DIST ?? join(ROOT, 'app/dist'), root, { recursive: true })
  cpSync(join(ROOT, 'bench/floors'), join(root, 'floors'), { recursive: true })
  const app = await buildApp({ dbPath: ':memory:', seed: false, testHooks: true, staticRoot: root })
  const ids = await seedDatabase(app.ctx)
  const { seedLarge } = (await import('../../server/src/db/seed-orders.ts')) as {
    seedLarge?: (ctx: typeof app.ctx, ids: SeedIds, n: number) => void | Promise<void>
  }
  if (!seedLarge) throw new Error('seedLarge is missing from the order seed')
  // The large seed spreads its orders over the stages, one in eight awaiting confirmation: the tab the board opens on.
  await seedLarge(app.ctx, ids, LARGE_BOARD_ORDERS * 8)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    app,
    url: address,
    ids,
    async close() {
      await app.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
