import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context.js'

/**
 * Writes a generated document under the file host and answers its address. The file host needs no
 * login: an unguessable folder keeps one company's documents from the others.
 */
export async function storeExport(ctx: AppContext, kind: string, name: string, write: (path: string) => Promise<void>): Promise<string> {
  const folder = `${kind}/${randomBytes(16).toString('hex')}`
  const dir = join(ctx.settings.uploadDir, folder)
  mkdirSync(dir, { recursive: true })
  await write(join(dir, name))
  return `${ctx.settings.imageHostPath}${folder}/${name}`
}

/** Generated documents the file host sends as downloads rather than shows. */
export const DOWNLOADED_DOCUMENTS = /\.(xlsx|pdf)$/
