import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const db = () => service.app.kestrova.db

describe('the cart badge', () => {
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
    await db().updateTable('sessions').set({ ended_at: Date.now() }).execute()
    expect((await service.get('cart/num', {}, token)).body).toMatchObject({ code: 401 })
  })
})
