import type { FastifyInstance } from 'fastify'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'

/**
 * Serialises every answer with its response schema, as the service does, and refuses one whose
 * bytes differ from JSON.stringify of the same data: a schema that drops, reorders or coerces a
 * field fails the request instead of changing what the app receives. Tests switch it on.
 */
export function checkAnswersAgainstSchemas(app: FastifyInstance): void {
  const compile = SerializerSelector()()
  app.setSerializerCompiler((route) => {
    const fast = compile({ ...route, httpStatus: route.httpStatus ?? 'default' })
    return (data: unknown) => {
      const declared = fast(data)
      const plain = JSON.stringify(data)
      if (declared !== plain) {
        const message = `the answer of ${route.method} ${route.url} (${route.httpStatus}) differs from its schema\n  sent:     ${plain}\n  declared: ${declared}`
        console.error(message)
        throw new Error(message)
      }
      return declared
    }
  })
}
