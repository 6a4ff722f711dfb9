// The memory floor: Fastify on plain node answering one fixed JSON body, as a service doing nothing else would.
import Fastify from 'fastify'

const body = JSON.stringify({ code: 0, msg: 'success', data: { records: [], total: 0, size: 10, current: 1 } })
const app = Fastify()
app.get('/', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().then(() => process.exit(0)))
