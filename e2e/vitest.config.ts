import { existsSync } from 'node:fs'
import { defineProject } from 'vitest/config'

/**
 * The stand-in service names its TypeScript modules with ".js", as Node wants; a module it
 * loads at run time from outside this project's root must still find the ".ts" file.
 */
const serverTsModules = {
  name: 'server-ts-modules',
  enforce: 'pre' as const,
  resolveId(source: string) {
    const path = source.replace(/^\/@fs/, '')
    if (!path.endsWith('.js') || !path.includes('/server/src/') || existsSync(path)) return null
    const ts = path.replace(/\.js$/, '.ts')
    return existsSync(ts) ? ts : null
  },
}

export default defineProject({
  plugins: [serverTsModules],
  test: {
    name: 'e2e',
    // The service answers in the platform's zone, the same as the phones' (see support/stack.ts).
    env: { TZ: 'Asia/Shanghai' },
    environment: 'node',
    include: ['**/*.e2e.ts'],
    globalSetup: ['support/build-app.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Runs after the unit projects, with its own worker count.
    sequence: { groupOrder: 1 },
  },
})
