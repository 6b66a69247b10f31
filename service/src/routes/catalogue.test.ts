/*
 * Drives the catalogue endpoints through a started test service and checks the ware listing,
 * categories, makers, home page, banners, ware facts and store offers. One service is shared by
 * the blocks and its data is only read; a test that needs other rows or another seed time starts
 * its own service and closes it. Many expected values come from a second source, either another
 * endpoint or a direct query on the same database, so the tests check that the two agree. The
 * `wares` and `offers` helpers already expect code 1, so tests of refusals call the service
 * directly.
 */
import { refreshOfferSummary } from '../catalogue/offerSummary'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import type { WarePage, WareSummary } from '../catalogue/wareList'
import type { StoreOffer } from '../catalogue/offers'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * A function, because `service` is only assigned in `beforeAll`; reading it while the module loads
 * would fail on undefined.
 */
const db = () => service.app.kestrova.db

/**
 * Asks for one page of the listing. A refusal fails the calling test here, before its null data is
 * read as a page.
 */
async function wares(fields: Record<string, unknown> = {}): Promise<WarePage> {
  const { body } = await service.get('Goods/getWareList', fields)
  expect(body.code).toBe(1)
  return body.data as WarePage
}

/**
 * Collects the whole result of a filter, 50 wares at a time. The loop ends once the pages asked
 * for cover `count`: with 120 wares it stops after page 3, as 150 >= 120, and with none after page
 * 1. The paging fields come after the spread, so they override the caller's.
 */
async function allWares(fields: Record<string, unknown>): Promise<WareSummary[]> {
  const found: WareSummary[] = []
  for (let page = 1; ; page++) {
    const data = await wares({ ...fields, page_no: page, page_size: 50 })
    found.push(...data.lists)
    if (page * 50 >= data.count) return found
  }
}

/**
 * Asks for the stores selling one ware. The answer is not paged, so its length is the full number
 * of offers.
 */
async function offers(fields: Record<string, unknown>): Promise<StoreOffer[]> {
  const { body } = await service.get('Goods/getWareGoodsShop', fields)
  expect(body.code).toBe(1)
  return body.data as StoreOffer[]
}

interface Group {
  id: number
  name: string
  bg_image: string
  list: { id: number; name: string; image: string }[]
}

/**
 * Reads the first-level categories with their subs. The code is not checked here, so a refusal
 * would only show when a caller uses the null data.
 */
async function groups(): Promise<Group[]> {
  return (await service.get('GoodsCategory/getGoodsCateLists')).body.data as Group[]
}

describe('the ware listing', () => {
  it('answers the first page of all wares in a stable order by default', async () => {
    // `is_prescription` 2 stands for no filter, so this page must equal the one asked for without
    // fields at the end of the test.
    const first = await wares({ is_prescription: 2 })
    expect(first).toMatchObject({ page_no: 1, page_size: 15 })
    expect(first.count).toBeGreaterThanOrEqual(300)
    expect(first.lists).toHaveLength(15)
    // `toEqual` also fails on an unexpected extra field, so a new field in the list entry has to
    // be added here. The picture path must carry the ware's own id.
    expect(first.lists[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      image: `/media/wares/${first.lists[0].id}.webp`,
      spec: expect.any(String),
      max_price: expect.stringMatching(/^\d+\.\d{2}$/),
      count_shop: expect.any(Number),
      is_prescription: expect.any(Number),
      is_show_otc_rx: expect.any(Number),
    })
    expect((await wares()).lists).toEqual(first.lists)
  })

  it('sends the form fields of the listing screen without tripping over empty ones', async () => {
    const data = await wares({
      platform_cate_id: '',
      page_no: 1,
      publicKey: 'keyword',
      value: '',
      manufactor_id: '',
      sort_by_price: 'desc',
    })
    // Only the counts are compared, since the price order sent above changes the sequence but not
    // the number of wares.
    expect(data.count).toBe((await wares()).count)
  })

  // Compares the listing's figures with the offers they summarise. The first ware needs at least
  // one offer, because `Math.max` of nothing is -Infinity.
  it('gives max_price as the highest offer of the ware', async () => {
    const [ware] = (await wares()).lists
    const prices = (await offers({ ware_id: ware.id })).map((o) => Number(o.min_price))
    expect(Number(ware.max_price)).toBe(Math.max(...prices))
    expect(ware.count_shop).toBe(prices.length)
  })
})

