import type { Kysely } from 'kysely'

/**
 * One account per number, held by the database itself (a closed account's number is replaced
 * by a placeholder of its own), and sessions found by user for signing out everywhere.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_mobile').execute()
  await db.schema.createIndex('users_mobile').on('users').column('mobile').unique().execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
}
