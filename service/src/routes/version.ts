/*
 * Publishes the newest app versions through one GET route whose reply is prepared while the routes
 * are registered.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './version.schema'

/** The newest app version per platform, from the settings. */
export function versionRoutes(app: FastifyInstance, { settings }: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Wrapped once here, so requests share this object and nothing is queried.
  const record = ok(settings.version)
  api.get('/account/getVersionNo', { schema: routeSchema(S.getVersionNo) }, async () => record)
}
