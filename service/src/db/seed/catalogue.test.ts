/*
 * Checks the seeded marketplace by querying the tables of a running test service and, for listings
 * and pictures, by calling its HTTP routes. One service is started before the first test and
 * closed after the last, and the tests share its database, so a test that wrote to it would affect
 * those after it. The last test starts a second service with another seed time and closes it
 * itself, to show that the random data does not hang on the clock. The size checks are mostly
 * ranges, so the seed data can grow without edits here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const db = () => service.app.kestrova.db

describe('the demo marketplace', () => {
  it('has first-level categories with three to eight sub-categories each', async () => {
    const categories = await db().selectFrom('categories').selectAll().execute()
    const top = categories.filter((c) => c.parent_id === null)
    expect(top.length).toBeGreaterThanOrEqual(8)
    for (const group of top) {
      const subs = categories.filter((c) => c.parent_id === group.id)
      expect(subs.length).toBeGreaterThanOrEqual(3)
      expect(subs.length).toBeLessThanOrEqual(8)
    }
    // Wares hang under second-level categories only.
    const wareCategories = await db().selectFrom('wares').select('category_id').distinct().execute()
    const second = new Set(categories.filter((c) => c.parent_id !== null).map((c) => c.id))
    for (const { category_id } of wareCategories) expect(second.has(category_id)).toBe(true)
  })

  it('has at least 40 makers, 300 wares and 15 stores in one city', async () => {
    // The count goes through Number because the PostgreSQL driver returns bigint counts as
    // strings.
    const count = async (table: 'manufacturers' | 'wares' | 'shops') =>
      Number(
        (await db().selectFrom(table).select(db().fn.countAll().as('n')).executeTakeFirstOrThrow())
          .n,
      )
    expect(await count('manufacturers')).toBeGreaterThanOrEqual(40)
    expect(await count('wares')).toBeGreaterThanOrEqual(300)
    expect(await count('shops')).toBeGreaterThanOrEqual(15)
    const shops = await db().selectFrom('shops').select(['latitude', 'longitude']).execute()
    for (const shop of shops) {
      // A store passes from about latitude 30.07 to 30.47 and, on the next line, from longitude
      // 119.90 to 120.40.
      expect(Math.abs(shop.latitude - 30.27)).toBeLessThan(0.2)
      expect(Math.abs(shop.longitude - 120.15)).toBeLessThan(0.25)
    }
  })

  it('has every ware sold by one to ten stores, once per store', async () => {
    // The left join keeps a ware that no store sells. Its count of goods ids is then 0, which
    // fails the lower bound instead of dropping out of the result unseen.
    const rows = await db()
      .selectFrom('wares')
      .leftJoin('goods', 'goods.ware_id', 'wares.id')
      .select((eb) => [
        'wares.id',
        eb.fn.count<number>('goods.id').as('offers'),
        eb.fn.count<number>('goods.shop_id').distinct().as('stores'),
      ])
      .groupBy('wares.id')
      .execute()
    for (const row of rows) {
      expect(Number(row.offers)).toBeGreaterThanOrEqual(1)
      expect(Number(row.offers)).toBeLessThanOrEqual(10)
      // Fewer distinct stores than offers would mean that one store lists the ware twice.
      expect(Number(row.stores)).toBe(Number(row.offers))
    }
    // The seeder leaves some goods without an expiry date, and at least one must exist so that
    // this case stays represented.
    const undated = await db()
      .selectFrom('goods')
      .select('id')
      .where('term_of_validity', '=', '')
      .executeTakeFirst()
    expect(undated).toBeDefined()
  })

  it('mixes OTC, prescription and unclassified wares with distinct approval numbers', async () => {
    const wares = await db()
      .selectFrom('wares')
      .select(['approval_no', 'is_prescription', 'is_show_otc_rx'])
      .execute()
    const kinds = new Set(wares.map((w) => `${w.is_show_otc_rx}/${w.is_prescription}`))
    // The pairs read mark/prescription. "0/1" must not occur: a ware without the OTC/Rx mark is
    // never a prescription ware.
    expect(kinds).toEqual(new Set(['1/0', '1/1', '0/0']))
    expect(new Set(wares.map((w) => w.approval_no)).size).toBe(wares.length)
    const drugs = wares.filter((w) => w.is_show_otc_rx === 1)
    for (const w of drugs) expect(w.approval_no).toMatch(/^国药准字[HZ]\d{8}$/)
  })

  it('names every ware apart, as a listing reads: brand, drug, strength and pack size', async () => {
    const wares = await db()
      .selectFrom('wares')
      .innerJoin('manufacturers', 'manufacturers.id', 'wares.manufacturer_id')
      .select(['wares.id', 'wares.name', 'wares.spec', 'manufacturers.name as maker'])
      .execute()
    expect(new Set(wares.map((w) => w.name)).size).toBe(wares.length)
    for (const ware of wares) {
      expect(ware.name.endsWith(` ${ware.spec}`)).toBe(true)
      // The maker's full name is the brand plus a suffix, so the listing's first word must begin
      // it.
      expect(ware.maker.startsWith(ware.name.split(' ')[0])).toBe(true)
    }
    expect(wares.find((w) => w.name.endsWith('布洛芬缓释胶囊 0.3g×24粒'))).toBeDefined()
    // One drug in one pack size from two makers: two listings, two different boxes.
    const byDrug = new Map<string, typeof wares>()
    for (const ware of wares) {
      // Dropping the first word, the brand, leaves drug, strength and pack size, so equal keys are
      // the same product from different makers.
      const drug = ware.name.split(' ').slice(1).join(' ')
      byDrug.set(drug, [...(byDrug.get(drug) ?? []), ware])
    }
    const twins = [...byDrug.values()].find((group) => group.length > 1)!
    const [a, b] = await Promise.all(
      twins
        .slice(0, 2)
        .map(async (w) => (await service.app.inject(`/media/wares/${w.id}.svg`)).body),
    )
    expect(new Set(twins.map((w) => w.maker)).size).toBe(twins.length)
    expect(a).not.toBe(b)
    // Comparing only the fill colours shows that the boxes differ in colour as well as in their
    // printed text.
    expect(a.match(/fill="#[0-9a-f]{6}"/g)).not.toEqual(b.match(/fill="#[0-9a-f]{6}"/g))
  })

  it('has flash-sale slots that cover the present, and unread notices for the demo user', async () => {
    const now = Date.now()
    const running = await db()
      .selectFrom('seckill_slots')
      .select('id')
      .where('start_at', '<=', now)
      .where('end_at', '>', now)
      .execute()
    // The start is inclusive and the end exclusive, so at the moment one slot hands over to the
    // next only one of them counts.
    expect(running).toHaveLength(1)
    const unread = await db()
      .selectFrom('notices')
      .select('kind')
      .where('user_id', '=', 1)
      .where('is_read', '=', 0)
      .execute()
    expect(new Set(unread.map((n) => n.kind))).toEqual(new Set(['order', 'system']))
  })

  it('is the same marketplace on every fresh start', async () => {
    const other = await startTestService({ seedTime: '2025-05-01T01:00:00Z' })
    try {
      for (const fields of [{}, { value: '片', sort_by_price: 'asc' }, { first_cate_id: 3 }]) {
        const a = await service.get('Goods/getWareList', fields)
        const b = await other.get('Goods/getWareList', fields)
        expect(b.body).toEqual(a.body)
      }
      const offersOf = async (s: TestService) =>
        (await s.get('Goods/getWareGoodsShop', { ware_id: 42, price: 'up' })).body.data as {
          id: number
          min_price: string
        }[]
      const mine = await offersOf(service)
      // Offers are compared by id and price alone, in the order returned, because expiry dates
      // move with the seed time.
      expect((await offersOf(other)).map((o) => [o.id, o.min_price])).toEqual(
        mine.map((o) => [o.id, o.min_price]),
      )
    } finally {
      await other.close()
    }
  })
})
