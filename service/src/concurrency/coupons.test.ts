/**
 * A coupon with little stock and many takers at the same moment: it is claimed exactly as many
 * times as it has stock, and nobody's claim is half kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * The index keeps mobile and distribution_code distinct; padding it to four digits gives numbers
 * of equal length for up to 10000 users.
 */
async function newUsers(count: number): Promise<{ id: number; token: string }[]> {
  const rows = await service.db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        mobile: `1350000${String(i).padStart(4, '0')}`,
        password_hash: null,
        nickname: '',
        avatar: '',
        distribution_code: `CC${i}`,
        invited_by: null,
        created_at: Date.now(),
        closed_at: null,
      })),
    )
    .returning('id')
    .execute()
  return Promise.all(rows.map(async ({ id }) => ({ id, token: await service.tokenFor(id) })))
}

describe('a coupon claimed by many at once', () => {
  it('with a stock of 10 and 50 takers is claimed exactly 10 times', async () => {
    const now = Date.now()
    // The window runs from an hour ago to a day ahead and the minimum spend is 0, so stock is the
    // only limit the takers should meet.
    const coupon = await service.db
      .insertInto('coupons')
      .values({
        shop_id: 1,
        title: '限量券',
        money_fen: 500,
        condition_type: 1,
        condition_money_fen: 0,
        stock: 10,
        total: 10,
        start_at: now - 3600_000,
        end_at: now + 86_400_000,
        content: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const users = await newUsers(50)

    // Users and tokens exist before this point, so the claims go out together. Promise.all keeps
    // the order, so answers[i] belongs to users[i].
    const answers = await Promise.all(
      users.map((user) => service.post('Coupon/getCoupon', { coupon_id: coupon.id }, user.token)),
    )

    const won = users.filter((_, i) => answers[i].body.code === 1)
    expect(won).toHaveLength(10)
    for (const answer of answers.filter((a) => a.body.code !== 1)) {
      expect(answer.body).toMatchObject({ code: 0, msg: '优惠券已领完' })
    }
    // The stored claims must name exactly the users who were told they won; a row without a
    // success answer, or the reverse, fails here.
    const claims = await service.db
      .selectFrom('user_coupons')
      .select('user_id')
      .where('coupon_id', '=', coupon.id)
      .execute()
    expect(claims.map((c) => c.user_id).sort((a, b) => a - b)).toEqual(
      won.map((u) => u.id).sort((a, b) => a - b),
    )
    const left = await service.db
      .selectFrom('coupons')
      .select('stock')
      .where('id', '=', coupon.id)
      .executeTakeFirstOrThrow()
    // Ten claims must take ten units: a different number would mean that a claim and its decrement
    // came apart.
    expect(left.stock).toBe(0)
  })
})
