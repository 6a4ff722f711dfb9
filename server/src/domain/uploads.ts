import { stmt } from './statements.js'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { AppContext, Caller } from '../context.js'
import { nowText } from './accounts.js'

const IMAGE_KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The image kind by its first bytes; the name and the declared type are not trusted. */
export function imageKind(bytes: Buffer) {
  return IMAGE_KINDS.find((kind) => bytes.length >= 12 && kind.test(bytes))
}

/** Stores an uploaded picture of a known kind under a generated name; answers that name. */
export async function storeUpload(ctx: AppContext, caller: Caller, file: { bytes: Buffer; name: string }, kind: { mime: string; ext: string }, type: string): Promise<string> {
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await writeFile(join(resolve(ctx.settings.uploadDir), fileName), file.bytes, { flag: 'wx' })
  stmt(ctx.db, 'INSERT INTO uploaded_files (user_id, file_name, original_name, mime, size, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(caller.userId, fileName, file.name.slice(0, 200), kind.mime, file.bytes.length, type.slice(0, 10), nowText(ctx))
  return fileName
}
