import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.js'
import { getMaintenance } from '../domain/maintenance.js'

/** The payment system's maintenance record, which the app checks before every payment. */
const maintenance: FastifyPluginAsync = async (app) => {
  app.get('/basic/basebankmessage/getMessage', async () => ok(getMaintenance(app.ctx.db)))
}

export default maintenance
