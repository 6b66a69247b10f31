/**
 * Opens the database, brings its schema up to date and seeds it when it is new: the SQLite
 * file in the data folder, or the PostgreSQL database that `KESTROVA_DATABASE_URL` names.
 * What differs between the two stays in dialect.ts.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'
import { seed } from './seed/index'
import { spellWares } from '../catalogue/search'
import type { Settings } from '../settings'
import { openPostgres, openSqlite, type Connection, type DialectName } from './dialect'

export type DB = Kysely<Database>

export interface OpenedDatabase {
  db: DB
  dialect: DialectName
  /** Closes the connection(s); everything written is stored when it resolves. */
  close(): Promise<void>
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Kysely<unknown>, migrationTableSchema?: string): Promise<void> {
  // Areas number their migrations as they are planned and land in another order: a data folder
  // that ran a later number first still takes an earlier one that arrives after it.
  const migrator = new Migrator({
    db,
    provider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  for (const result of results ?? []) {
    if (result.status === 'Error') console.error(`migration ${result.migrationName} failed`)
  }
  if (error) throw error
}

function connect(settings: Settings): Connection {
  if (settings.databaseUrl) {
    return openPostgres(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onIdleError: (error) => console.warn(`database connection lost while idle: ${error.message}`),
    })
  }
  const file =
    settings.dataDir === ':memory:' ? ':memory:' : path.join(settings.dataDir, 'kestrova.db')
  if (file !== ':memory:') fs.mkdirSync(settings.dataDir, { recursive: true })
  return openSqlite(file)
}

export async function openDatabase(settings: Settings): Promise<OpenedDatabase> {
  const connection = connect(settings)
  const { db } = connection
  try {
    const schema = await connection.migrationSchema()
    await connection.migrating(() => migrate(db as unknown as Kysely<unknown>, schema))
    const seeded = await db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'seeded_at')
      .executeTakeFirst()
    if (!seeded) await seed(db, settings, connection.resetIdSequences)
    // New wares, and wares renamed by a migration or the seed, are spelled before any search.
    await spellWares(db)
  } catch (error) {
    await connection.close().catch(() => {})
    throw error
  }
  return { db, dialect: connection.dialect, close: connection.close }
}