describe('searching', () => {
  it('finds wares by name', async () => {
    const found = await allWares({ value: '布洛芬' })
    expect(found.length).toBeGreaterThan(2)
    for (const ware of found) expect(ware.name).toContain('布洛芬')
  })

  it('finds a ware by its approval number and by its maker', async () => {
    const detail = (await service.get('Goods/getWareGoodsDetail', { ware_id: 3 })).body.data as {
      approval_no: string
      manufactor: string
    }
    const byNumber = await wares({ value: detail.approval_no })
    expect(byNumber.lists.map((w) => w.id)).toEqual([3])
    // The last six characters show that a part of the number is enough. Other wares may contain
    // the same part, so ware 3 only has to be among the results.
    const byPartOfNumber = await wares({ value: detail.approval_no.slice(-6) })
    expect(byPartOfNumber.lists.map((w) => w.id)).toContain(3)

    // Searching the maker's name as text must give the same wares as filtering the table by that
    // maker's id.
    const byMaker = await allWares({ value: detail.manufactor })
    const makerId = (await db()
      .selectFrom('wares')
      .select('manufacturer_id')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow())!.manufacturer_id
    const ofMaker = await db()
      .selectFrom('wares')
      .select('id')
      .where('manufacturer_id', '=', makerId)
      .execute()
    expect(byMaker.map((w) => w.id).sort((a, b) => a - b)).toEqual(ofMaker.map((w) => w.id))
  })

  // `%` and `_` are wildcards in SQL LIKE and the backslash is a common escape character. Passed
  // through unescaped, a lone `%` would match every name instead of none.
  it.each(['%', '_', '\\', '%%', '布洛芬%', '_片', '\\%'])(
    'matches %j literally, so it finds nothing in names without it',
    async (value) => {
      expect((await wares({ value })).count).toBe(0)
    },
  )

  it.each([
    "' OR 1=1 --",
    "布洛芬'; DROP TABLE wares; --",
    '" OR ""="',
    '<script>alert(1)</script>',
  ])('treats %j as plain text', async (value) => {
    expect((await wares({ value })).count).toBe(0)
    // A second, plain request shows that the wares table is still there and filled after the text
    // was searched.
    expect((await wares()).count).toBeGreaterThanOrEqual(300)
  })

  // The unknown kind `barcode` must give the same page as `keyword`, so the field has no influence
  // on the result.
  it('takes any publicKey as the keyword search', async () => {
    const keyword = await wares({ value: '阿莫西林', publicKey: 'keyword' })
    const other = await wares({ value: '阿莫西林', publicKey: 'barcode' })
    expect(other).toEqual(keyword)
  })
})

