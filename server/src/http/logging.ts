import type { FastifyRequest } from 'fastify'

/**
 * The URL with every query value replaced: pay passwords, SMS codes and phone numbers
 * travel in query strings and must never reach the log.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const names = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=***`)
  return `${url.slice(0, at)}?${names.join('&')}`
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  }
}
