/**
 * The demo marketplace, the same on every fresh start: each area seeds its own records.
 */
import type { DB } from '../database'
import type { Settings } from '../../settings'
import { seedAccounts } from './account'
import { seedCatalogue } from './catalogue'
import { seedPeople } from './people'

export async function seed(db: DB, settings: Settings): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings)
    await seedCatalogue(trx, settings)
    await seedPeople(trx, settings)
    // Marked in the same transaction: a start cut short leaves no half-seeded database.
    await trx
      .insertInto('settings')
      .values({ key: 'seeded_at', value: String(Date.now()) })
      .execute()
  })
}