// The counterpart of the literal matching above. Finding nothing would also be the result of a
// search that drops these characters, so here a ware that really contains them must be found. It
// runs on its own service because the extra ware would change the counts of the other tests.
describe('a wildcard in a name', () => {
  let own: TestService
  beforeAll(async () => {
    own = await startTestService()
    const kdb = own.app.kestrova.db
    await kdb
      .insertInto('wares')
      .values({
        id: 9001,
        name: '纯度100%维生素C_试用装',
        spec: '10片',
        approval_no: '国药准字H99999999',
        manufacturer_id: 1,
        category_id: 12,
        disease_name: '',
        is_prescription: 0,
        is_show_otc_rx: 1,
        images: '[]',
        drug_form: '',
        unit_name: '盒',
        usage: '',
        sales: 0,
      })
      .execute()
    await kdb
      .insertInto('goods')
      .values({
        shop_id: 1,
        ware_id: 9001,
        price_fen: 990,
        stock: 5,
        sales: 0,
        term_of_validity: '',
      })
      .execute()
    // The rows above were written straight to the tables, so the offer summary of ware 9001 is
    // refreshed by hand, after its goods row exists.
    await refreshOfferSummary(kdb, [9001])
  })
  afterAll(() => own.close())

  // The mixed values put a wildcard between ordinary characters of the name. The exact list
  // `[9001]` also proves that the wildcard did not let other wares in.
  it.each(['%', '_', '0%维', 'C_试'])('is found by %j and nothing else is', async (value) => {
    const { body } = await own.get('Goods/getWareList', { value })
    const data = body.data as WarePage
    expect(data.lists.map((w) => w.id)).toEqual([9001])
    expect(data.lists[0].image).toBe('/media/wares/9001.webp')
  })
})

describe('filters', () => {
  // `first_cate_id` accepts the id of either level. The sum works because a ware has a single
  // `category_id` and so counts in one sub-category only.
  it('narrows to a sub-category, and a first-level category holds all of its subs', async () => {
    const [group] = await groups()
    const counts = await Promise.all(
      group.list.map(async (sub) => (await wares({ first_cate_id: sub.id })).count),
    )
    for (const n of counts) expect(n).toBeGreaterThan(0)
    expect((await wares({ first_cate_id: group.id })).count).toBe(counts.reduce((a, b) => a + b))

    const sub = group.list[0]
    const ids = (await allWares({ first_cate_id: sub.id })).map((w) => w.id)
    const inSub = await db()
      .selectFrom('wares')
      .select('id')
      .where('category_id', '=', sub.id)
      .orderBy('id')
      .execute()
    // Both sides are in id order, so this compares which wares were found and not how the listing
    // sorts them.
    expect(ids.sort((a, b) => a - b)).toEqual(inSub.map((w) => w.id))
  })

  // An unknown id is a filter that matches nothing, while a blank field is no filter at all.
  it('finds nothing in an unknown category and ignores an empty one', async () => {
    expect((await wares({ first_cate_id: 99999 })).count).toBe(0)
    expect((await wares({ first_cate_id: '' })).count).toBe((await wares()).count)
  })

  // A ware has one maker, so the two counts add up without overlap. The array form has to be read
  // like the comma list.
  it('takes several makers as one comma list', async () => {
    const one = (await wares({ manufactor_id: '3' })).count
    const other = (await wares({ manufactor_id: '8' })).count
    expect(one).toBeGreaterThan(0)
    expect(other).toBeGreaterThan(0)
    expect((await wares({ manufactor_id: '3,8' })).count).toBe(one + other)
    expect((await wares({ manufactor_id: ['3', '8'] })).count).toBe(one + other)
  })

  it('splits OTC and prescription wares; 2 or anything else means all', async () => {
    const all = (await wares({ is_prescription: 2 })).count
    const otc = await allWares({ is_prescription: 0 })
    const rx = await allWares({ is_prescription: 1 })
    expect(otc.every((w) => w.is_prescription === 0)).toBe(true)
    expect(rx.every((w) => w.is_prescription === 1)).toBe(true)
    // The two halves together must give the full count, which rules out a ware that falls in
    // neither group.
    expect(otc.length + rx.length).toBe(all)
    expect(otc.length).toBeGreaterThan(0)
    expect(rx.length).toBeGreaterThan(0)
    expect((await wares({ is_prescription: 'rx' })).count).toBe(all)
    expect((await wares({ is_prescription: 7 })).count).toBe(all)
  })

  it('narrows to the wares one store sells', async () => {
    const found = await wares({ shop_id: 2 })
    expect(found.count).toBeGreaterThan(0)
    expect(found.count).toBeLessThan((await wares()).count)
    // Checks the first page only, asking for the offers of each ware on it and looking for store 2
    // among them.
    for (const ware of found.lists) {
      const stores = (await offers({ ware_id: ware.id })).map((o) => o.shop_id)
      expect(stores).toContain(2)
    }
    expect((await wares({ shop_id: 99999 })).count).toBe(0)
  })

  it('combines filters', async () => {
    const found = await allWares({ value: '片', is_prescription: 1, shop_id: 1 })
    // Without this the loop below would pass on an empty result and prove nothing.
    expect(found.length).toBeGreaterThan(0)
    for (const ware of found) {
      expect(ware.name).toContain('片')
      expect(ware.is_prescription).toBe(1)
    }
  })
})

