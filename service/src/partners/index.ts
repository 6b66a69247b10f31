/**
 * Stand-ins for the outside parties (carrier, SMS gateway outbox, hospital, cashier, chat,
 * share site), under "/partners": apart from the catalogue, small and honest.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { carrierPartner } from './carrier'
import { smsPartner } from './sms'

export const partners: ((app: FastifyInstance, ctx: AppContext) => void)[] = [
  carrierPartner,
  smsPartner,
]
