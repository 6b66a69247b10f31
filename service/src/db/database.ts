/**
 * Opens the database and brings its schema up to date: the SQLite file in the data folder, or
 * the PostgreSQL database that `KESTROVA_DATABASE_URL` names. What differs between the two
 * stays in dialect.ts. Seeding a new one is the start's business (db/start.ts).
 */
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'
import type { Settings } from '../settings'
import { openPostgres, openSqlite, type Connection, type DialectName } from './dialect'

export type DB = Kysely<Database>

export interface OpenedDatabase {
  db: DB
  dialect: DialectName
  /** Moves id sequences past ids that were written by hand (no-op on SQLite). */
  resetIdSequences(db: DB): Promise<void>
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
  } catch (error) {
    await connection.close().catch(() => {})
    throw error
  }
  return {
    db,
    dialect: connection.dialect,
    resetIdSequences: connection.resetIdSequences,
    close: connection.close,
  }
}
