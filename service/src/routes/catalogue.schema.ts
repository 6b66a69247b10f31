/**
 * The catalogue for everyone: home page blocks, banners, categories, makers, the ware listing,
 * one ware's facts and the stores that offer it.
 */
import { Type, type Static } from 'typebox'
import { endpoint, Flag, Money, Page } from '../contract/envelope'
import {
  Fields,
  IdList,
  OptionalId,
  OptionalText,
  OptionalWhole,
  PageNo,
  PageSize,
  Word,
} from '../contract/fields'

/** One ware as a ware list shows it. */
export const WareSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  spec: Type.String(),
  /** Highest offer price. */
  max_price: Money,
  count_shop: Type.Integer(),
  /** 0 over the counter, 1 prescription. */
  is_prescription: Flag,
  /** 1 when the ware carries the OTC/Rx mark. */
  is_show_otc_rx: Flag,
})

/** One store's goods as a goods list shows it. */
export const GoodsSummary = Type.Object({
  /** The goods id. */
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  spec: Type.String(),
  min_price: Money,
  is_prescription: Flag,
  is_show_otc_rx: Flag,
})

const Category = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })

const SeckillTile = Type.Object({
  goods_id: Type.Integer(),
  seckill_id: Type.Integer(),
  goods_image: Type.String(),
  goods_name: Type.String(),
  seckill_price: Money,
})

export const indexPage = endpoint({
  summary: '首页：药品分类与正在进行的秒杀',
  data: Type.Object({
    drug_cate_list: Type.Array(Category),
    seckill_goods: Type.Array(Type.Object({ goods: Type.Array(SeckillTile) })),
  }),
})

export const banner = endpoint({
  summary: '广告位的轮播图',
  querystring: Fields({
    pid: OptionalText('广告位', { max: 20 }),
    terminal: OptionalText('终端', { max: 20 }),
  }),
  data: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), title: Type.String() })),
})

/** The listing's fields; also what the app's page carries for its first wares. */
export const WareListFields = Fields({
  page_no: PageNo(),
  page_size: PageSize(),
  /** The search kind; the keyword search is the only one. */
  publicKey: Word('搜索方式'),
  value: OptionalText('搜索内容', { max: 100 }),
  manufactor_id: Type.Optional(IdList('厂家')),
  /** 0 over the counter, 1 prescription, anything else all. */
  is_prescription: Word('处方类别', 10),
  sort_by_price: Word('价格排序'),
  sort_by_sales: Word('销量排序'),
  // 0 stands for none, as blank does.
  first_cate_id: OptionalWhole('分类'),
  platform_cate_id: OptionalWhole('分类'),
  shop_id: OptionalWhole('药店'),
})
export type WareListFields = Static<typeof WareListFields>

export const indexGoodsList = endpoint({
  summary: '药品列表：搜索、分类、厂家、处方与排序，分页',
  querystring: WareListFields,
  data: Page(WareSummary),
})

export const getGoodsCateLists = endpoint({
  summary: '全部一级分类及其二级分类',
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      bg_image: Type.String(),
      list: Type.Array(Category),
    }),
  ),
})

export const getLevelOneList = endpoint({
  summary: '一级分类',
  data: Type.Array(Category),
})

export const getListByLevelOne = endpoint({
  summary: '一个一级分类的二级分类',
  querystring: Fields({ id: OptionalId('分类') }),
  data: Type.Array(Category),
})

export const getGoodsManufactor = endpoint({
  summary: '全部厂家',
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})

const WareField = Fields({ ware_id: OptionalId('药品') })

export const getWareGoodsDetail = endpoint({
  summary: '一个药品的资料（比价页顶部）',
  querystring: WareField,
  data: Type.Object({
    id: Type.Integer(),
    image: Type.String(),
    imageCount: Type.Integer(),
    imageArray: Type.Array(Type.String()),
    name: Type.String(),
    spec: Type.String(),
    approval_no: Type.String(),
    manufactor: Type.String(),
    disease_name: Type.String(),
    is_prescription: Flag,
    is_show_otc_rx: Flag,
  }),
})

export const OfferFields = Fields({
  ware_id: OptionalId('药品'),
  /** "up" or "down" orders by price. */
  price: Word('价格排序', 10),
  /** "1" orders by the longest expiry. */
  term_of_validity: Word('有效期排序', 10),
  latitude: OptionalText('纬度', { max: 40 }),
  longitude: OptionalText('经度', { max: 40 }),
})
export type OfferFields = Static<typeof OfferFields>

export const getWareGoodsShop = endpoint({
  summary: '出售一个药品的各家药店及其报价',
  querystring: OfferFields,
  data: Type.Array(
    Type.Object({
      /** The goods id. */
      id: Type.Integer(),
      shop_id: Type.Integer(),
      name: Type.String(),
      min_price: Money,
      score: Type.Number(),
      freight: Type.String(),
      stock: Type.Integer(),
      term_of_validity: Type.String(),
      /** km from the asked position; only when a position was sent. */
      distance: Type.Optional(Type.String()),
    }),
  ),
})
