/** The merchant application of a store that wants to join. */
import { Type } from 'typebox'
import { endpoint, Nothing } from '../contract/envelope'
import { Fields, OptionalText } from '../contract/fields'

export const getapplyShopInfo = endpoint({
  summary: '我的入驻申请',
  data: Type.Object({
    shop_name: Type.String(),
    contacts: Type.String(),
    mobile: Type.String(),
    image: Type.String(),
  }),
})

export const applyShop = endpoint({
  summary: '提交或更新入驻申请',
  body: Fields({
    shop_name: OptionalText('商户名称', { max: 100 }),
    contacts: OptionalText('联系人', { max: 60 }),
    mobile: OptionalText('手机号', { max: 20 }),
    /** The business licence: a picture this user uploaded. */
    image: OptionalText('营业执照', { max: 300 }),
  }),
  data: Nothing,
})
