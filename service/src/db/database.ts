/**
 * Opens the database, brings its schema up to date and seeds it when it is new.
 * SQLite through better-sqlite3; everything SQLite-specific stays in this file.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'
import { seed } from './seed/index'
import type { Settings } from '../settings'

export type DB = Kysely<Database>

export interface OpenedDatabase {
  db: DB
  /** Closes the connection; everything written is on disk when it resolves. */
  close(): Promise<void>
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  for (const result of results ?? []) {
    if (result.status === 'Error') console.error(`migration ${result.migrationName} failed`)
  }
  if (error) throw error
}

export async function openDatabase(settings: Settings): Promise<OpenedDatabase> {
  const file =
    settings.dataDir === ':memory:' ? ':memory:' : path.join(settings.dataDir, 'kestrova.db')
  if (file !== ':memory:') fs.mkdirSync(settings.dataDir, { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  await migrate(db as unknown as Kysely<unknown>)
  const seeded = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'seeded_at')
    .executeTakeFirst()
  if (!seeded) await seed(db, settings)
  return {
    db,
    close: async () => {
      await db.destroy()
    },
  }
}
