import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../http'

/** The newest app version per platform, from the settings. */
export function versionRoutes(app: FastifyInstance, { settings }: AppContext): void {
  const record = ok(settings.version)
  app.get('/account/getVersionNo', async () => record)
}
