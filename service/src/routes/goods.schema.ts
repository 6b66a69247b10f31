/** One store's goods: its detail, its comments and the user's favourite toggle. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Page } from '../contract/envelope'
import { Fields, OptionalId, PageNo, PageSize } from '../contract/fields'
import { GoodsSummary } from './catalogue.schema'

/** One buyer's comment on a goods. */
export const GoodsComment = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** The rating, 1 to 5. */
  goods_comment: Type.Integer(),
  create_time: Type.String(),
  comment: Type.String(),
  /** Addresses of the attached pictures. */
  image: Type.Array(Type.String()),
})

export const getGoodsDetail = endpoint({
  summary: '一个店铺商品的详情（登录用户记入浏览记录）',
  querystring: Fields({
    goods_id: OptionalId('商品'),
    /** The flash-sale record the goods was opened from. */
    seckill_time_id: OptionalId('秒杀商品'),
  }),
  data: Type.Object({
    id: Type.Integer(),
    shop_id: Type.Integer(),
    min_price: Money,
    stock: Type.Integer(),
    term_of_validity: Type.String(),
    is_show_otc_rx: Flag,
    is_prescription: Flag,
    is_collect: Flag,
    collect_count: Type.Integer(),
    /** 0 keeps the leaflet of a prescription ware closed to this user. */
    ism: Flag,
    /** Seconds until the flash sale ends; 0 when no flash-sale price applies. */
    active_end_date: Type.Integer(),
    /** 1 while `min_price` is the flash-sale price. */
    is_seckill: Flag,
    /** The most units one user may buy at the flash-sale price; 0 without a flash sale. */
    seckill_limit: Type.Integer(),
    ware: Type.Object({
      id: Type.Integer(),
      images: Type.Array(Type.String()),
      name: Type.String(),
      is_prescription: Flag,
      disease_name: Type.String(),
      usage: Type.String(),
      approval_no: Type.String(),
      manufactor: Type.String(),
      spec_name: Type.String(),
      unit_name: Type.String(),
      drug_form: Type.String(),
      /** Left out while `ism` is 0. */
      instructions: Type.Optional(Type.String()),
      is_use: Flag,
    }),
    shop: Type.Object({
      id: Type.Integer(),
      logo: Type.String(),
      name: Type.String(),
      score: Type.Number(),
      address: Type.String(),
      shop_mobile: Type.String(),
      goods_list: Type.Array(GoodsSummary),
    }),
    goods_item: Type.Array(
      Type.Object({
        id: Type.Integer(),
        image: Type.String(),
        price: Money,
        spec_value_str: Type.String(),
        stock: Type.Integer(),
      }),
    ),
    comment: Type.Object({
      GoodsCommentCount: Type.Integer(),
      /** The share of good ratings, e.g. "98%". */
      percent: Type.String(),
      one: Type.Optional(GoodsComment),
    }),
  }),
})

export const commentList = endpoint({
  summary: '一个商品的评价，分页',
  querystring: Fields({ goods_id: OptionalId('商品'), page_no: PageNo(), page_size: PageSize() }),
  data: Page(GoodsComment),
})

export const addCollet = endpoint({
  summary: '收藏或取消收藏一个商品',
  body: Fields({ goods_id: OptionalId('商品') }),
  data: Type.Object({ is_collect: Flag }),
})
