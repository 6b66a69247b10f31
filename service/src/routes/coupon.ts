/**
 * The user's claimed coupons; `id` is the claim, which the checkout takes. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './coupon.schema'
import { chinaTime } from '../orders/records'

export function couponRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // Coupons: the user's claimed coupons; `id` is the claim, which the checkout takes.
  app.get('/Coupon/myCouponList', { schema: routeSchema(S.myCouponList) }, async (request) => {
    const userId = await requireUser(db, request)
    // Only the exact word "shop" selects shop coupons; every other value that gets here, a missing
    // one included, selects platform coupons.
    const platform = request.query.type !== 'shop'
    // The left join keeps platform coupons, which have no shop row to match. Rows are ordered by
    // the stored status and then by the earliest end, not by the status worked out below.
    const rows = await db
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .leftJoin('shops', 'shops.id', 'coupons.shop_id')
      .select([
        'user_coupons.id',
        'user_coupons.status',
        'coupons.id as coupon_id',
        'coupons.money_fen',
        'coupons.condition_type',
        'coupons.condition_money_fen',
        'coupons.start_at',
        'coupons.end_at',
        'coupons.content',
        'coupons.shop_id',
        'shops.name as shop_name',
      ])
      .where('user_coupons.user_id', '=', userId)
      .where('coupons.shop_id', platform ? 'is' : 'is not', null)
      .orderBy('user_coupons.status')
      .orderBy('coupons.end_at')
      .execute()
    // One moment serves the whole list, so two coupons with the same end never differ in status.
    const now = Date.now()
    // Keeps the date part of the China time and puts dots for dashes: 2025-03-08 becomes
    // 2025.03.08.
    const day = (ms: number) => chinaTime(ms).slice(0, 10).replace(/-/g, '.')
    // A used claim stays 1 even after its end, since that test comes first; an unused one turns 2
    // once `end_at` lies before now. Only condition type 2 names a threshold, so 9900 fen reads
    // 满99元可用.
    return ok({
      count: rows.length,
      lists: rows.map((row) => ({
        id: row.id,
        coupon_id: row.coupon_id,
        shop_id: row.shop_id,
        money: yuan(row.money_fen),
        condition_type_desc:
          row.condition_type === 2
            ? `满${Math.floor(row.condition_money_fen / 100)}元可用`
            : '无门槛',
        use_goods_desc: row.shop_name ? `仅限${row.shop_name}使用` : '全平台通用',
        status: row.status === 1 ? 1 : Number(row.end_at) < now ? 2 : 0,
        content: row.content,
        start_time: day(Number(row.start_at)),
        end_time: day(Number(row.end_at)),
      })),
    })
  })
}
