// Compiles the service to dist/ (run with plain node, so that no loader is held in memory) and
// copies the schema files its database opening reads beside its compiled code.
import { execFileSync } from 'node:child_process'
import { copyFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const server = fileURLToPath(new URL('..', import.meta.url))
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: server, stdio: 'inherit' })
for (const name of readdirSync(`${server}src/db`)) {
  if (name.endsWith('.sql')) copyFileSync(`${server}src/db/${name}`, `${server}dist/db/${name}`)
}
