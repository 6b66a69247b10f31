/**
 * Every transaction of the service runs through `inTransaction`. On PostgreSQL two
 * transactions may still meet in a deadlock, or a serialisable one may be told to start
 * again; the database then undoes one of them whole, so it is run once more, a bounded number
 * of times, after a short random pause. Nothing a transaction does outside the database may
 * depend on one run of it: the work is only database reads and writes.
 *
 * Rows of several kinds are locked in one order everywhere, each kind by ascending id:
 * users → payments → trades → orders → goods → seckill_goods → user_coupons.
 * Kept to, it leaves PostgreSQL no deadlock to find; the retry is the net under it.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

const DEADLOCK = '40P01'
const SERIALISATION_FAILURE = '40001'

/** How often one transaction is tried in all. */
export const TRANSACTION_ATTEMPTS = 5

export interface TransactionCounts {
  /** Transactions run again after a conflict. */
  retries: number
  deadlocks: number
  serialisationFailures: number
  /** Conflicts that were still there after the last attempt. */
  givenUp: number
}

const counts: TransactionCounts = {
  retries: 0,
  deadlocks: 0,
  serialisationFailures: 0,
  givenUp: 0,
}

/** What this process has met so far (the bench and the tests read it). */
export function transactionCounts(): TransactionCounts {
  return { ...counts }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** A conflict between transactions that running the same one again may not meet. */
export function isTransactionConflict(error: unknown): boolean {
  const code = codeOf(error)
  return code === DEADLOCK || code === SERIALISATION_FAILURE
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface TransactionOptions {
  /** Called before each repeat (logs it). */
  onRetry?: (error: Error, attempt: number) => void
}

let reportRetry: TransactionOptions['onRetry'] = (error, attempt) =>
  console.warn(`transaction run again (attempt ${attempt}): ${error.message}`)

/** Where repeats are reported (the server's log once it runs). */
export function reportTransactionRetries(report: TransactionOptions['onRetry']): void {
  reportRetry = report
}

export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (!isTransactionConflict(error)) throw error
      if (codeOf(error) === DEADLOCK) counts.deadlocks++
      else counts.serialisationFailures++
      if (attempt >= TRANSACTION_ATTEMPTS) {
        counts.givenUp++
        throw error
      }
      counts.retries++
      reportRetry?.(error as Error, attempt + 1)
      // Apart, so that the two who met do not meet again at once.
      await pause(Math.floor(Math.random() * 10 * attempt) + 1)
    }
  }
}

/**
 * Locks rows of one table by id, in ascending order, until the transaction ends (PostgreSQL;
 * SQLite runs one writing transaction at a time and needs no row locks).
 */
export async function lockRows(
  trx: Db,
  table: 'users' | 'payments' | 'trades' | 'orders' | 'goods' | 'seckill_goods' | 'user_coupons',
  ids: readonly number[],
): Promise<void> {
  const unique = [...new Set(ids)].sort((a, b) => a - b)
  if (unique.length === 0) return
  // Every one of these tables has an integer id; one of them stands for the type.
  await trx
    .selectFrom(table as 'goods')
    .select('id')
    .where('id', 'in', unique)
    .orderBy('id')
    .forUpdate()
    .execute()
}
