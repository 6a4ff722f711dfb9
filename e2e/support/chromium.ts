import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Chromium from CHROMIUM_PATH or the PATH; a clear message how to get it when there is none. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (executable(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (dir && executable(candidate)) return candidate
    }
  }
  throw new Error(
    'The end-to-end tests need Chromium and found none on the PATH. Install it (Debian/Ubuntu: ' +
      '"sudo apt-get install -y chromium") or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  )
}
