/*
 * Describes six tables twice: as row interfaces merged into the shared `Database` type, so that
 * Kysely queries on them are typed, and as the statements in `up` that create them. Nothing
 * compares the two descriptions, because `up` works on `Kysely<unknown>`, so a column has to be
 * kept the same in both by hand. Each table points to its owner through `user_id`, which
 * references `users.id`, so the users table has to exist first. `up` awaits its statements one by
 * one, and an index follows the table it belongs to.
 */
import type { Generated, Kysely } from 'kysely'

/**
 * The member centre: bank cards (kept masked: only the last four digits and a fingerprint of
 * the number are stored), withdrawals, daily sign-ins, merchant applications, drug search
 * requests and the referral rule a user chose.
 */

export interface BankCardsTable {
  /**
   * `Generated` lets an insert leave the id out, since the database numbers the row, while a
   * select still gives a plain number.
   */
  id: Generated<number>
  user_id: number
  bank_name: string
  holder_name: string
  last4: string
  /** sha256 of the number, so that one card is added once. */
  fingerprint: string
  mobile: string
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_fen: number
  /** "wechat", "alipay" or "card". */
  method: string
  /**
   * Null when no card is involved. The column has no foreign key, so the database does not check
   * that the card exists.
   */
  bank_card_id: number | null
  /** 0 waiting to be paid out, 1 paid out, 2 refused (the money went back). */
  status: number
  created_at: number
  /**
   * Nullable and without a default, so a row can be written before the withdrawal is finished.
   */
  finished_at: number | null
}

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  /** China date of the sign-in, "2026-12-24": one a day. */
  day: string
  /** The day of the run this sign-in was, 1 to the length of the row. */
  run_day: number
  reward_fen: number
  created_at: number
}

export interface ShopApplicationsTable {
  id: Generated<number>
  user_id: number
  shop_name: string
  contacts: string
  mobile: string
  image: string
  created_at: number
  updated_at: number
}

export interface DrugRequestsTable {
  id: Generated<number>
  user_id: number
  name: string
  manufactor: string
  user_name: string
  mobile: string
  images: string
  created_at: number
}

export interface SharingChoicesTable {
  id: Generated<number>
  user_id: number
  /** The referral rule chosen, 1 to 3. */
  type: number
  created_at: number
}

/**
 * The keys must match the table names used in `up`: a wrong key still compiles, and the query
 * fails only when it runs.
 */
declare module '../schema' {
  interface Database {
    bank_cards: BankCardsTable
    withdrawals: WithdrawalsTable
    sign_ins: SignInsTable
    shop_applications: ShopApplicationsTable
    drug_requests: DrugRequestsTable
    sharing_choices: SharingChoicesTable
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('last4', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Unique per user, not overall: two users may hold the same card, but a second insert of it by
  // one user fails.
  await db.schema
    .createIndex('bank_cards_user_card')
    .on('bank_cards')
    .columns(['user_id', 'fingerprint'])
    .unique()
    .execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('bank_card_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('finished_at', 'integer')
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').column('user_id').execute()

  await db.schema
    .createTable('sign_ins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('run_day', 'integer', (c) => c.notNull())
    .addColumn('reward_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // The database itself refuses a second row for one user and day, so two sign-ins arriving
  // together cannot both be stored with a reward.
  await db.schema
    .createIndex('sign_ins_user_day')
    .on('sign_ins')
    .columns(['user_id', 'day'])
    .unique()
    .execute()

  // `user_id` is unique here, so a user has at most one application; applying again has to update
  // that row, as a second insert fails.
  await db.schema
    .createTable('shop_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('contacts', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('drug_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('manufactor', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // `user_id` is not unique in this table: a user may have several rows, one for each choice
  // stored.
  await db.schema
    .createTable('sharing_choices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With `user_id` first and `id` second, one user's rows can be read in id order, the newest from
  // the end, without sorting.
  await db.schema
    .createIndex('sharing_choices_user')
    .on('sharing_choices')
    .columns(['user_id', 'id'])
    .execute()
}
