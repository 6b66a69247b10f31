/** Flash sales: the slots of the day and the goods of one slot. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Page } from '../contract/envelope'
import { Fields, OptionalId } from '../contract/fields'

export const SeckillSlot = Type.Object({
  id: Type.Integer(),
  start_time: Type.String(),
  tips: Type.String(),
  /** 1 running, 0 not begun. */
  status: Flag,
  /** Seconds until the slot ends. */
  end_time: Type.Integer(),
  /** Seconds until the slot begins; 0 once it runs. */
  start_in: Type.Integer(),
})

export const SeckillRow = Type.Object({
  goods_id: Type.Integer(),
  seckill_id: Type.Integer(),
  goods_image: Type.String(),
  goods_name: Type.String(),
  /** Units sold in the flash sale. */
  seckill_total: Type.Integer(),
  /** Units left. */
  stock: Type.Integer(),
  seckill_price: Money,
  goods_min_price: Money,
})

export const getSeckillTime = endpoint({
  summary: '今明两天的秒杀场次',
  data: Type.Array(SeckillSlot),
})

export const getSeckillGoods = endpoint({
  summary: '一个秒杀场次的商品',
  querystring: Fields({ seckill_id: OptionalId('秒杀场次') }),
  data: Page(SeckillRow),
})
