/**
 * The account area: SMS codes, the carrier stand-in's devices and proofs, real-name records
 * and the policy texts.
 */
import type { Generated } from 'kysely'
import type { Kysely } from 'kysely'

export interface SmsCodesTable {
  mobile: string
  /** What the code is for: "YZMDL" (login) or "ZHMM" (password reset). */
  purpose: string
  /** sha256 of code and number; the code itself is never stored. */
  code_hash: string
  sent_at: number
  expires_at: number
  /** Wrong guesses so far; the code is dead once they reach the limit. */
  tries: number
  used_at: number | null
}

export interface CarrierDevicesTable {
  /** The opaque id that the app keeps for the phone. */
  device: string
  /** The virtual SIM number that the carrier stand-in gave the device. */
  mobile: string
  openid: string
  created_at: number
}

export interface CarrierProofsTable {
  id: Generated<number>
  /** sha256 of the access token. */
  token_hash: string
  openid: string
  mobile: string
  expires_at: number
  used_at: number | null
}

export interface RealNamesTable {
  user_id: number
  name: string
  id_number: string
  created_at: number
}

export interface PoliciesTable {
  /** "service", "privacy" or "afterSale" (the platform description). */
  kind: string
  content: string
}

declare module '../schema' {
  interface Database {
    sms_codes: SmsCodesTable
    carrier_devices: CarrierDevicesTable
    carrier_proofs: CarrierProofsTable
    real_names: RealNamesTable
    policies: PoliciesTable
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .addPrimaryKeyConstraint('sms_codes_pk', ['mobile', 'purpose'])
    .execute()

  await db.schema
    .createTable('carrier_devices')
    .addColumn('device', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('openid', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('carrier_proofs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute()

  await db.schema
    .createTable('real_names')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('policies')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()
}
