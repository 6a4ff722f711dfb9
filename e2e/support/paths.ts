import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const APP_ROOT = fileURLToPath(new URL('../../app', import.meta.url))
/** The app built for the end-to-end tests: like the release build, plus the `window.__nav` hook. */
export const E2E_APP_DIST = fileURLToPath(new URL('../../node_modules/.cache/e2e-app', import.meta.url))
export const SCREENSHOT_DIR = fileURLToPath(new URL('../screenshots', import.meta.url))
