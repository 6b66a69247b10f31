/*
 * Checks the cart badge and adding to the cart through a test service, and goes straight to the
 * database to set up stock, other users and sessions or to see which rows were really written. The
 * tests share that database and mostly work as user 1, so their order matters: the badge test
 * expects an empty cart and has to run before the tests that add to it. Each test that signs in
 * takes its own token, because one of them ends the existing sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * A function because service is assigned in beforeAll; reading it while the module loads would
 * find undefined.
 */
const db = () => service.app.kestrova.db

describe('the cart badge', () => {
  // The badge is shown to visitors too, so no token and an unknown token both get a successful 0
  // instead of a request to sign in.
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers 0 to a visitor with %s', async (_label, token) => {
    const { body } = await service.get('cart/num', {}, token)
    expect(body).toMatchObject({ code: 1, data: { num: 0 } })
  })

  it("sums the quantities of the user's own lines only", async () => {
    const token = await service.tokenFor(1)
    expect((await service.get('cart/num', {}, token)).body).toMatchObject({ data: { num: 0 } })
    const other = await db()
      .insertInto('users')
      .values({
        mobile: '13900000002',
        password_hash: null,
        nickname: '',
        avatar: '',
        distribution_code: 'T2',
        invited_by: null,
        created_at: 0,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The expected 5 is 2 plus 3: the unselected line counts as well. If the other user's 7 were
    // included, the sum would be 12.
    await db()
      .insertInto('cart_items')
      .values([
        { user_id: 1, goods_id: 1, num: 2, selected: 1, created_at: 0 },
        { user_id: 1, goods_id: 2, num: 3, selected: 0, created_at: 0 },
        { user_id: other.id, goods_id: 1, num: 7, selected: 1, created_at: 0 },
      ])
      .execute()
    expect((await service.get('cart/num', {}, token)).body).toMatchObject({
      code: 1,
      data: { num: 5 },
    })
  })

  it('answers 401 to an ended session', async () => {
    const token = await service.tokenFor(1)
    // There is no where clause, so this ends the sessions of all users, including tokens taken
    // earlier. Unlike an unknown token, an ended session answers 401.
    await db().updateTable('sessions').set({ ended_at: Date.now() }).execute()
    expect((await service.get('cart/num', {}, token)).body).toMatchObject({ code: 401 })
  })
})

