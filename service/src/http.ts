/**
 * The envelope every endpoint answers, and the shared pieces of a route: request fields,
 * refusals and the signed-in user.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { findSession, type SessionLookup } from './auth/sessions'
import type { DB } from './db/database'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string, data: unknown = null, code = 0): Envelope {
  return { code, msg, data }
}

/** A refusal thrown inside a route; the server turns it into its envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const NOT_LOGGED_IN = '请先登录'
export const LOGIN_EXPIRED = '登录已失效，请重新登录'

/**
 * Request fields of the partner stand-ins (their peers' own formats): the query string of a
 * read, merged with the JSON body of a write. The app's endpoints take theirs from their schemas.
 */
export function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>
  const body = request.body
  const bodyFields =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {}
  return { ...query, ...bodyFields }
}

/** A partner's field as trimmed text ("" when absent); numbers become their digits. */
export function text(fields: Record<string, unknown>, key: string, max = 1000): string {
  const value = fields[key]
  if (typeof value === 'string') return value.trim().slice(0, max)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Money in fen as the text the app shows: 1250 → "12.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once `requireUser` or `optionalUser` has run. */
    userId?: number
    sessionId?: number
  }
}

function signedIn(request: FastifyRequest, session: SessionLookup): number {
  if (session.state === 'missing') throw new Refusal(NOT_LOGGED_IN, -1)
  if (session.state === 'ended') throw new Refusal(LOGIN_EXPIRED, 401)
  request.userId = session.userId
  request.sessionId = session.sessionId
  return session.userId
}

/**
 * The signed-in user's id; refuses with -1 (no or unknown token) or 401 (session over). Where
 * the session is read at once, so is the answer (a refusal is thrown then): await it.
 */
export function requireUser(db: DB, request: FastifyRequest): number | Promise<number> {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  const session = findSession(db, token)
  return session instanceof Promise
    ? session.then((found) => signedIn(request, found))
    : signedIn(request, session)
}

/** The signed-in user's id, or undefined for a visitor (no refusal). */
export async function optionalUser(db: DB, request: FastifyRequest): Promise<number | undefined> {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  const session = await findSession(db, token)
  if (session.state !== 'valid') return undefined
  request.userId = session.userId
  request.sessionId = session.sessionId
  return session.userId
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope)
}
