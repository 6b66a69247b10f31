/*
 * Drives the cart routes over a freshly started service for each test and checks both the answers
 * and what a later Cart/lists shows. The setup signs in user 1 and a second user inserted on the
 * spot, and leaves their tokens in shared variables. A test then calls fillCart, which sets known
 * prices and gives both users lines, posts its changes, and reads the cart back through the cart
 * helper. The second user's line lets the tests see that a request of user 1 leaves it alone.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import type { Cart } from '../checkout/cart'

let service: TestService
let token: string
let otherToken: string
let otherId: number

beforeEach(async () => {
  // Closes the service of the test before; on the first run there is none yet, hence the optional
  // call. The last one is left to afterAll.
  await service?.close()
  service = await startTestService()
  token = await service.tokenFor(1)
  const other = await service.db
    .insertInto('users')
    .values({
      mobile: '13900000007',
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: 'T7',
      invited_by: null,
      created_at: 0,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  otherId = other.id
  otherToken = await service.tokenFor(otherId)
})
afterAll(() => service.close())

/** Two goods of one store and one of another, priced so that float sums would drift. */
async function fillCart() {
  // More than 5 in stock leaves room for every quantity the tests set successfully, up to 4.
  const goods = await service.db
    .selectFrom('goods')
    .select(['id', 'shop_id', 'stock'])
    .where('stock', '>', 5)
    .orderBy('id')
    .execute()
  const [a] = goods
  // The three goods depend on shop_id: a and b share a store, c belongs to another, so the cart
  // forms two groups.
  const b = goods.find((g) => g.shop_id === a.shop_id && g.id !== a.id)!
  const c = goods.find((g) => g.shop_id !== a.shop_id)!
  await service.db.updateTable('goods').set({ price_fen: 10 }).where('id', '=', a.id).execute()
  await service.db.updateTable('goods').set({ price_fen: 20 }).where('id', '=', b.id).execute()
  await service.db.updateTable('goods').set({ price_fen: 1999 }).where('id', '=', c.id).execute()
  // The tests pick ids by position: 0, 1 and 2 are user 1's lines for a, b and c, and 3 is the
  // other user's line for a.
  const lines = await service.db
    .insertInto('cart_items')
    .values([
      { user_id: 1, goods_id: a.id, num: 1, selected: 1, created_at: 0 },
      { user_id: 1, goods_id: b.id, num: 1, selected: 1, created_at: 0 },
      { user_id: 1, goods_id: c.id, num: 3, selected: 0, created_at: 0 },
      { user_id: otherId, goods_id: a.id, num: 2, selected: 1, created_at: 0 },
    ])
    .returning('id')
    .execute()
  return { a, b, c, ids: lines.map((line) => line.id) }
}

/**
 * The default token is read at call time, so it is the one the current test's setup made.
 */
const cart = async (userToken = token) =>
  (await service.post('Cart/lists', {}, userToken)).body.data as Cart

describe('the cart', () => {
  it('groups the lines by store and sums the selected lines exactly', async () => {
    const { a, c } = await fillCart()
    const shown = await cart()
    // 10 + 20 fen is 0.30, while 0.1 + 0.2 in floats gives 0.30000000000000004. The line for c is
    // not selected and adds nothing.
    expect(shown.total_amount).toBe('0.30')
    expect(shown.lists).toHaveLength(2)
    const first = shown.lists.find((group) => group.shop.shop_id === a.shop_id)!
    expect(first).toMatchObject({ is_selected: 1 })
    expect(first.cart).toHaveLength(2)
    expect(shown.lists.find((group) => group.shop.shop_id === c.shop_id)).toMatchObject({
      is_selected: 0,
      cart: [{ goods_num: 3, price: '19.99', selected: 0 }],
    })
  })

  it('answers whether the store and the whole cart are selected after a change', async () => {
    const { ids } = await fillCart()
    const [lineA, , lineC] = ids
    // A bare id works like a list. Line c is the only one of its store and was the last
    // unselected, so both flags turn true.
    expect(
      (await service.post('cart/selected', { cart_id: lineC, selected: 1 }, token)).body,
    ).toMatchObject({ code: 1, data: { cart: true, all: true } })
    expect(
      (await service.post('cart/selected', { cart_id: [lineA], selected: 0 }, token)).body,
    ).toMatchObject({ code: 1, data: { cart: false, all: false } })
    // With a cleared, b and c remain: 20 + 3 × 1999 = 6017 fen.
    expect((await cart()).total_amount).toBe('60.17')
  })

  it('selects and clears the whole cart for "全选", whatever lines it names', async () => {
    const { ids } = await fillCart()
    const cleared = await service.post(
      'cart/selected',
      { cart_id: [ids[0]], selected: 0, type: 1 },
      token,
    )
    expect(cleared.body).toMatchObject({ code: 1, data: { all: false } })
    expect((await cart()).total_amount).toBe('0.00')
    const all = await service.post(
      'cart/selected',
      { cart_id: [ids[0]], selected: 1, type: 1 },
      token,
    )
    expect(all.body).toMatchObject({ code: 1, data: { all: true } })
    // All three lines count although only the first was named: 10 + 20 + 5997 = 6027 fen.
    expect((await cart()).total_amount).toBe('60.27')
    // The other user's line is untouched by either request.
    expect((await cart(otherToken)).lists[0].cart[0]).toMatchObject({ selected: 1, goods_num: 2 })
  })

  it('changes a quantity within the stock only', async () => {
    const { a, ids } = await fillCart()
    expect(
      (await service.post('cart/change', { cart_id: ids[0], goods_num: a.stock + 1 }, token)).body,
    ).toMatchObject({ code: 0, msg: `库存不足，最多可购买${a.stock}件` })
    expect(
      (await service.post('cart/change', { cart_id: ids[0], goods_num: 0 }, token)).body,
    ).toMatchObject({
      code: 0,
    })
    expect(
      (await service.post('cart/change', { cart_id: ids[0], goods_num: 4 }, token)).body,
    ).toMatchObject({
      code: 1,
    })
    // Only the last change took effect: 4 × 10 + 20 = 60 fen, with c still unselected.
    expect((await cart()).total_amount).toBe('0.60')
  })

  it('deletes the selected lines only, and refuses when none is selected', async () => {
    await fillCart()
    expect((await service.post('cart/del', {}, token)).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    const left = await cart()
    expect(left.lists.flatMap((group) => group.cart)).toMatchObject([{ goods_num: 3, selected: 0 }])
    expect((await service.post('cart/del', {}, token)).body).toMatchObject({
      code: 0,
      msg: '请选择要删除的商品',
    })
    // The other user's line is selected too, so it would be gone if the delete looked at the flag
    // alone.
    expect((await cart(otherToken)).lists).toHaveLength(1)
  })

  it("refuses another user's lines by id", async () => {
    const { ids } = await fillCart()
    const theirs = ids[3]
    for (const { body } of [
      await service.post('cart/selected', { cart_id: theirs, selected: 0 }, token),
      await service.post('cart/change', { cart_id: theirs, goods_num: 1 }, token),
    ]) {
      // The answer is the one for a line that does not exist, so it does not reveal that the id is
      // in use.
      expect(body).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    }
    expect((await cart(otherToken)).lists[0].cart[0]).toMatchObject({ selected: 1, goods_num: 2 })
  })

  it('asks a visitor to sign in', async () => {
    expect((await service.post('Cart/lists', {})).body).toMatchObject({ code: -1 })
  })
})
