const BEARER = /^Bearer\s+(.+)$/i

/** The token of an `Authorization: Bearer …` header; empty when there is none. */
export function bearerToken(header: string | undefined): string {
  return BEARER.exec(header ?? '')?.[1].trim() ?? ''
}
