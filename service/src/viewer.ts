/**
 * For counters that every screen shows (unread messages, cart badge): a visitor gets zeros
 * instead of being sent to the login screen, while an ended or expired session still answers
 * 401 so that the app asks for a new login.
 */
import type { FastifyRequest } from 'fastify'
import { findSession } from './auth/sessions'
import type { DB } from './db/database'
import { LOGIN_EXPIRED, Refusal } from './http'

/** The signed-in user's id, undefined for a visitor (no or unknown token). */
export async function userOrVisitor(db: DB, request: FastifyRequest): Promise<number | undefined> {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  const session = await findSession(db, token)
  if (session.state === 'ended') throw new Refusal(LOGIN_EXPIRED, 401)
  if (session.state === 'missing') return undefined
  request.userId = session.userId
  request.sessionId = session.sessionId
  return session.userId
}
