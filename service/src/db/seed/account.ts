import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'
import { hashPassword } from '../../auth/passwords'
import { seedPolicies } from './policies'

/** The demo user that the demo marketplace's orders and wallet belong to, and the policy texts. */
export async function seedAccounts(db: Kysely<Database>, settings: Settings): Promise<void> {
  await db
    .insertInto('users')
    .values({
      mobile: settings.demoMobile,
      password_hash: await hashPassword(settings.demoPassword),
      nickname: '演示用户',
      avatar: '',
      distribution_code: 'KS0001',
      invited_by: null,
      created_at: Date.now(),
      closed_at: null,
    })
    .execute()
  await seedPolicies(db)
}
