/**
 * The demo marketplace, the same on every fresh start: each area seeds its own records.
 */
import type { DB } from '../database'
import type { Settings } from '../../settings'
import { seedAccounts } from './account'
import { seedCatalogue, seedNow } from './catalogue'
import { seedGoodsAndStores } from './goods'
import { seedFreight, seedPeople } from './people'
import { seedDemoOrders } from './orders'
import { inTransaction } from '../transaction'

/**
 * Seeds an empty database. Several processes may start on one new database at once: the first
 * to write the mark seeds, the others wait for its transaction and then find the mark taken.
 */
export async function seed(
  db: DB,
  settings: Settings,
  afterIdsGiven: (trx: DB) => Promise<void> = async () => {},
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Marked in the same transaction: a start cut short leaves no half-seeded database.
    const claimed = await trx
      .insertInto('settings')
      .values({ key: 'seeded_at', value: String(Date.now()) })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst()
    if (claimed.numInsertedOrUpdatedRows !== 1n) return
    await seedAccounts(trx, settings)
    await seedCatalogue(trx, settings)
    await seedGoodsAndStores(trx, seedNow(settings))
    await seedPeople(trx, settings)
    await seedFreight(trx)
    await seedDemoOrders(trx, settings, seedNow(settings))
    await afterIdsGiven(trx)
  })
}
