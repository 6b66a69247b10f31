/**
 * Sessions by the request header "token": a random token is handed out at login and only its
 * hash is stored. An unknown token means "not logged in" (code -1); a token whose session has
 * ended or expired means "login no longer valid" (code 401).
 */
import { hash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database'
import { reusableFirst } from '../db/reusable'

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/**
 * Starts a session. At most `maxLive` sessions of a user stay live: the oldest end, so that an
 * account signed in again and again does not pile up open doors.
 */
export async function startSession(
  db: DB,
  userId: number,
  ttlMs: number,
  maxLive = Number.POSITIVE_INFINITY,
): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlMs,
      ended_at: null,
    })
    .execute()
  if (Number.isFinite(maxLive)) await endOldest(db, userId, Math.max(1, Math.floor(maxLive)))
  return token
}

/** Ends every live session of a user but the newest `keep`. */
async function endOldest(db: DB, userId: number, keep: number): Promise<void> {
  const now = Date.now()
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .where('id', 'not in', (sub) =>
      sub
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .where('ended_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute()
}

export type SessionLookup =
  { state: 'valid'; userId: number; sessionId: number } | { state: 'missing' } | { state: 'ended' }

const sessionOfToken = reusableFirst((db: DB, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id',
      'sessions.user_id',
      'sessions.expires_at',
      'sessions.ended_at',
      'users.closed_at',
    ])
    .where('sessions.token_hash', '=', tokenHash),
)

const MISSING: SessionLookup = Object.freeze({ state: 'missing' })
const ENDED: SessionLookup = Object.freeze({ state: 'ended' })

type SessionRow = {
  id: number
  user_id: number
  expires_at: number
  ended_at: number | null
  closed_at: number | null
}

function lookupOf(row: SessionRow | undefined): SessionLookup {
  if (!row) return MISSING
  if (row.ended_at !== null || row.expires_at <= Date.now() || row.closed_at !== null) {
    return ENDED
  }
  return { state: 'valid', userId: row.user_id, sessionId: row.id }
}

/**
 * The session of a token. On a connection that reads at once (SQLite) the answer comes
 * straight back, as the hottest read of all; otherwise as a promise.
 */
export function findSession(
  db: DB,
  token: string | undefined,
): SessionLookup | Promise<SessionLookup> {
  if (!token) return MISSING
  const row = sessionOfToken(db, hashToken(token))
  return row instanceof Promise ? row.then(lookupOf) : lookupOf(row)
}

export async function endSession(db: DB, sessionId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: Date.now() })
    .where('id', '=', sessionId)
    .execute()
}

/** Ends every session of a user, but for the one kept (the device that asked). */
export async function endAllSessions(db: DB, userId: number, keep?: number): Promise<void> {
  let update = db
    .updateTable('sessions')
    .set({ ended_at: Date.now() })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
  if (keep !== undefined) update = update.where('id', '!=', keep)
  await update.execute()
}