describe('orders', () => {
  // The comparisons accept equal neighbours, as wares may share a price.
  it.each([
    ['asc', (a: number, b: number) => a <= b],
    ['desc', (a: number, b: number) => a >= b],
  ])('sorts by price %s over all pages', async (direction, inOrder) => {
    // Reading through `allWares` also covers the step from one page to the next, which a sort
    // applied within each page would get wrong.
    const found = await allWares({ sort_by_price: direction, first_cate_id: 1 })
    // Prices arrive as text, and as text "9.90" sorts after "10.00", so they are compared as
    // numbers.
    const prices = found.map((w) => Number(w.max_price))
    for (let i = 1; i < prices.length; i++) expect(inOrder(prices[i - 1], prices[i])).toBe(true)
  })

  it.each([
    ['asc', (a: number, b: number) => a <= b],
    ['desc', (a: number, b: number) => a >= b],
  ])('sorts by sales %s', async (direction, inOrder) => {
    const ids = (await wares({ sort_by_sales: direction, page_size: 50 })).lists.map((w) => w.id)
    const rows = await db()
      .selectFrom('wares')
      .select(['id', 'sales'])
      .where('id', 'in', ids)
      .execute()
    // The listing does not carry sales, so they are read from the table. An `in` query promises no
    // order, hence each figure is put back in the place its ware had on the page.
    const sales = ids.map((id) => rows.find((r) => r.id === id)!.sales)
    for (let i = 1; i < sales.length; i++) expect(inOrder(sales[i - 1], sales[i])).toBe(true)
  })

  // An unknown direction is not refused. The second value shows that the text of the field does
  // not reach the SQL as an order clause.
  it('falls back to the default order on unknown directions', async () => {
    const standard = (await wares()).lists
    expect((await wares({ sort_by_price: 'sideways' })).lists).toEqual(standard)
    expect((await wares({ sort_by_sales: '1; DROP TABLE wares' })).lists).toEqual(standard)
  })

  // Adding a sales order must change nothing, not even the order of wares with equal prices.
  it('uses one order only: price before sales', async () => {
    const both = await wares({ sort_by_price: 'asc', sort_by_sales: 'desc' })
    expect(both.lists).toEqual((await wares({ sort_by_price: 'asc' })).lists)
  })
})

