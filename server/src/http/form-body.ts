import type { FastifyInstance } from 'fastify'

/** Form bodies become a record of texts (a repeated name keeps its last value). */
export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    const record: Record<string, string> = {}
    for (const [name, value] of new URLSearchParams(body as string)) record[name] = value
    done(null, record)
  })
}
