/**
 * Slows down password guessing: after ten wrong passwords for one number within 15 minutes,
 * password login for that number pauses for 15 minutes. SMS login still works, so the owner of
 * the number is never locked out of the account.
 *
 * The counts live in the database, so every service process sees the same pause and no amount
 * of other numbers pushes a paused one out. Only wrong passwords count, each by one conditional
 * update: a burst tests at most ten guesses, and a right password is refused only once ten
 * wrong ones are on record.
 */
import { sql } from 'kysely'
import type { DB } from '../db/database'

export const MAX_FAILURES = 10
export const WINDOW_MS = 15 * 60 * 1000

/** Whether password login for this number is paused now. */
export async function isPaused(db: DB, mobile: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('login_throttle')
    .select('paused_until')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return row !== undefined && Number(row.paused_until) > now
}

/**
 * Records a wrong password. Answers false when the number was paused already, so the guess was
 * not tested; the tenth wrong password starts the pause.
 */
export async function noteFailure(db: DB, mobile: string, now = Date.now()): Promise<boolean> {
  const expired = sql<boolean>`login_throttle.window_start <= ${now - WINDOW_MS}`
  const failures = sql<number>`case when ${expired} then 1 else login_throttle.failures + 1 end`
  const result = await db
    .insertInto('login_throttle')
    .values({
      mobile,
      failures: 1,
      window_start: now,
      paused_until: MAX_FAILURES <= 1 ? now + WINDOW_MS : 0,
    })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({
          failures,
          window_start: sql<number>`case when ${expired} then ${now} else login_throttle.window_start end`,
          paused_until: sql<number>`case when ${failures} >= ${MAX_FAILURES} then ${now + WINDOW_MS} else login_throttle.paused_until end`,
        })
        .where('login_throttle.paused_until', '<=', now),
    )
    .executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/**
 * Lets a right password in unless the number is paused, and forgets its wrong passwords.
 * Answers false when the number is paused.
 */
export async function admitRight(db: DB, mobile: string, now = Date.now()): Promise<boolean> {
  const cleared = await db
    .deleteFrom('login_throttle')
    .where('mobile', '=', mobile)
    .where('paused_until', '<=', now)
    .executeTakeFirst()
  if (cleared.numDeletedRows > 0n) return true
  return !(await isPaused(db, mobile, now))
}

/** Removes the counts of numbers whose window and pause are over. */
export async function forgetQuietNumbers(db: DB, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('login_throttle')
    .where('paused_until', '<=', now)
    .where('window_start', '<=', now - WINDOW_MS)
    .execute()
}