describe('paging', () => {
  it('pages through every ware once, with a short last page', async () => {
    const { count } = await wares()
    const seen = await allWares({})
    // As many distinct ids as `count` means that no ware was skipped or repeated between pages.
    expect(new Set(seen.map((w) => w.id)).size).toBe(count)
    const last = Math.ceil(count / 50)
    const lastPage = await wares({ page_no: last, page_size: 50 })
    // With 320 wares `last` is 7 and that page holds 320 - 6 * 50 = 20. With an exact multiple of
    // 50 the last page is full.
    expect(lastPage.lists).toHaveLength(count - (last - 1) * 50)
    const beyond = await wares({ page_no: last + 1, page_size: 50 })
    // A page past the end is a normal answer: an empty list with the true count and the page
    // number that was asked for.
    expect(beyond).toMatchObject({ page_no: last + 1, count, lists: [] })
  })

  // A blank size falls back to 15, and a very high page number is accepted and echoed although few
  // or no wares are left for it.
  it.each([
    [{ page_size: 50 }, 1, 50],
    [{ page_size: 1 }, 1, 1],
    [{ page_size: '' }, 1, 15],
    [{ page_no: 10000 }, 10000, 15],
  ])('pages %j', async (fields, pageNo, pageSize) => {
    const data = await wares(fields)
    expect(data.page_no).toBe(pageNo)
    expect(data.page_size).toBe(pageSize)
    expect(data.lists.length).toBeLessThanOrEqual(pageSize)
  })

  // Values out of range are refused, not clamped to the nearest allowed one. The last page number
  // has too many digits to be held exactly as a JavaScript number.
  it.each([
    [{ page_size: 500 }, '每页条数格式不正确'],
    [{ page_size: 0 }, '每页条数格式不正确'],
    [{ page_size: 'many' }, '每页条数格式不正确'],
    [{ page_no: 0 }, '页码格式不正确'],
    [{ page_no: -4 }, '页码格式不正确'],
    [{ page_no: 'abc' }, '页码格式不正确'],
    [{ page_no: '99999999999999999999999' }, '页码格式不正确'],
  ])('refuses the page %j', async (fields, msg) => {
    const { body } = await service.get('Goods/getWareList', fields)
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})

describe('hostile listing requests', () => {
  // Sent as raw query strings so that a field can be repeated. Fields that take one value refuse a
  // second one instead of picking the first or the last.
  it.each([
    ['first_cate_id=1%20OR%201%3D1', '分类格式不正确'],
    ['first_cate_id=1&first_cate_id=2', '分类格式不正确'],
    ['first_cate_id=99999999999999999999', '分类格式不正确'],
    ['platform_cate_id=-1', '分类格式不正确'],
    ['manufactor_id=3,x', '厂家格式不正确'],
    ['manufactor_id=1.5', '厂家格式不正确'],
    ['shop_id=abc', '药店格式不正确'],
    ['value=a&value=b', '搜索内容格式不正确'],
    ['sort_by_price=asc&sort_by_price=desc', '价格排序格式不正确'],
    ['is_prescription=0&is_prescription=1', '处方类别格式不正确'],
    ['page_no=1&page_no=2', '页码格式不正确'],
    ['value=' + '药'.repeat(5000), '搜索内容格式不正确'],
  ])('refuses %s', async (query, msg) => {
    const response = await service.app.inject({ url: `/api/Goods/getWareList?${query}` })
    // A refusal is still HTTP status 200; only `code` 0 in the body tells it from a success.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg, data: null })
  })

  // Blank fields and a store id of 0 mean no filter here, so they must not run into the format
  // refusals tested above.
  it.each(['manufactor_id=&shop_id=0&first_cate_id=&sort_by_price=', 'publicKey=keyword&value='])(
    'takes the empty and zero fields the app sends for none: %s',
    async (query) => {
      const response = await service.app.inject({ url: `/api/Goods/getWareList?${query}` })
      expect(response.json()).toMatchObject({ code: 1, data: { page_no: 1 } })
    },
  )
})

describe('categories and makers', () => {
  it('lists the first-level groups with their sub-categories', async () => {
    const all = await groups()
    expect(all.length).toBeGreaterThanOrEqual(8)
    for (const group of all) {
      expect(group.bg_image).toBe(`/media/categories/${group.id}.webp?wide=1`)
      expect(group.list.length).toBeGreaterThanOrEqual(3)
      expect(group.list.length).toBeLessThanOrEqual(8)
      expect(group.list[0]).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        image: `/media/categories/${group.list[0].id}.webp`,
      })
    }
    // The cast to `Group` serves the ids only; entries of this endpoint carry no `list` or
    // `bg_image`.
    const levelOne = (await service.get('GoodsCategory/getLevelOneList')).body.data as Group[]
    expect(levelOne.map((c) => c.id)).toEqual(all.map((g) => g.id))
    const subs = (await service.get('GoodsCategory/getListByLevelOne', { id: all[2].id })).body
    expect(subs).toMatchObject({ code: 1, data: all[2].list })
  })

  // A blank id passes the format check and is then refused as a category that does not exist, the
  // same answer as for an id of the wrong level.
  it.each([
    ['abc', '分类格式不正确'],
    ['', '分类不存在'],
    // 12 is a sub-category, not a first-level one
    ['12', '分类不存在'],
  ])('refuses the sub-categories of %j', async (id, msg) => {
    const { body } = await service.get('GoodsCategory/getListByLevelOne', { id })
    expect(body).toEqual({ code: 0, msg, data: null })
  })

  it('lists the makers', async () => {
    const { body } = await service.get('GoodsBrand/getGoodsManufactor')
    const makers = body.data as { id: number; name: string }[]
    expect(makers.length).toBeGreaterThanOrEqual(40)
    // Compares the exact set of keys, so any further column of a maker that slips into the answer
    // fails the test.
    expect(Object.keys(makers[0]).sort()).toEqual(['id', 'name'])
  })
})

