import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'

export function catalogueRoutes(_app: FastifyInstance, _ctx: AppContext): void {
  // The endpoints of this area come with its work.
}
