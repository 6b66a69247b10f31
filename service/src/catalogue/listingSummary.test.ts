/**
 * The listing answers from each ware's kept summary: the answer must be, byte for byte, what
 * the ware's columns give when written the plain way (its first picture, its price as yuan,
 * the schema's order of fields and JSON's escaping), and the summary and the count of listed
 * wares must follow every change of a ware and of its offers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startTestService, type TestService } from '../testing'
import { ok, yuan } from '../http'
import { picturesOf } from './pictures'
import { refreshOfferSummary } from './offerSummary'
import { goodsSummaryQuery, summaryOf } from '../goods/summaries'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const db = () => service.app.kestrova.db

async function rawList(query: string): Promise<string> {
  const response = await service.app.inject(`/api/Goods/getWareList?${query}`)
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
  return response.body
}

/** The first page of the unfiltered listing, written from the wares' own columns. */
async function plainFirstPage(order: 'max_price_fen' | 'sales', direction: 'asc' | 'desc') {
  const listed = await db()
    .selectFrom('wares')
    .selectAll()
    .where('count_shop', '>', 0)
    .orderBy(order, direction)
    .orderBy('id', 'asc')
    .execute()
  return JSON.stringify(
    ok({
      page_no: 1,
      page_size: 50,
      count: listed.length,
      lists: listed.slice(0, 50).map((w) => ({
        id: w.id,
        name: w.name,
        image: picturesOf(w.images, w.id)[0],
        spec: w.spec,
        max_price: yuan(Number(w.max_price_fen)),
        count_shop: Number(w.count_shop),
        is_prescription: w.is_prescription,
        is_show_otc_rx: w.is_show_otc_rx,
      })),
    }),
  )
}

// Names, specs and picture lists that a store might write, the awkward ones included.
const ODD_WARES: { name: string; spec: string; images: string }[] = [
  { name: '维C "泡腾片" \\ 加强', spec: '10片/管\t×2', images: '["/media/a\\"b.webp"]' },
  { name: 'line\nbreak\r\u0001\u001f\u007f', spec: '\u2028\u2029', images: 'not json' },
  { name: '表情😀字', spec: '', images: '{"0": "/x.webp"}' },
  { name: '空图', spec: 's', images: '["", 5, null, "/media/second.webp"]' },
  { name: '无图', spec: 's', images: '[]' },
  { name: '数字', spec: 's', images: '[1, 2]' },
]

