/**
 * Stand-ins for the outside parties (carrier, hospital, cashier, chat, share site), under
 * "/partners": apart from the catalogue, small and honest.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'

export const partners: ((app: FastifyInstance, ctx: AppContext) => void)[] = []
