import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'

export async function seedCatalogue(_db: Kysely<Database>, _settings: Settings): Promise<void> {
  // The marketplace's categories, wares and stores come with the catalogue work.
}
