import { createHmac, timingSafeEqual } from 'node:crypto'
import type { AppContext, Caller } from '../context.js'
import { stmt } from './statements.js'

/**
 * Uploaded pictures are identity cards and business licences: the file host serves them only to
 * a member of the uploading company, or through an address signed with the service's key that
 * expires. Answers name such pictures by their signed address, so that an `<img>` shows them.
 */

/** A signed address is good for at least this long. */
export const FILE_LINK_SECONDS = 15 * 60
/** Expiry times are rounded up to this step, so that a picture keeps one address (and its cache) for a while. */
const EXPIRY_STEP_SECONDS = 5 * 60

/** A stored upload's name: one path segment of hex digits and an extension, as `storeUpload` makes them. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z]+$/

function signature(ctx: AppContext, name: string, expires: number): Buffer {
  return createHmac('sha256', ctx.settings.fileSigningKey).update(`${name}\n${expires}`).digest()
}

/** The name without the query a signed address carries (what the app sends back of a picture). */
export function storedFileName(value: string): string {
  const query = value.indexOf('?')
  return query < 0 ? value : value.slice(0, query)
}

/** The upload's name with an expiring signature; any other name (a sample picture) as it is. */
export function signedFileName(ctx: AppContext, value: string): string {
  const name = storedFileName(value)
  if (!UPLOAD_NAME.test(name)) return value
  const now = Math.floor(ctx.clock.now().getTime() / 1000)
  const expires = Math.ceil((now + FILE_LINK_SECONDS) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS
  return `${name}?expires=${expires}&signature=${signature(ctx, name, expires).toString('base64url')}`
}

/** Whether the query of a request for the upload `name` is its signed address, not yet expired. */
export function isSignedLink(ctx: AppContext, name: string, query: { expires?: unknown; signature?: unknown }): boolean {
  if (typeof query.expires !== 'string' || typeof query.signature !== 'string' || !/^\d{1,12}$/.test(query.expires)) return false
  const expires = Number(query.expires)
  if (expires * 1000 <= ctx.clock.now().getTime()) return false
  const given = Buffer.from(query.signature, 'base64url')
  const expected = signature(ctx, name, expires)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Whether the caller belongs to the company whose account uploaded `name`. */
export function isUploadersColleague(ctx: AppContext, name: string, caller: Caller): boolean {
  const row = stmt(ctx.db, 'SELECT u.company_id FROM uploaded_files f JOIN users u ON u.id = f.user_id WHERE f.file_name = ?').get(name) as
    | { company_id: number | null }
    | undefined
  return !!row && row.company_id !== null && row.company_id === caller.companyId
}
