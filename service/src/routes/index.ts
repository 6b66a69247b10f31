/**
 * The endpoint catalogue on the service side, one module per area, all under "/api".
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { versionRoutes } from './version'
import { fileRoutes } from './files'

export const areas: ((app: FastifyInstance, ctx: AppContext) => void)[] = [versionRoutes, fileRoutes]