describe('the home page', () => {
  it('offers up to seven first-level categories and the running flash sale in rows of three', async () => {
    const { body } = await service.post('Index/index')
    const data = body.data as {
      drug_cate_list: { id: number; image: string; name: string }[]
      seckill_goods: { goods: Record<string, unknown>[] }[]
    }
    expect(body.code).toBe(1)
    // Exactly seven, although the test of the groups expects at least eight, so the cut is
    // exercised. The ids must be the first seven in the order of the category list.
    expect(data.drug_cate_list).toHaveLength(7)
    expect(data.drug_cate_list.map((c) => c.id)).toEqual(
      (await groups()).slice(0, 7).map((g) => g.id),
    )
    expect(data.seckill_goods.length).toBeGreaterThan(0)
    for (const row of data.seckill_goods) {
      expect(row.goods.length).toBeGreaterThan(0)
      expect(row.goods.length).toBeLessThanOrEqual(3)
    }
    expect(data.seckill_goods[0].goods[0]).toEqual({
      goods_id: expect.any(Number),
      seckill_id: expect.any(Number),
      goods_image: expect.stringMatching(/^\/media\/wares\/\d+\.webp/),
      goods_name: expect.any(String),
      seckill_price: expect.stringMatching(/^\d+\.\d{2}$/),
    })
  })

  // Slots tied to the seed time would be long over by now. The sale has to be running by the
  // present clock, however old the seed is.
  it('shows the running flash sale also in a marketplace seeded years ago', async () => {
    const old = await startTestService({ seedTime: '2020-03-01T02:00:00Z' })
    try {
      const { body } = await old.post('Index/index')
      const data = body.data as { seckill_goods: { goods: unknown[] }[] }
      expect(body.code).toBe(1)
      expect(data.seckill_goods.length).toBeGreaterThan(0)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the extra service open.
      await old.close()
    }
  })

  it('shows no flash sale when the running slot has no goods', async () => {
    const bare = await startTestService()
    try {
      const now = Date.now()
      // This query is not executed by itself but goes into the delete as a subquery. A slot runs
      // from `start_at` inclusive to `end_at` exclusive, so at the moment of change only the later
      // of two adjoining slots counts.
      const running = bare.db
        .selectFrom('seckill_slots')
        .select('id')
        .where('start_at', '<=', now)
        .where('end_at', '>', now)
      await bare.db.deleteFrom('seckill_goods').where('slot_id', 'in', running).execute()
      const { body } = await bare.post('Index/index')
      expect(body).toMatchObject({ code: 1, data: { seckill_goods: [] } })
    } finally {
      await bare.close()
    }
  })

  // Both fields narrow the banners: place 7 has four on terminal 1 and none on terminal 2. Leaving
  // them out gives an empty list, not a refusal.
  it.each([
    [{ pid: '7', terminal: '1' }, 4],
    [{ pid: '8', terminal: '1' }, 1],
    [{ pid: '7', terminal: '2' }, 0],
    [{}, 0],
  ])('answers the banners of %j', async (fields, n) => {
    const { body } = await service.get('Ad/lists', fields)
    const banners = body.data as { id: number; image: string; title: string }[]
    expect(body.code).toBe(1)
    expect(banners).toHaveLength(n)
    for (const banner of banners) expect(banner.image).toBe(`/media/banners/${banner.id}.webp`)
  })
})

