/**
 * The database as the service starts on it: opened, migrated, and seeded with the demo
 * marketplace when it is new.
 */
import { sql } from 'kysely'
import { openDatabase, type OpenedDatabase } from './database'
import { SQLITE_WAIT_MS } from './dialect'
import { seed } from './seed/index'
import { spellWares } from '../catalogue/search'
import type { Settings } from '../settings'

export async function openSeededDatabase(settings: Settings): Promise<OpenedDatabase> {
  const opened = await openDatabase(settings)
  try {
    const seeded = await opened.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'seeded_at')
      .executeTakeFirst()
    if (!seeded) await seed(opened.db, settings, opened.resetIdSequences)
    // New wares, and wares renamed by a migration or the seed, are spelled before any search.
    await spellWares(opened.db)
    if (opened.dialect === 'sqlite') {
      await sql`pragma busy_timeout = ${sql.lit(SQLITE_WAIT_MS)}`.execute(opened.db)
    }
  } catch (error) {
    await opened.close().catch(() => {})
    throw error
  }
  return opened
}
