import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { refreshOfferSummary } from './offerSummary'
import { spellWares, textSearch } from './search'
import type { WarePage } from './wareList'

// A store of its own sells only these wares, so that the listing narrowed to it shows exactly
// what a search finds among them, whatever the demo catalogue holds.
const WARES = [
  { name: '布洛芬缓释胶囊 0.3g×24粒', priceFen: 2350, sales: 90 },
  { name: '布洛芬混悬液', priceFen: 1800, sales: 80 },
  { name: '六味地黄丸', priceFen: 2600, sales: 70 },
  { name: '重组人干扰素α2b注射液', priceFen: 9800, sales: 60, rx: 1 },
  { name: '阿胶补血颗粒', priceFen: 3900, sales: 50 },
  { name: '板蓝根颗粒', priceFen: 1500, sales: 40 },
  // The older way of writing the same herb: one reading, other characters.
  { name: '板兰根冲剂', priceFen: 800, sales: 30 },
  { name: '维生素B6片', priceFen: 500, sales: 20 },
]

let service: TestService
let shopId = 0
const idOf = new Map<string, number>()

async function found(value: string, fields: Record<string, unknown> = {}): Promise<string[]> {
  const { body } = await service.get('Goods/getWareList', { value, shop_id: shopId, ...fields })
  expect(body.code).toBe(1)
  return (body.data as WarePage).lists.map((ware) => ware.name)
}