describe('one ware', () => {
  it('answers its catalogue facts and pictures', async () => {
    const { body } = await service.get('Goods/getWareGoodsDetail', { ware_id: 3 })
    const data = body.data as Record<string, unknown> & { imageArray: string[] }
    expect(body.code).toBe(1)
    expect(data).toMatchObject({
      id: 3,
      name: expect.any(String),
      spec: expect.any(String),
      approval_no: expect.stringMatching(/^国药准字[HZ]\d{8}$/),
      manufactor: expect.any(String),
      disease_name: expect.any(String),
      is_prescription: expect.any(Number),
      is_show_otc_rx: expect.any(Number),
    })
    expect(data.imageArray.length).toBeGreaterThanOrEqual(1)
    expect(data.imageArray.length).toBeLessThanOrEqual(4)
    expect(data.imageCount).toBe(data.imageArray.length)
    // The single picture and the count repeat what the array says, so the three must agree.
    expect(data.image).toBe(data.imageArray[0])
  })

  // A blank or unknown id is well formed but finds no ware, while the others fail the format
  // check. `1e2` belongs there although JavaScript's `Number` would read it as 100. Both endpoints
  // must answer alike.
  it.each([
    ['99999', '药品不存在'],
    ['', '药品不存在'],
    ['abc', '药品格式不正确'],
    ['1.5', '药品格式不正确'],
    ['-3', '药品格式不正确'],
    ['1e2', '药品格式不正确'],
  ])('refuses ware %j with %j', async (ware_id, msg) => {
    for (const path of ['Goods/getWareGoodsDetail', 'Goods/getWareGoodsShop']) {
      const { body } = await service.get(path, { ware_id })
      expect(body).toEqual({ code: 0, msg, data: null })
    }
  })
})

