import { build } from 'vite'
import { APP_ROOT, E2E_APP_DIST } from './paths.ts'

/** Vitest global setup: builds the app once per run, in the "e2e" mode that exposes `window.__nav`. */
export default async function setup(): Promise<void> {
  await build({
    root: APP_ROOT,
    configFile: `${APP_ROOT}/vite.config.ts`,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: E2E_APP_DIST, emptyOutDir: true },
  })
}
