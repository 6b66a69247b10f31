/*
 * Exercises the goods detail, the favourite toggle and the comment list through requests to one
 * test service, and reads the database directly to choose fitting goods and to check what was
 * stored. All tests share that service and its seeded data, so rows written by one remain for the
 * next. Tests that depend on a user's own state therefore create fresh users, and several look up
 * a goods with the property they need instead of fixing its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import type { GoodsDetail } from '../goods/detail'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const db = () => service.db

/**
 * Makes each user's mobile and distribution code differ: the first gets 13700000001 and GT1, the
 * second 13700000002 and GT2.
 */
let users = 0
async function newUser(): Promise<{ id: number; token: string }> {
  users += 1
  const row = await db()
    .insertInto('users')
    .values({
      mobile: `1370000${String(users).padStart(4, '0')}`,
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: `GT${users}`,
      invited_by: null,
      created_at: 0,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The token is issued directly for the row, so no test here has to go through a login; the user
  // has no password hash to log in with.
  return { id: row.id, token: await service.tokenFor(row.id) }
}

/**
 * An empty token stands for a visitor. The cast describes a successful answer only: on a refusal
 * `data` is null, as the refusal test below expects.
 */
async function detail(fields: Record<string, unknown>, token = '') {
  const { body } = await service.get('Goods/getGoodsDetail', fields, token)
  return body as { code: number; msg: string; data: GoodsDetail }
}

/** A goods of a ware with these flags (the ware's flags are set for the test). */
async function goodsWith(isShowOtcRx: number, isPrescription: number): Promise<number> {
  // Each pair of flags gets its own ware, from 100 for (0, 0) to 103 for (1, 1), so the cases do
  // not overwrite one another. The lookup throws if no goods sells that ware.
  const goods = await db()
    .selectFrom('goods')
    .select(['id', 'ware_id'])
    .where('ware_id', '=', 100 + isShowOtcRx * 2 + isPrescription)
    .executeTakeFirstOrThrow()
  // The flags are not put back afterwards, so wares 100 to 103 keep them for the later tests.
  await db()
    .updateTable('wares')
    .set({ is_show_otc_rx: isShowOtcRx, is_prescription: isPrescription })
    .where('id', '=', goods.ware_id)
    .execute()
  return goods.id
}

describe('the goods detail', () => {
  it('answers the whole record of one store’s goods', async () => {
    const { code, data } = await detail({ goods_id: 5 })
    expect(code).toBe(1)
    // Further fields are allowed by `toMatchObject`. The fixed zeros follow from the request: a
    // visitor has collected nothing, and no flash-sale record was named.
    expect(data).toMatchObject({
      id: 5,
      shop_id: expect.any(Number),
      min_price: expect.stringMatching(/^\d+\.\d{2}$/),
      stock: expect.any(Number),
      term_of_validity: expect.any(String),
      is_show_otc_rx: expect.any(Number),
      is_collect: 0,
      collect_count: expect.any(Number),
      ism: expect.any(Number),
      active_end_date: 0,
      ware: {
        images: expect.arrayContaining([expect.stringMatching(/^\/media\/wares\//)]),
        name: expect.any(String),
        is_prescription: expect.any(Number),
        disease_name: expect.any(String),
        usage: expect.any(String),
        approval_no: expect.any(String),
        manufactor: expect.any(String),
        spec_name: expect.any(String),
        unit_name: expect.any(String),
        drug_form: expect.any(String),
        is_use: 0,
      },
      shop: {
        id: data.shop_id,
        logo: expect.any(String),
        name: expect.any(String),
        score: expect.any(Number),
        address: expect.any(String),
        shop_mobile: expect.stringMatching(/^0571-/),
      },
      comment: { GoodsCommentCount: expect.any(Number), percent: expect.stringMatching(/%$/) },
    })
    // The one item of a goods is the goods itself, at the goods' price.
    expect(data.goods_item).toEqual([
      {
        id: 5,
        image: data.ware.images[0],
        price: data.min_price,
        spec_value_str: data.ware.spec_name,
        stock: data.stock,
      },
    ])
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(data.shop.goods_list.length).toBeGreaterThan(0)
    for (const other of data.shop.goods_list) {
      expect(other.id).not.toBe(5)
      // The summary is not relied on for its shop; the goods table tells which store each
      // recommended goods belongs to.
      const { shop_id } = await db()
        .selectFrom('goods')
        .select('shop_id')
        .where('id', '=', other.id)
        .executeTakeFirstOrThrow()
      expect(shop_id).toBe(data.shop_id)
    }
  })

  // Only the pair of mark 1 and prescription 1 closes the leaflet; either flag alone leaves it
  // open.
  it.each([
    // is_show_otc_rx, is_prescription, ism
    [1, 1, 0],
    [1, 0, 1],
    [0, 1, 1],
    [0, 0, 1],
  ])(
    'with the mark %i and prescription %i gives ism %i and sends the leaflet only when open',
    async (mark, rx, ism) => {
      const goodsId = await goodsWith(mark, rx)
      const user = await newUser()
      // A new user without any history gets the same result as a visitor, so signing in does not
      // by itself open the leaflet.
      for (const token of ['', user.token]) {
        const { data } = await detail({ goods_id: goodsId }, token)
        expect(data.ism).toBe(ism)
        // A closed leaflet must be missing from the answer altogether; an empty text would fail
        // here.
        if (ism === 0) expect(data.ware).not.toHaveProperty('instructions')
        else expect(data.ware.instructions).toMatch(/^【药品名称】/)
      }
    },
  )

  it('shows a comment preview with the count and the share of good ratings', async () => {
    // Taking the goods with the most comments ensures that there is a preview to show and a count
    // above zero.
    const busy = await db()
      .selectFrom('goods_comments')
      .select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    const { data } = await detail({ goods_id: busy.goods_id })
    // A count may reach the test as a number, a string or a bigint depending on the database
    // driver, so it is converted before comparing.
    expect(data.comment.GoodsCommentCount).toBe(Number(busy.n))
    expect(data.comment.one).toMatchObject({
      avatar: expect.any(String),
      nickname: expect.any(String),
      goods_comment: expect.any(Number),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      comment: expect.any(String),
      image: expect.any(Array),
    })
    // The opposite case: a goods that no comment refers to.
    const silent = await db()
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', db().selectFrom('goods_comments').select('goods_id'))
      .executeTakeFirstOrThrow()
    const none = await detail({ goods_id: silent.id })
    // With no ratings to divide by, the share is the plain text "0%", and `one` is left out
    // instead of being sent as null.
    expect(none.data.comment).toEqual({ GoodsCommentCount: 0, percent: '0%' })
  })

  // The first two get the same answer for different reasons: 99999 is a well-formed id that no
  // goods has, while an empty id counts as none given. The last two are not whole numbers, so they
  // are refused for their format.
  it.each([
    ['99999', '商品不存在'],
    ['', '商品不存在'],
    ['abc', '商品格式不正确'],
    ['1.5', '商品格式不正确'],
  ])('refuses goods %j with %j', async (goods_id, msg) => {
    expect(await detail({ goods_id })).toEqual({ code: 0, msg, data: null })
  })

  it('records the signed-in user’s visit at the top of the history, a visitor’s nowhere', async () => {
    const user = await newUser()
    // Counts the whole table instead of one user's rows, because a visitor has no user id by which
    // a wrongly stored row could be found.
    const before = Number(
      (
        await db()
          .selectFrom('footprints')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
    await detail({ goods_id: 8 })
    const after = await db()
      .selectFrom('footprints')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(before)

    // Goods 8 is opened, then 9, then 8 again. The history must end with two rows and 8 on top, so
    // a repeated visit moves the goods up and adds no second row.
    await detail({ goods_id: 8 }, user.token)
    await detail({ goods_id: 9 }, user.token)
    await detail({ goods_id: 8 }, user.token)
    // Visits made within the same millisecond share a `created_at`, so the id decides their order.
    const history = await db()
      .selectFrom('footprints')
      .select(['goods_id', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    expect(history.map((h) => h.goods_id).sort()).toEqual([8, 9])
    expect(history[0].goods_id).toBe(8)
  })

  it('treats a flash-sale id of another goods as no flash sale', async () => {
    // The record is a real one, so the test shows that its goods is compared too, and not merely
    // whether the id exists.
    const other = await db()
      .selectFrom('seckill_goods')
      .select(['id', 'goods_id'])
      .where('goods_id', '!=', 5)
      .executeTakeFirstOrThrow()
    const plain = await detail({ goods_id: 5 })
    const asked = await detail({ goods_id: 5, seckill_time_id: other.id })
    // Compared with a plain request, so the test does not depend on the seeded price.
    expect(asked.data.min_price).toBe(plain.data.min_price)
    expect(asked.data.active_end_date).toBe(0)
  })
})

describe('collecting a goods', () => {
  const collect = (goods_id: unknown, token: string) =>
    service.post('GoodsCollect/changeStatus', { goods_id }, token)

  it('toggles per user and leaves another user’s collection alone', async () => {
    const a = await newUser()
    const b = await newUser()
    // The other user collects first. The count is then 2 once both have collected and 1 after the
    // first user's undo, which would be 0 if the removal ignored the user. These totals need goods
    // 12 to start with no collections.
    expect((await collect(12, b.token)).body).toMatchObject({ code: 1, msg: '收藏成功' })

    expect((await collect(12, a.token)).body).toMatchObject({ code: 1, msg: '收藏成功' })
    let seen = await detail({ goods_id: 12 }, a.token)
    expect(seen.data).toMatchObject({ is_collect: 1, collect_count: 2 })

    const undone = (await collect(12, a.token)).body
    expect(undone.code).toBe(1)
    expect(undone.msg).not.toBe('收藏成功')
    expect(undone.msg).toBe('已取消收藏')
    seen = await detail({ goods_id: 12 }, a.token)
    expect(seen.data).toMatchObject({ is_collect: 0, collect_count: 1 })
    expect((await detail({ goods_id: 12 }, b.token)).data).toMatchObject({ is_collect: 1 })
  })

  it('refuses a visitor and an unknown goods', async () => {
    // A missing sign-in answers -1, which sets it apart from the 0 of an ordinary refusal.
    expect((await collect(12, '')).body).toMatchObject({ code: -1 })
    const a = await newUser()
    // Needs a signed-in user, because the sign-in check comes before the goods lookup.
    expect((await collect(999999, a.token)).body).toEqual({
      code: 0,
      msg: '商品不存在',
      data: null,
    })
  })
})

describe('the comments of a goods', () => {
  it('pages through every comment, newest first', async () => {
    // More than 15 comments are needed, since 15 is the default page size and the second page
    // would otherwise be empty.
    const busy = await db()
      .selectFrom('goods_comments')
      .select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .having((eb) => eb.fn.countAll(), '>', 15)
      .executeTakeFirstOrThrow()
    const total = Number(busy.n)
    // Sends neither page nor size, so the answer also shows the defaults of 1 and 15.
    const first = (await service.get('GoodsComment/lists', { goods_id: busy.goods_id })).body
    expect(first).toMatchObject({ code: 1, data: { page_no: 1, page_size: 15, count: total } })
    const second = (
      await service.get('GoodsComment/lists', { goods_id: busy.goods_id, page_no: 2 })
    ).body.data as { lists: { id: number; create_time: string; goods_comment: number }[] }
    const lists = [
      ...(first.data as { lists: { id: number; create_time: string; goods_comment: number }[] })
        .lists,
      ...second.lists,
    ]
    // Two pages hold at most 30 comments: a total of 22 gives 22 here, and a total of 40 gives 30.
    expect(lists).toHaveLength(Math.min(total, 30))
    // Distinct ids show that the second page repeats nothing from the first.
    expect(new Set(lists.map((c) => c.id)).size).toBe(lists.length)
    const times = lists.map((c) => c.create_time)
    // Times written from year down to minute sort as text in time order. Comments of the same
    // minute compare equal, so their order among themselves is not tested.
    expect(times).toEqual([...times].sort().reverse())
    for (const c of lists) expect([1, 2, 3, 4, 5]).toContain(c.goods_comment)
  })

  it('answers an empty list for a goods without comments and refuses an unknown goods', async () => {
    const silent = await db()
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', db().selectFrom('goods_comments').select('goods_id'))
      .executeTakeFirstOrThrow()
    // No comments is a success with an empty list, while an unknown goods is a refusal; the two
    // must stay distinguishable.
    expect((await service.get('GoodsComment/lists', { goods_id: silent.id })).body).toMatchObject({
      code: 1,
      data: { count: 0, lists: [] },
    })
    expect((await service.get('GoodsComment/lists', { goods_id: 999999 })).body).toMatchObject({
      code: 0,
      msg: '商品不存在',
    })
  })
})
