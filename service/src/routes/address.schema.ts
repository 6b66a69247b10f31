/** The signed-in user's delivery addresses. */
import { Type, type Static } from 'typebox'
import { endpoint, Flag, Nothing } from '../contract/envelope'
import { Fields, OptionalId, OptionalText, Switch } from '../contract/fields'

export const Address = Type.Object({
  id: Type.Integer(),
  contact: Type.String(),
  telephone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  is_default: Flag,
})

/** An address as the edit form sends it: the region by name in the `*_id` fields. */
export const AddressFields = {
  contact: OptionalText('收货人', { max: 100 }),
  telephone: OptionalText('手机号', { max: 40 }),
  province_id: OptionalText('省份', { max: 40 }),
  city_id: OptionalText('城市', { max: 40 }),
  district_id: OptionalText('区县', { max: 40 }),
  address: OptionalText('详细地址', { max: 400 }),
  is_default: Switch('默认地址'),
}
const AddressForm = Fields(AddressFields)
export type AddressForm = Static<typeof AddressForm>

const IdField = Fields({ id: OptionalId('地址') })

export const addressList = endpoint({
  summary: '收货地址列表（默认地址在前）',
  data: Type.Array(Address),
})

export const addressDetail = endpoint({
  summary: '一个收货地址',
  querystring: IdField,
  data: Address,
})

export const defaultAddress = endpoint({ summary: '默认收货地址', data: Address })

export const setDefaultAddress = endpoint({
  summary: '设为默认地址',
  body: IdField,
  data: Nothing,
})

export const addAddress = endpoint({
  summary: '添加收货地址',
  body: AddressForm,
  data: Type.Object({ id: Type.Integer() }),
})

export const updateAddress = endpoint({
  summary: '修改收货地址',
  body: Fields({ id: OptionalId('地址'), ...AddressFields }),
  data: Nothing,
})

export const delAddress = endpoint({
  summary: '删除收货地址',
  body: IdField,
  data: Nothing,
})
