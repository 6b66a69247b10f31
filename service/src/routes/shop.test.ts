/*
 * Exercises the store endpoints against one shared test service: the shop front, its goods and
 * categories, following, and claiming coupons. Small helpers create fresh users and wrap the
 * requests, so each case reads as a few calls and checks. The coupon cases send many claims at
 * once and then compare the answers with the rows in the database. The cases that change coupons
 * each use a different store, which keeps their changes to stock and dates from affecting one
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import type { StoreCategory, StoreGoodsPage, StoreRecord } from '../shops/store'
import type { StoreCoupon } from '../coupons/coupons'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * A function and not a constant, because service is only assigned in beforeAll, after this line
 * has run.
 */
const db = () => service.db

/**
 * Gives every created user a distinct phone number and code across the whole run.
 */
let users = 0
async function newUser(): Promise<{ id: number; token: string }> {
  // The counter is raised and read before the first await, so calls started together still get
  // different numbers. The first user gets 13600000001 and ST1, the second 13600000002 and ST2.
  users += 1
  const row = await db()
    .insertInto('users')
    .values({
      mobile: `1360000${String(users).padStart(4, '0')}`,
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: `ST${users}`,
      invited_by: null,
      created_at: 0,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: await service.tokenFor(row.id) }
}

/**
 * Takes any value as the id so malformed ones can be tried; without a token the request comes from
 * a visitor.
 */
async function store(shop_id: unknown, token = '') {
  return (await service.get('Shop/getShopInfo', { shop_id }, token)).body as {
    code: number
    msg: string
    data: StoreRecord
  }
}

/**
 * Fails the test at once if the page is refused, so refusals have to be checked with a direct
 * request instead.
 */
async function goodsPage(fields: Record<string, unknown>): Promise<StoreGoodsPage> {
  const { body } = await service.get('Goods/getGoodsList', fields)
  expect(body.code).toBe(1)
  return body.data as StoreGoodsPage
}

describe('the store record', () => {
  it('answers the shop front and its documents', async () => {
    const { code, data } = await store(5)
    expect(code).toBe(1)
    expect(data).toMatchObject({
      id: 5,
      name: expect.stringContaining('大药房'),
      logo: '/media/shops/5.svg',
      // Joined to the image base as it is, so it has no leading slash.
      background: 'media/shops/5.svg?view=background',
      score: expect.any(Number),
      address: expect.any(String),
      mobile: expect.stringMatching(/^0571-/),
      shop_follow_status: 0,
      business_license: '/media/licences/5.svg?kind=business',
      drug_license: '/media/licences/5.svg?kind=drug',
    })
    // This store lodged one further licence twice.
    expect(data.shopOtherLicense).toEqual([
      { other_image: '/media/licences/5.svg?kind=other&n=1' },
      { other_image: '/media/licences/5.svg?kind=other&n=1' },
    ])
    expect(data.shopEnvironment.length).toBeGreaterThanOrEqual(2)
    // Fetches one address of each kind plus every environment picture, so an address that looks
    // right but leads nowhere fails the test.
    for (const picture of [
      data.background,
      data.business_license,
      data.shopOtherLicense[0].other_image,
      ...data.shopEnvironment.map((e) => e.envi_image),
    ]) {
      // The background comes without a leading slash and the others with one. Stripping it if
      // present and adding one back gives both forms a single slash: media/shops/5.svg and
      // /media/shops/5.svg end up the same.
      const response = await service.app.inject({ url: `/${picture.replace(/^\//, '')}` })
      expect(response.statusCode, picture).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('gives empty texts and empty lists for a store that lodged nothing', async () => {
    const { data } = await store(3)
    expect(data).toMatchObject({
      background: '',
      business_license: '',
      drug_license: '',
      device_license: '',
      pharmacist_img: '',
      food_business_img: '',
      shopOtherLicense: [],
      shopEnvironment: [],
    })
    // The empty text above and the 404 here agree: a document that isn't lodged has no picture
    // either.
    const response = await service.app.inject({ url: '/media/licences/3.svg?kind=business' })
    expect(response.statusCode).toBe(404)
  })

  it.each([
    ['999', '店铺不存在'],
    ['', '店铺不存在'],
    ['x', '店铺格式不正确'],
  ])('refuses store %j with %j', async (shop_id, msg) => {
    expect(await store(shop_id)).toEqual({ code: 0, msg, data: null })
  })
})

describe('the store’s goods', () => {
  it('lists all goods first, then the store’s own categories, which share out all goods', async () => {
    const { body } = await service.get('ShopGoodsCategory/getShopGoodsCategory', { shop_id: 4 })
    const tabs = body.data as StoreCategory[]
    expect(tabs[0]).toEqual({ id: 0, name: '全部商品' })
    expect(tabs.length).toBeGreaterThan(2)
    // Blank and 0 must give exactly the same page as each other, since both stand for all goods.
    const all = await goodsPage({ shop_id: 4, shop_cate_id: '' })
    expect(await goodsPage({ shop_id: 4, shop_cate_id: 0 })).toEqual(all)
    let sum = 0
    // Leaves out the first tab, because all goods would be counted a second time. If one item sat
    // in two categories or in none, the sum would normally miss the total.
    for (const tab of tabs.slice(1))
      sum += (await goodsPage({ shop_id: 4, shop_cate_id: tab.id })).count
    expect(sum).toBe(all.count)
  })

  it('pages a category with goods summaries of this store only', async () => {
    const all = await goodsPage({ shop_id: 4 })
    // No paging fields were sent, so these are the defaults.
    expect(all).toMatchObject({ page_no: 1, page_size: 15 })
    // More than one page is needed, or the paging loop below would prove nothing.
    expect(all.count).toBeGreaterThan(15)
    // toEqual also rejects extra fields, so a summary that grows a new one must be changed here
    // too.
    expect(all.lists[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/^\/media\/wares\//),
      spec: expect.any(String),
      min_price: expect.stringMatching(/^\d+\.\d{2}$/),
      is_prescription: expect.any(Number),
      is_show_otc_rx: expect.any(Number),
    })
    const seen = new Set<number>()
    // Runs while the page's first item lies within the count. For 31 goods, page 3 starts after 30
    // and is read; page 4 would start after 45 and is not.
    for (let page = 1; (page - 1) * 15 < all.count; page++) {
      for (const goods of (await goodsPage({ shop_id: 4, page_no: page })).lists) seen.add(goods.id)
    }
    // A set drops repeats, so reaching the full count means no item was shown twice and none was
    // skipped between pages.
    expect(seen.size).toBe(all.count)
    // The summaries carry no store id, so the owner is looked up in the database; one distinct row
    // means every listed item belongs to store 4.
    const shops = await db()
      .selectFrom('goods')
      .select('shop_id')
      .distinct()
      .where('id', 'in', [...seen])
      .execute()
    expect(shops).toEqual([{ shop_id: 4 }])
    // Another store's category finds nothing here.
    const { body } = await service.get('ShopGoodsCategory/getShopGoodsCategory', { shop_id: 5 })
    // Index 1, because the tab at index 0 is all goods and its id 0 would match in every store.
    const foreign = (body.data as StoreCategory[])[1]
    expect((await goodsPage({ shop_id: 4, shop_cate_id: foreign.id })).count).toBe(0)
  })

  // These arrive as text in the query string, and each must be refused, not read as all goods.
  it.each(['undefined', 'abc', '-1'])('refuses the category %j', async (shop_cate_id) => {
    const { body } = await service.get('Goods/getGoodsList', { shop_id: 4, shop_cate_id })
    expect(body).toEqual({ code: 0, msg: '分类格式不正确', data: null })
  })

  it('lists the store’s categories with their sizes', async () => {
    const { body } = await service.get('Shop/getShopCateLists', { shop_id: 4 })
    const rows = body.data as { id: number; name: string; count: number }[]
    expect(rows.length).toBeGreaterThan(1)
    // The total matches only if the list has no row for all goods, unlike the tabs above.
    expect(rows.reduce((n, r) => n + r.count, 0)).toBe((await goodsPage({ shop_id: 4 })).count)
  })
})

describe('following a store', () => {
  const follow = (shop_id: unknown, token: string) =>
    service.post('ShopFollow/changeStatus', { shop_id }, token)

  it('toggles per user, says "取消关注" when a follow ends, and leaves others alone', async () => {
    const a = await newUser()
    const b = await newUser()
    // The second user follows first, so the later checks can show that the first user's toggling
    // leaves that follow in place.
    await follow(6, b.token)
    const started = (await follow(6, a.token)).body
    expect(started).toMatchObject({ code: 1 })
    // The exact wording for a new follow is left open; it only has to differ from the text for
    // ending one.
    expect(started.msg).not.toBe('取消关注')
    expect((await store(6, a.token)).data.shop_follow_status).toBe(1)
    expect((await follow(6, a.token)).body).toMatchObject({ code: 1, msg: '取消关注' })
    expect((await store(6, a.token)).data.shop_follow_status).toBe(0)
    expect((await store(6, b.token)).data.shop_follow_status).toBe(1)
    // A visitor gets 0 even though someone follows the store.
    expect((await store(6)).data.shop_follow_status).toBe(0)
  })

  it('refuses a visitor and an unknown store', async () => {
    // Code -1 marks a caller who isn't signed in, while 0 is an ordinary refusal with a message.
    expect((await follow(6, '')).body).toMatchObject({ code: -1 })
    const a = await newUser()
    expect((await follow(999, a.token)).body).toMatchObject({ code: 0, msg: '店铺不存在' })
  })
})

describe('store coupons', () => {
  const claim = (coupon_id: unknown, token: string) =>
    service.post('Coupon/getCoupon', { coupon_id }, token)

  async function coupons(shop_id: number, token = ''): Promise<StoreCoupon[]> {
    const { body } = await service.get('Shop/getShopCoupon', { shop_id }, token)
    expect(body.code).toBe(1)
    return body.data as StoreCoupon[]
  }

  it('lists the claimable coupons of the store, with and without a minimum amount', async () => {
    const list = await coupons(2)
    expect(list.length).toBeGreaterThanOrEqual(2)
    // Reduces the list to its distinct condition types, so both kinds must appear, in any order
    // and number.
    const kinds = new Set(list.map((c) => c.condition_type))
    expect(kinds).toEqual(new Set([1, 2]))
    expect(list).toContainEqual(
      expect.objectContaining({
        money: '10.00',
        condition_type: 2,
        condition_money: '99.90',
        condition_type_desc: '满99元可用',
      }),
    )
  })

  it('gives a coupon once per user, also under 20 claims at once', async () => {
    const user = await newUser()
    // Takes the first coupon as a visitor sees it; its stock is the starting point for the check
    // at the end.
    const [coupon] = await coupons(7)
    // All 20 requests are started before any answer is awaited, so the claims overlap and a check
    // made separately from the insert could let two through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => claim(coupon.id, user.token)),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    for (const a of answers.filter((a) => a.body.code !== 1)) {
      expect(a.body).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    }
    const claims = await db()
      .selectFrom('user_coupons')
      .select('id')
      .where('user_id', '=', user.id)
      .where('coupon_id', '=', coupon.id)
      .execute()
    // The answers alone could hide a double claim, so the stored rows are counted as well.
    expect(claims).toHaveLength(1)
    const after = (await coupons(7, user.token)).find((c) => c.id === coupon.id)
    // The stock must drop by one, not by 20: refused claims may not use it up.
    expect(after).toMatchObject({ stock: coupon.stock - 1, is_receive: 1 })
  })

  it('never hands out more coupons than its stock, however many claim at once', async () => {
    const [coupon] = await coupons(8)
    // Sets a stock well below the 12 claimants, so nine of them have to be refused.
    await db().updateTable('coupons').set({ stock: 3 }).where('id', '=', coupon.id).execute()
    // Every claimant is a separate user, so the limit of one per user can't be what refuses them.
    const claimants = await Promise.all(Array.from({ length: 12 }, () => newUser()))
    const answers = await Promise.all(claimants.map((u) => claim(coupon.id, u.token)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(3)
    for (const a of answers.filter((a) => a.body.code !== 1)) {
      expect(a.body).toMatchObject({ code: 0, msg: '优惠券已领完' })
    }
    const row = await db()
      .selectFrom('coupons')
      .select('stock')
      .where('id', '=', coupon.id)
      .executeTakeFirstOrThrow()
    // Exactly 0 also rules out a stock driven below zero by overlapping claims.
    expect(row.stock).toBe(0)
    const claims = await db()
      .selectFrom('user_coupons')
      .select('id')
      .where('coupon_id', '=', coupon.id)
      .execute()
    // Three answers, three stored claims and a stock of 0 must agree; a mismatch would mean a
    // coupon was lost or given twice.
    expect(claims).toHaveLength(3)
  })

  it('refuses a visitor, an unknown coupon and one out of its time', async () => {
    // Read before the coupon is expired below, because the store's list no longer shows it
    // afterwards.
    const [coupon] = await coupons(9)
    expect((await claim(coupon.id, '')).body).toMatchObject({ code: -1 })
    const user = await newUser()
    expect((await claim(999999, user.token)).body).toMatchObject({ code: 0, msg: '优惠券不存在' })
    // Moves the end one second into the past, so the claim period is over without the test having
    // to wait.
    await db()
      .updateTable('coupons')
      .set({ end_at: Date.now() - 1000 })
      .where('id', '=', coupon.id)
      .execute()
    expect((await claim(coupon.id, user.token)).body).toMatchObject({
      code: 0,
      msg: '优惠券不在领取时间内',
    })
    // An expired coupon must be gone from the list as well as refused when claimed by its id.
    expect((await coupons(9)).map((c) => c.id)).not.toContain(coupon.id)
  })
})
