/** Share posters: addresses of the PNGs the service draws. */
import { Type } from 'typebox'
import { endpoint } from '../contract/envelope'
import { Fields, OptionalId } from '../contract/fields'

/**
 * The answer is the address itself as a bare string, unlike the invitation poster.
 */
export const shareGoods = endpoint({
  summary: '商品分享海报的地址',
  querystring: Fields({ id: OptionalId('商品') }),
  data: Type.String(),
})

/**
 * The rule id is optional; when given, it ends up in the poster's address.
 */
export const userPoster = endpoint({
  summary: '邀请海报的地址（游客为应用海报）',
  querystring: Fields({ sharing_rules_id: OptionalId('分享规则') }),
  data: Type.Object({ url: Type.String() }),
})
