import type { FastifyRequest } from 'fastify'
import { posix } from 'node:path'
import type { AppContext } from '../context.js'
import { isSignedLink, isUploadersColleague } from '../domain/file-links.js'
import { resolveToken } from '../domain/tokens.js'
import { bearerToken } from './bearer.js'

/** The upload a request for the upload folder names: a file right in it, not in one of its folders. */
function uploadNamed(pathname: string): string | undefined {
  const relative = posix.normalize(`/${pathname}`).replace(/^\/+/, '')
  return relative !== '' && !relative.includes('/') ? relative : undefined
}

/**
 * The file host's check for the upload folder (`allowedPath` of @fastify/static): the uploads
 * right in it are served only through their signed address or to a member of the uploading
 * company; its folders (QR pictures, exported reports) keep their own rules.
 */
export function uploadAccess(ctx: AppContext, uploadDir: string) {
  return (pathname: string, root: string | undefined, request: FastifyRequest): boolean => {
    if (root !== uploadDir) return true
    const name = uploadNamed(pathname)
    if (name === undefined) return true
    if (isSignedLink(ctx, name, request.query as Record<string, unknown>)) return true
    const caller = resolveToken(ctx, bearerToken(request.headers.authorization))
    return caller !== null && isUploadersColleague(ctx, name, caller)
  }
}

/** Private pictures stay out of shared caches; the host's other files keep the header they had. */
export function uploadHeaders(res: { setHeader(name: string, value: string): unknown }, path: string, uploadDir: string): void {
  const own = posix.dirname(path.split('\\').join('/')) === uploadDir.split('\\').join('/')
  res.setHeader('Cache-Control', own ? 'private, max-age=300' : 'public, max-age=0')
}
