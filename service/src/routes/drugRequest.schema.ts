/** A drug not in the catalogue yet, and the customer-service number. */
import { Type } from 'typebox'
import { endpoint, Nothing } from '../contract/envelope'
import { Fields, List, OptionalText, Text } from '../contract/fields'

export const userSearchWare = endpoint({
  summary: '提交找药需求',
  body: Fields({
    name: OptionalText('药品名称', { max: 100 }),
    manufactor: OptionalText('生产厂家', { max: 100 }),
    user_name: OptionalText('姓名', { max: 60 }),
    mobile: OptionalText('手机号', { max: 20 }),
    /** Pictures this user uploaded. */
    image: List('图片', Text('图片', { max: 300 }), 20),
  }),
  data: Nothing,
})

export const getPlatformCustomerService = endpoint({
  summary: '平台客服电话',
  data: Type.Object({ phone: Type.String() }),
})