describe('the stores that sell one ware', () => {
  let wareId: number
  beforeAll(async () => {
    // A ware with many offers, some of them without an expiry date.
    const rows = await db()
      .selectFrom('goods')
      .select((eb) => ['ware_id', eb.fn.countAll<number>().as('n')])
      .groupBy('ware_id')
      .having((eb) => eb.fn.countAll(), '>=', 6)
      .execute()
    for (const row of rows) {
      const undated = await db()
        .selectFrom('goods')
        .select('id')
        .where('ware_id', '=', row.ware_id)
        .where('term_of_validity', '=', '')
        .executeTakeFirst()
      // The first ware that has an undated offer is enough; the expiry test below relies on one
      // being there.
      if (undated) {
        wareId = row.ware_id
        break
      }
    }
    // If no ware fits, the setup stops here with a clear cause instead of the tests asking for an
    // undefined ware.
    expect(wareId).toBeDefined()
  })

  const numbers = (list: StoreOffer[]) => list.map((o) => Number(o.min_price))

  it('orders by price up and down', async () => {
    const up = numbers(await offers({ ware_id: wareId, price: 'up' }))
    const down = numbers(await offers({ ware_id: wareId, price: 'down' }))
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // The expectation is built from `up`, so both directions must also return the same set of
    // prices.
    expect(down).toEqual([...up].sort((a, b) => b - a))
  })

  it('orders by the best-rated store without an ordering field', async () => {
    const list = await offers({ ware_id: wareId })
    const scores = list.map((o) => o.score)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    // No `distance` is listed, so this also checks that the field stays out when no position was
    // sent.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      shop_id: expect.any(Number),
      name: expect.stringContaining('大药房'),
      min_price: expect.stringMatching(/^\d+\.\d{2}$/),
      score: expect.any(Number),
      freight: expect.any(String),
      stock: expect.any(Number),
      term_of_validity: expect.any(String),
    })
  })

  it('orders by the longest expiry, offers without a date last', async () => {
    const dates = (await offers({ ware_id: wareId, term_of_validity: '1' })).map(
      (o) => o.term_of_validity,
    )
    const dated = dates.filter((d) => d !== '')
    // Sorting the dates as text and reversing gives latest first. `filter` returned a new array,
    // so the in-place `sort` and `reverse` leave `dates` in the order the service answered.
    expect(dates).toEqual([...dated.sort().reverse(), ...dates.filter((d) => d === '')])
    expect(dates.at(-1)).toBe('')
  })

  it('orders by distance from the position sent, nearest first', async () => {
    const list = await offers({ ware_id: wareId })
    // Last in the default order, which goes by score, so despite its name it is not chosen by
    // distance. Asking from this store's own position must bring it from last to first.
    const farthestFirst = list.at(-1)!
    const shop = await db()
      .selectFrom('shops')
      .select(['latitude', 'longitude'])
      .where('id', '=', farthestFirst.shop_id)
      .executeTakeFirstOrThrow()
    const near = await offers({
      ware_id: wareId,
      latitude: shop.latitude,
      longitude: shop.longitude,
    })
    expect(near[0]).toMatchObject({ shop_id: farthestFirst.shop_id, distance: '0.00' })
    const km = near.map((o) => Number(o.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // At least one store must lie elsewhere; with distances of 0 throughout, the order check above
    // would prove nothing.
    expect(km.at(-1)).toBeGreaterThan(0)
    expect(km.at(-1)).toBeLessThan(40)
  })

  // One degree of latitude is about 111.19 km, so 0.05 of it is 5.56 km. The longitude is
  // unchanged, which keeps the result independent of how far north the store lies.
  it('measures real distances: 0.05° of latitude is about 5.56 km', async () => {
    const [offer] = await offers({ ware_id: wareId })
    const shop = await db()
      .selectFrom('shops')
      .select(['latitude', 'longitude'])
      .where('id', '=', offer.shop_id)
      .executeTakeFirstOrThrow()
    const list = await offers({
      ware_id: wareId,
      latitude: shop.latitude - 0.05,
      longitude: shop.longitude,
    })
    expect(list.find((o) => o.shop_id === offer.shop_id)!.distance).toBe('5.56')
  })

  // Blank, not a number, only half a position, a latitude beyond 90 and an infinite longitude are
  // each treated as no position, without a refusal.
  it.each([
    [{ latitude: '', longitude: '' }],
    [{ latitude: 'abc', longitude: '120.15' }],
    [{ latitude: '30.27' }],
    [{ latitude: '95', longitude: '120.15' }],
    [{ latitude: '30.27', longitude: 'Infinity' }],
  ])('falls back to the default order for the position %j', async (position) => {
    const list = await offers({ ware_id: wareId, ...position })
    expect(list).toEqual(await offers({ ware_id: wareId }))
    expect(list[0].distance).toBeUndefined()
  })

  it('uses one order only, price before position', async () => {
    const list = await offers({ ware_id: wareId, price: 'up', latitude: 30.27, longitude: 120.15 })
    const prices = numbers(list)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // The position loses its say in the order, but the distance is still worked out and returned.
    expect(list[0].distance).toEqual(expect.stringMatching(/^\d+\.\d{2}$/))
  })

  it('ignores unknown ordering values', async () => {
    const standard = await offers({ ware_id: wareId })
    expect(await offers({ ware_id: wareId, price: 'cheap', term_of_validity: '2' })).toEqual(
      standard,
    )
  })
})