describe('the listing from kept summaries', () => {
  beforeAll(async () => {
    // The dearest wares, so that they stand on the first page by price.
    for (const [i, ware] of ODD_WARES.entries()) {
      await db()
        .insertInto('wares')
        .values({
          id: 9100 + i,
          ...ware,
          approval_no: '',
          manufacturer_id: 1,
          category_id: 12,
          disease_name: '',
          is_prescription: i % 2,
          is_show_otc_rx: 1,
          drug_form: '',
          unit_name: '盒',
          usage: '',
          sales: 1000 + i,
        })
        .execute()
      await db()
        .insertInto('goods')
        .values({
          shop_id: 1 + i,
          ware_id: 9100 + i,
          price_fen: 900_000 + i * 7,
          stock: 1,
          // The store's best sellers, so that its goods pages show them.
          sales: 100_000 + i,
          term_of_validity: '',
        })
        .execute()
    }
    await refreshOfferSummary(
      db(),
      ODD_WARES.map((_, i) => 9100 + i),
    )
  })

  it.each([
    ['price, dearest first', 'sort_by_price=desc', 'max_price_fen', 'desc'],
    ['price, cheapest first', 'sort_by_price=asc', 'max_price_fen', 'asc'],
    ['sales, most first', 'sort_by_sales=desc', 'sales', 'desc'],
    ['sales, least first', 'sort_by_sales=asc', 'sales', 'asc'],
    ['no order', '', 'sales', 'desc'],
  ] as const)('answers %s byte for byte as the plain writing', async (_, order, column, dir) => {
    const body = await rawList(
      `page_no=1&page_size=50&publicKey=keyword&value=&manufactor_id=&platform_cate_id=&${order}`,
    )
    expect(body).toBe(await plainFirstPage(column, dir))
  })

  it('writes the awkward wares as the plain writing does', async () => {
    const body = JSON.parse(await rawList('page_no=1&sort_by_price=desc&page_size=50'))
    const odd = body.data.lists.filter((w: { id: number }) => w.id >= 9100)
    expect(odd.map((w: { image: string }) => w.image)).toEqual([
      '/media/wares/9105.webp',
      '/media/wares/9104.webp',
      '/media/second.webp',
      '/media/wares/9102.webp',
      '/media/wares/9101.webp',
      '/media/a"b.webp',
    ])
    expect(odd[5]).toMatchObject({ name: ODD_WARES[0].name, max_price: '9000.00' })
  })

  it('answers a search the same way', async () => {
    const body = JSON.parse(await rawList('page_no=1&value=%E6%B3%A1%E8%85%BE'))
    expect(body.data.lists.map((w: { id: number }) => w.id)).toContain(9100)
    expect(body.data.count).toBe(body.data.lists.length)
  })

  it('follows a ware that stops being sold, a new price and a renamed ware', async () => {
    const before = JSON.parse(await rawList('page_no=1&sort_by_price=desc')).data.count
    const sold = await db()
      .selectFrom('goods')
      .select(['id', 'ware_id'])
      .where('ware_id', '=', 9103)
      .execute()
    await db().deleteFrom('goods').where('ware_id', '=', 9103).execute()
    await refreshOfferSummary(db(), [9103])
    const gone = JSON.parse(await rawList('page_no=1&sort_by_price=desc')).data
    expect(gone.count).toBe(before - 1)
    expect(gone.lists.map((w: { id: number }) => w.id)).not.toContain(9103)

    await db()
      .insertInto('goods')
      .values({
        shop_id: 9,
        ware_id: 9103,
        price_fen: 1_000_001,
        stock: 1,
        sales: 0,
        term_of_validity: '',
      })
      .execute()
    await refreshOfferSummary(db(), [9103])
    await db().updateTable('wares').set({ name: '改名 "新"' }).where('id', '=', 9103).execute()
    const back = JSON.parse(await rawList('page_no=1&sort_by_price=desc')).data
    expect(back.count).toBe(before)
    expect(back.lists[0]).toMatchObject({ id: 9103, name: '改名 "新"', max_price: '10000.01' })
    expect(sold.length).toBeGreaterThan(0)
    expect(await rawList('page_no=1&page_size=50&sort_by_price=desc')).toBe(
      await plainFirstPage('max_price_fen', 'desc'),
    )
  })

  it("shows a store's other goods on a goods page as the plain writing does", async () => {
    const shopId = 1
    const shown = await db()
      .selectFrom('goods')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('ware_id', '<', 9000)
      .executeTakeFirstOrThrow()
    const plain = async () =>
      (
        await goodsSummaryQuery(db())
          .where('goods.shop_id', '=', shopId)
          .where('goods.id', '!=', shown.id)
          .orderBy('goods.sales', 'desc')
          .orderBy('goods.id')
          .limit(6)
          .execute()
      ).map(summaryOf)
    const page = async () => {
      const { body } = await service.get('Goods/getGoodsDetail', { goods_id: shown.id })
      return (body.data as { shop: { goods_list: unknown[] } }).shop.goods_list
    }
    const before = await page()
    expect(before).toEqual(await plain())
    expect(before[0]).toMatchObject({ name: ODD_WARES[0].name, image: '/media/a"b.webp' })

    // A new price, and new facts of its ware, show on the next page.
    const odd = await db()
      .selectFrom('goods')
      .select('id')
      .where('ware_id', '=', 9100)
      .executeTakeFirstOrThrow()
    await db().updateTable('goods').set({ price_fen: 4321 }).where('id', '=', odd.id).execute()
    await db()
      .updateTable('wares')
      .set({ name: '新名\n', images: '["/media/new.webp"]', is_show_otc_rx: 0 })
      .where('id', '=', 9100)
      .execute()
    const after = await page()
    expect(after[0]).toMatchObject({
      name: '新名\n',
      image: '/media/new.webp',
      min_price: '43.21',
      is_show_otc_rx: 0,
    })
    expect(after).toEqual(await plain())
  })

  it('keeps the count of listed wares equal to the wares that a store sells', async () => {
    const [kept] = await db().selectFrom('listed_wares').select('n').execute()
    const { rows } = await sql<{
      n: number
    }>`select count(*) as n from wares where count_shop > 0`.execute(db())
    expect(Number(kept.n)).toBe(Number(rows[0].n))
  })
})
