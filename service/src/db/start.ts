/**
 * The database as the service starts on it: opened, migrated, and seeded with the demo
 * marketplace when it is new.
 */
import { openDatabase, type OpenedDatabase } from './database'
import { seed } from './seed/index'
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
  } catch (error) {
    await opened.close().catch(() => {})
    throw error
  }
  return opened
}
