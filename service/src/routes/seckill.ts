/** Flash sales: the slots of the day and the goods of one slot. */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { Refusal, fieldsOf, ok } from '../http'
import { idOf } from '../catalogue/ids'
import { seckillRows, seckillSlots } from '../seckill/list'

export const NO_SLOT = '秒杀场次不存在'

export function seckillRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/SeckillGoods/getSeckillTime', async () => ok(await seckillSlots(db, Date.now())))

  app.get('/SeckillGoods/getSeckillGoods', async (request) => {
    const slotId = idOf(fieldsOf(request).seckill_id)
    if (slotId === null) throw new Refusal(NO_SLOT)
    const rows = await seckillRows(db, slotId)
    if (!rows) throw new Refusal(NO_SLOT)
    // The list has no paging: a slot holds a handful of goods.
    return ok({ page_no: 1, page_size: rows.length, count: rows.length, lists: rows })
  })
}
