/**
 * Counters that every service process shares: the password-guessing pause, the SMS send windows
 * per client address and per number and day, and each user's upload allowance. Uploads learn
 * when something first used them, and one identity number belongs to one account.
 */
import { sql, type Kysely } from 'kysely'

export interface LoginThrottleTable {
  mobile: string
  /** Wrong passwords counted in the window that began at `window_start`. */
  failures: number
  window_start: number
  /** Password login for the number waits until then; 0 while it is open. */
  paused_until: number
}

export interface SmsClientWindowsTable {
  /** The address the requests came from. */
  client: string
  window_start: number
  sent: number
}

export interface SmsDailySendsTable {
  mobile: string
  /** Days since 1970-01-01 in China Standard Time. */
  day: number
  sent: number
}

export interface UploadAllowancesTable {
  user_id: number
  /** Bytes of the user's stored pictures. */
  stored_bytes: number
  window_start: number
  /** Pictures stored in the window that began at `window_start`. */
  window_count: number
}

declare module '../schema' {
  interface Database {
    login_throttle: LoginThrottleTable
    sms_client_windows: SmsClientWindowsTable
    sms_daily_sends: SmsDailySendsTable
    upload_allowances: UploadAllowancesTable
  }
  interface UploadsTable {
    /** When a record first referred to the picture; unused pictures are removed after a while. */
    used_at: number | null
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_throttle')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('paused_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('sms_client_windows')
    .addColumn('client', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sms_daily_sends')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_daily_sends_pk', ['mobile', 'day'])
    .execute()

  await db.schema
    .createTable('upload_allowances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('stored_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('window_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema.alterTable('uploads').addColumn('used_at', 'bigint').execute()
  // Pictures stored before this point were shown to their owner as saved: they count as used.
  await sql`update uploads set used_at = created_at`.execute(db)
  await sql`
    insert into upload_allowances (user_id, stored_bytes, window_start, window_count)
    select user_id, sum(size), 0, 0 from uploads group by user_id
  `.execute(db)
  await db.schema
    .createIndex('uploads_unused')
    .on('uploads')
    .columns(['used_at', 'created_at'])
    .execute()

  // An identity number verified on several accounts stays with the first of them.
  await sql`
    delete from real_names where exists (
      select 1 from real_names earlier
      where earlier.id_number = real_names.id_number
        and (earlier.created_at < real_names.created_at
          or (earlier.created_at = real_names.created_at and earlier.user_id < real_names.user_id))
    )
  `.execute(db)
  await db.schema
    .createIndex('real_names_id_number')
    .on('real_names')
    .column('id_number')
    .unique()
    .execute()
}