beforeAll(async () => {
  service = await startTestService()
  const { db } = service
  const shop = await db
    .insertInto('shops')
    .values({
      name: '拼音测试药房',
      logo: '',
      score: 5,
      freight: '免运费',
      latitude: 30,
      longitude: 120,
      address: '杭州',
      phone: '0571-1',
      business_hours: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  shopId = shop.id
  for (const [i, ware] of WARES.entries()) {
    const row = await db
      .insertInto('wares')
      .values({
        name: ware.name,
        spec: '1盒',
        approval_no: `国药准字Z${String(88000000 + i)}`,
        manufacturer_id: 1,
        category_id: 12,
        disease_name: '',
        is_prescription: ware.rx ?? 0,
        is_show_otc_rx: 1,
        images: '[]',
        drug_form: '',
        unit_name: '盒',
        usage: '',
        sales: ware.sales,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    idOf.set(ware.name, row.id)
    await db
      .insertInto('goods')
      .values({
        shop_id: shopId,
        ware_id: row.id,
        price_fen: ware.priceFen,
        stock: 10,
        sales: 0,
        term_of_validity: '',
      })
      .execute()
  }
  await refreshOfferSummary(db, [...idOf.values()])
  await spellWares(db)
})
afterAll(() => service.close())

const IBUPROFEN = ['布洛芬缓释胶囊 0.3g×24粒', '布洛芬混悬液']

describe('the listing found by pinyin', () => {
  it.each([
    ['blf', IBUPROFEN],
    ['BLF', IBUPROFEN],
    ['buluofen', IBUPROFEN],
    ['BuLuoFen', IBUPROFEN],
    ['bu luo fen', IBUPROFEN],
    ['bl', [...IBUPROFEN, '板蓝根颗粒', '板兰根冲剂']],
    // Half typed: the characters as they are, then the pinyin or initials of what follows.
    ['布l', IBUPROFEN],
    ['布洛f', IBUPROFEN],
    ['布洛fen', IBUPROFEN],
    ['板l', ['板蓝根颗粒', '板兰根冲剂']],
    // 地 in 地黄 is read di.
    ['dihuang', ['六味地黄丸']],
    ['lwdhw', ['六味地黄丸']],
    ['dehuang', []],
    // 重 in 重组 is read chong.
    ['chongzu', ['重组人干扰素α2b注射液']],
    ['czr', ['重组人干扰素α2b注射液']],
    ['zhongzu', []],
    ['重z', ['重组人干扰素α2b注射液']],
    // 阿 in 阿胶 is read e.
    ['ejiao', ['阿胶补血颗粒']],
    ['ajiao', []],
    ['b6', ['维生素B6片']],
    ['wssb6', ['维生素B6片']],
    ['xyz', []],
  ])('%j finds %j', async (value, names) => {
    expect(await found(value)).toEqual(names)
  })

  it('finds by the characters as typed as before', async () => {
    expect(await found('布洛芬')).toEqual(IBUPROFEN)
    expect(await found('地黄')).toEqual(['六味地黄丸'])
    expect(await found('国药准字Z88000002')).toEqual(['六味地黄丸'])
  })

  it('lists what the characters name first, then what only their pinyin finds', async () => {
    // 板兰根冲剂 is cheaper and would come first by price alone.
    expect(await found('板蓝根', { sort_by_price: 'asc' })).toEqual(['板蓝根颗粒', '板兰根冲剂'])
    expect(await found('板兰根', { sort_by_price: 'desc' })).toEqual(['板兰根冲剂', '板蓝根颗粒'])
    // Pinyin alone: one kind of match, in the order asked for.
    expect(await found('banlangen', { sort_by_price: 'asc' })).toEqual(['板兰根冲剂', '板蓝根颗粒'])
  })

  it('counts every match for the pages', async () => {
    const { body } = await service.get('Goods/getWareList', {
      value: 'bl',
      shop_id: shopId,
      page_size: 3,
      page_no: 2,
    })
    const page = body.data as WarePage
    expect(page.count).toBe(4)
    expect(page.lists.map((w) => w.name)).toEqual(['板兰根冲剂'])
  })

  it('finds the demo catalogue’s wares by pinyin too', async () => {
    const { body } = await service.get('Goods/getWareList', { value: 'blf' })
    const names = (body.data as WarePage).lists.map((w) => w.name)
    expect(names.length).toBeGreaterThan(IBUPROFEN.length)
    expect(names.filter((name) => name.includes('布洛芬')).length).toBeGreaterThan(2)
  })
})

describe('a ware that is renamed', () => {
  it('is found by its new name’s pinyin once spelled, and never by the old one’s', async () => {
    const id = idOf.get('布洛芬混悬液')!
    await service.db
      .updateTable('wares')
      .set({ name: '对乙酰氨基酚混悬液' })
      .where('id', '=', id)
      .execute()
    expect(await found('blf')).toEqual(['布洛芬缓释胶囊 0.3g×24粒'])
    expect(await found('对乙酰')).toEqual(['对乙酰氨基酚混悬液'])

    expect(await spellWares(service.db)).toBe(1)
    expect(await found('dyxajf')).toEqual(['对乙酰氨基酚混悬液'])
    expect(await found('blf')).toEqual(['布洛芬缓释胶囊 0.3g×24粒'])
    expect(await spellWares(service.db)).toBe(0)
  })
})

describe('the search index', () => {
  // What the database plans for a search: it reads the trigram index, not every ware.
  async function plan(text: string): Promise<string> {
    const { db } = service
    const query = db.selectFrom('wares').select('wares.id').where(textSearch(db, text).matches)
    const compiled = query.compile()
    if (db.getExecutor().adapter.constructor.name === 'PostgresAdapter') {
      return db.transaction().execute(async (trx) => {
        // The demo catalogue is small enough that the planner would read the table anyway.
        await sql`set local enable_seqscan = off`.execute(trx)
        const { rows } = await trx.executeQuery<Record<string, string>>({
          ...compiled,
          sql: `explain ${compiled.sql}`,
        })
        return rows.map((row) => Object.values(row).join(' ')).join('\n')
      })
    }
    const { rows } = await db.executeQuery<{ detail: string }>({
      ...compiled,
      sql: `explain query plan ${compiled.sql}`,
    })
    return rows.map((row) => row.detail).join('\n')
  }

  it.each(['布洛芬', 'buluofen', '布洛f'])('is read for %j', async (text) => {
    const shown = await plan(text)
    if (shown.includes('VIRTUAL TABLE')) {
      // FTS5 answers each LIKE from its trigrams: an L constraint per column searched.
      expect(shown).toMatch(/VIRTUAL TABLE INDEX 0:L\d/)
    } else {
      expect(shown).toContain('wares_search')
    }
  })
})
