import type { Generated, Kysely } from 'kysely'

/**
 * A user's delivery addresses and medication users (the people the drugs of an order are for).
 */

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  contact: string
  telephone: string
  /** The region by name, as the region picker shows it. */
  province: string
  city: string
  district: string
  address: string
  /** 1 for the user's default address; at most one per user. */
  is_default: number
  created_at: number
}

export interface PatientsTable {
  id: Generated<number>
  user_id: number
  real_name: string
  /** The resident identity-card number, upper-case X. */
  id_card: string
  /** 1 male, 2 female. */
  sex: number
  age: number
  mobile: string
  /** Disease history or health information; may be empty. */
  info: string
  created_at: number
}

declare module '../schema' {
  interface Database {
    addresses: AddressesTable
    patients: PatientsTable
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()

  await db.schema
    .createTable('patients')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('age', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('patients_user').on('patients').column('user_id').execute()
}
