/**
 * Stand-ins for the outside parties (carrier, SMS gateway outbox, hospital, cashier, chat,
 * share site), under "/partners": apart from the catalogue, small and honest.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { carrierPartner } from './carrier'
import { smsPartner } from './sms'
import { cashierPartner } from './cashier'
import { hospitalPartner } from './hospital'
import { storePartner } from './store'
import { sharePartner } from './share'
import { chatPartner } from './chat'
import { registerPartnerStyle } from './page'

/** The partner pages post plain HTML forms. */
function formBodies(app: FastifyInstance): void {
  if (app.hasContentTypeParser('application/x-www-form-urlencoded')) return
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) =>
      done(
        null,
        Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString())),
      ),
  )
}

export const partners: ((app: FastifyInstance, ctx: AppContext) => void)[] = [
  formBodies,
  registerPartnerStyle,
  carrierPartner,
  smsPartner,
  cashierPartner,
  hospitalPartner,
  storePartner,
  sharePartner,
  chatPartner,
]
