/**
 * Favourites, browsing history and followed stores. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './collect.schema'
import { goodsSummaryQuery, summaryOf } from '../goods/summaries'

import { PAGE_SIZE } from './memberFields'

export function collectRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // Favourites, history and followed stores.

  /**
   * A page of the wares a user keeps a list of (favourites or history), newest first. Both lists
   * are tables of the same shape: a user, a ware, when, an id.
   */
  async function waresPage(list: 'goods_collects' | 'footprints', userId: number, page: number) {
    // One table's name stands for both in the types: they have the same columns.
    const table = list as 'footprints'
    const { count } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    const rows = await goodsSummaryQuery(db)
      .innerJoin(table, `${table}.goods_id`, 'goods.id')
      .where(`${table}.user_id`, '=', userId)
      .orderBy(`${table}.created_at`, 'desc')
      .orderBy(`${table}.id`, 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    return ok({
      page_no: page,
      page_size: PAGE_SIZE,
      count: Number(count),
      lists: rows.map(summaryOf),
    })
  }

  app.post('/GoodsCollect/lists', { schema: routeSchema(S.colletList) }, async (request) => {
    const userId = await requireUser(db, request)
    return waresPage('goods_collects', userId, request.body.page_no ?? 1)
  })

  /** Takes the given wares off one of the user's lists. */
  async function removeWares(list: 'goods_collects' | 'footprints', userId: number, ids: number[]) {
    if (ids.length === 0) throw new Refusal('请选择删除商品')
    await db.deleteFrom(list).where('user_id', '=', userId).where('goods_id', 'in', ids).execute()
    return ok(null, '删除成功')
  }

  app.post(
    '/GoodsCollect/delGoodsCollect',
    { schema: routeSchema(S.delGoodsCollect) },
    async (request) => {
      const userId = await requireUser(db, request)
      return removeWares('goods_collects', userId, request.body.id ?? [])
    },
  )

  app.get('/Footprint/lists', { schema: routeSchema(S.historyList) }, async (request) => {
    const userId = await requireUser(db, request)
    return waresPage('footprints', userId, request.query.page_no ?? 1)
  })

  app.get(
    '/Footprint/delFootprintRecord',
    { schema: routeSchema(S.delhistory) },
    async (request) => {
      const userId = await requireUser(db, request)
      return removeWares('footprints', userId, request.query.foreign_id ?? [])
    },
  )

  app.get('/ShopFollow/lists', { schema: routeSchema(S.ShopFollow) }, async (request) => {
    const userId = await requireUser(db, request)
    const rows = await db
      .selectFrom('shop_follows')
      .innerJoin('shops', 'shops.id', 'shop_follows.shop_id')
      .select([
        'shop_follows.id',
        'shops.id as shop_id',
        'shops.logo',
        'shops.name',
        'shops.score',
        'shops.address',
      ])
      .where('shop_follows.user_id', '=', userId)
      .orderBy('shop_follows.created_at', 'desc')
      .limit(200)
      .execute()
    return ok({ lists: rows })
  })

  app.post(
    '/ShopFollow/delShopFollow',
    { schema: routeSchema(S.delShopFollow) },
    async (request) => {
      const userId = await requireUser(db, request)
      const ids = request.body.id ?? []
      if (ids.length === 0) throw new Refusal('请选择删除的店铺')
      await db
        .deleteFrom('shop_follows')
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .execute()
      return ok(null, '删除成功')
    },
  )
}
