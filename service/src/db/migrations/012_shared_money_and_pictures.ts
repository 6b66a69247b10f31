import type { Kysely } from 'kysely'

/**
 * What several service processes share besides the rows they had: the fingerprint of the
 * request that made a trade (a checkout key sent again with another request is refused), and
 * the uploaded pictures themselves, for a service on PostgreSQL (every process reads them).
 */

declare module './009_orders' {
  interface TradesTable {
    /** sha256 of the submit that made the trade; null for trades made before it was kept. */
    checkout_digest: string | null
  }
}

export interface StoredPicturesTable {
  /** The picture's name as its address carries it, or a staged name no reader knows. */
  name: string
  content: Buffer
  /** 1 while the picture waits for its record (not served). */
  staged: number
  written_at: number
}

declare module '../schema' {
  interface Database {
    stored_pictures: StoredPicturesTable
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trades').addColumn('checkout_digest', 'text').execute()
  await db.schema
    .createTable('stored_pictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content', 'blob', (c) => c.notNull())
    .addColumn('staged', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('written_at', 'integer', (c) => c.notNull())
    .execute()
}
