/** Favourites, browsing history and followed stores. */
import { Type } from 'typebox'
import { endpoint, Nothing, Page } from '../contract/envelope'
import { Fields, IdList, PageNo } from '../contract/fields'
import { GoodsSummary } from './catalogue.schema'

/**
 * Shared by a POST body and a GET query string. page_no may be left out, in which case the
 * handlers take page 1.
 */
const PageField = Fields({ page_no: PageNo() })

export const colletList = endpoint({
  summary: '收藏的商品，分页',
  body: PageField,
  data: Page(GoodsSummary),
})

/**
 * The ids are goods ids, not ids of the favourite records; the handler matches them against
 * goods_id.
 */
export const delGoodsCollect = endpoint({
  summary: '取消收藏所选商品',
  body: Fields({ id: Type.Optional(IdList('商品')) }),
  data: Nothing,
})

export const historyList = endpoint({
  summary: '浏览记录，分页',
  querystring: PageField,
  data: Page(GoodsSummary),
})

/**
 * foreign_id holds goods ids as well, but this deletion is a GET, so they come in the query
 * string.
 */
export const delhistory = endpoint({
  summary: '删除所选浏览记录',
  querystring: Fields({ foreign_id: Type.Optional(IdList('商品')) }),
  data: Nothing,
})

export const ShopFollow = endpoint({
  summary: '关注的店铺',
  data: Type.Object({
    lists: Type.Array(
      Type.Object({
        /** The follow itself, which `delShopFollow` takes. */
        id: Type.Integer(),
        shop_id: Type.Integer(),
        logo: Type.String(),
        name: Type.String(),
        score: Type.Number(),
        address: Type.String(),
      }),
    ),
  }),
})

/**
 * Unlike the two deletions above, this takes the id of the follow, not the shop_id.
 */
export const delShopFollow = endpoint({
  summary: '取消关注所选店铺',
  body: Fields({ id: Type.Optional(IdList('关注店铺')) }),
  data: Nothing,
})