describe('adding to the cart', () => {
  // The fields are loosely typed on purpose, so that cases can send strings, fractions and other
  // values the route must judge.
  const add = (fields: Record<string, unknown>, token: string) =>
    service.post('cart/add', fields, token)

  // Finds goods that can be bought in small numbers and are not restricted. Taking the highest id
  // keeps clear of goods 1 and 2, whose cart lines from the badge test would distort the
  // quantities, as long as later goods qualify.
  async function inStock(): Promise<{ id: number; stock: number }> {
    return db()
      .selectFrom('goods')
      .innerJoin('wares', 'wares.id', 'goods.ware_id')
      .select(['goods.id', 'goods.stock'])
      .where('goods.stock', '>=', 5)
      .where('wares.is_use', '=', 0)
      .orderBy('goods.id', 'desc')
      .executeTakeFirstOrThrow()
  }

  it('adds a line, raises it on a second add and counts it in the badge', async () => {
    const token = await service.tokenFor(1)
    const goods = await inStock()
    // User 1 still has lines from the badge test, so the badge is compared with its value before
    // the adds.
    const before = (await service.get('cart/num', {}, token)).body.data as { num: number }
    const first = (await add({ item_id: goods.id, goods_num: 2 }, token)).body
    expect(first).toMatchObject({ code: 1, msg: '加入购物车成功', data: { goods_num: 2 } })
    // The same fields as strings must work like numbers, and the reply gives the new total of the
    // line, 2 plus 1, not the amount just added.
    const second = (await add({ item_id: String(goods.id), goods_num: '1' }, token)).body
    expect(second).toMatchObject({ code: 1, data: { goods_num: 3 } })
    // Reading the table shows one line of 3; two lines of 2 and 1 would give the same badge.
    const lines = await db()
      .selectFrom('cart_items')
      .select(['num'])
      .where('user_id', '=', 1)
      .where('goods_id', '=', goods.id)
      .execute()
    expect(lines).toEqual([{ num: 3 }])
    expect((await service.get('cart/num', {}, token)).body.data).toEqual({ num: before.num + 3 })
  })

  it('refuses more than the stock, and a line that would outgrow it stays as it was', async () => {
    const token = await service.tokenFor(1)
    const goods = await inStock()
    // Stock is fixed at 4 to test both limits: 5 at once is too many, 3 fits, and 2 more would
    // make 5 although 2 alone is within stock.
    await db().updateTable('goods').set({ stock: 4 }).where('id', '=', goods.id).execute()
    // Removes the line left by the previous test, which would otherwise count towards the limit.
    await db().deleteFrom('cart_items').where('goods_id', '=', goods.id).execute()
    expect((await add({ item_id: goods.id, goods_num: 5 }, token)).body).toMatchObject({
      code: 0,
      msg: '库存不足',
    })
    expect((await add({ item_id: goods.id, goods_num: 3 }, token)).body.code).toBe(1)
    expect((await add({ item_id: goods.id, goods_num: 2 }, token)).body).toMatchObject({
      code: 0,
      msg: '库存不足',
    })
    const line = await db()
      .selectFrom('cart_items')
      .select('num')
      .where('goods_id', '=', goods.id)
      .executeTakeFirstOrThrow()
    expect(line.num).toBe(3)
    // With no stock and no line, even a single unit is refused. The goods stay at 0 afterwards, so
    // later calls of inStock pass over them.
    await db().updateTable('goods').set({ stock: 0 }).where('id', '=', goods.id).execute()
    await db().deleteFrom('cart_items').where('goods_id', '=', goods.id).execute()
    expect((await add({ item_id: goods.id, goods_num: 1 }, token)).body.msg).toBe('库存不足')
  })

  it('refuses a restricted ware, an unknown goods, a bad quantity and a visitor', async () => {
    const token = await service.tokenFor(1)
    // is_use is 1 for a restricted ware, the opposite of what inStock asks for.
    const restricted = await db()
      .selectFrom('goods')
      .innerJoin('wares', 'wares.id', 'goods.ware_id')
      .select('goods.id')
      .where('wares.is_use', '=', 1)
      .executeTakeFirstOrThrow()
    const goods = await inStock()
    // Zero is a well-formed quantity and gets the message about choosing a proper amount, while -2
    // and 1.5 already fail the format check.
    const cases: [Record<string, unknown>, string, number][] = [
      [{ item_id: restricted.id, goods_num: 1 }, '该药品已限制购买', 0],
      [{ item_id: 999999, goods_num: 1 }, '商品不存在', 0],
      [{ item_id: 'abc', goods_num: 1 }, '商品格式不正确', 0],
      [{ item_id: goods.id, goods_num: 0 }, '请选择正确的购买数量', 0],
      [{ item_id: goods.id, goods_num: -2 }, '数量格式不正确', 0],
      [{ item_id: goods.id, goods_num: 1.5 }, '数量格式不正确', 0],
    ]
    // The fields are passed as the assertion's message, so a failure names the case that caused
    // it.
    for (const [fields, msg, code] of cases) {
      expect((await add(fields, token)).body, JSON.stringify(fields)).toMatchObject({ code, msg })
    }
    // The goods and quantity are valid here, which leaves the missing token as the reason for the
    // refusal.
    expect((await add({ item_id: goods.id, goods_num: 1 }, '')).body).toMatchObject({ code: -1 })
    // Looks for lines of any user, to show that the refusal came before a write and not just in
    // the reply.
    const restrictedLines = await db()
      .selectFrom('cart_items')
      .select('id')
      .where('goods_id', '=', restricted.id)
      .execute()
    expect(restrictedLines).toEqual([])
  })
})
