/** Flash sales: the slots of the day and the goods of one slot. */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { Refusal, ok } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './seckill.schema'
import { seckillRows, seckillSlots } from '../seckill/list'

export const NO_SLOT = '秒杀场次不存在'

export function seckillRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/SeckillGoods/getSeckillTime', { schema: routeSchema(S.getSeckillTime) }, async () =>
    ok(await seckillSlots(db, Date.now())),
  )

  app.get(
    '/SeckillGoods/getSeckillGoods',
    { schema: routeSchema(S.getSeckillGoods) },
    async (request) => {
      const slotId = request.query.seckill_id
      if (slotId === undefined) throw new Refusal(NO_SLOT)
      const rows = await seckillRows(db, slotId)
      if (!rows) throw new Refusal(NO_SLOT)
      // The list has no paging: a slot holds a handful of goods.
      return ok({ page_no: 1, page_size: rows.length, count: rows.length, lists: rows })
    },
  )
}
