import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'

export function mediaRoutes(_app: FastifyInstance, _ctx: AppContext): void {
  // Comes with the work of its area.
}
