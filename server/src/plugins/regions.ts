import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { openRegions, type Regions } from '../repositories/region.ts'

declare module 'fastify' {
  interface FastifyInstance {
    regions: Regions
  }
}

/** The administrative divisions, read-only, shared by the region list and the ranch form's checks. */
export default fp(
  async (app: FastifyInstance) => {
    const regions = openRegions()
    app.decorate('regions', regions)
    app.addHook('onClose', async () => regions.close())
  },
  { name: 'regions' },
)
