/*
 * Writes the demo user's addresses and patient record, and works out each store's delivery fee
 * columns from its freight text. The account must already exist, since it is looked up by the demo
 * mobile number.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'
import { checkCharacter } from '../../account/idNumber'
import { freightRule } from '../../checkout/freight'

/** The demo user's delivery addresses and medication user. */
export async function seedPeople(db: Kysely<Database>, settings: Settings): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', settings.demoMobile)
    .executeTakeFirstOrThrow()
  const now = Date.now()
  // Exactly one address is marked as default; seedDemoOrders looks for that mark and copies the
  // address into its orders.
  await db
    .insertInto('addresses')
    .values([
      {
        user_id: user.id,
        contact: '张晓明',
        telephone: settings.demoMobile,
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        address: '科技园南区科苑路15号3栋1201',
        is_default: 1,
        created_at: now,
      },
      {
        user_id: user.id,
        contact: '李芳',
        telephone: '13912345678',
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        address: '望京街道阜通东大街6号院2号楼502',
        is_default: 0,
        created_at: now,
      },
    ])
    .execute()
  // Only 17 characters are fixed here. The last one is computed from them, so the number stays
  // consistent when a digit is changed.
  const first17 = '44030519850612003'
  await db
    .insertInto('patients')
    .values({
      user_id: user.id,
      real_name: '张晓明',
      id_card: first17 + checkCharacter(first17),
      sex: 1,
      age: 41,
      mobile: settings.demoMobile,
      info: '无病史、无过敏史',
      created_at: now,
    })
    .execute()
}

/** Each store's delivery fee as its freight text words it. */
export async function seedFreight(db: Kysely<Database>): Promise<void> {
  const shops = await db.selectFrom('shops').select(['id', 'freight']).execute()
  // freightRule returns the columns to set, so each store gets its own update.
  for (const shop of shops) {
    await db.updateTable('shops').set(freightRule(shop.freight)).where('id', '=', shop.id).execute()
  }
}
