import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.js'
import { getMaintenance } from '../domain/maintenance.js'
import { answers, Maintenance } from '../schemas/index.js'

/** The payment system's maintenance record, which the app checks before every payment. */
const maintenance: FastifyPluginAsync = async (app) => {
  app.get('/basic/basebankmessage/getMessage', { schema: { response: answers(Maintenance) } }, async () => ok(getMaintenance(app.ctx.db)))
}

export default maintenance
