/**
 * What a delivery address and a medication user must hold before the service keeps them.
 */
import { Refusal } from '../http'
import type { AddressForm } from '../routes/address.schema'
import type { PatientForm } from '../routes/pharmacy.schema'
import { charCount, hasControl, isMobile } from '../account/rules'
import { normaliseIdNumber } from '../account/idNumber'
import { isRegion } from './regions'

/** Invisible characters and direction overrides would let a name read differently from what it is. */
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}]/u

function plainText(value: string, max: number, empty: string, tooLong: string): string {
  if (value === '') throw new Refusal(empty)
  if (charCount(value) > max) throw new Refusal(tooLong)
  if (hasControl(value) || INVISIBLE.test(value)) throw new Refusal('含有不支持的字符')
  return value
}

export interface AddressInput {
  contact: string
  telephone: string
  province: string
  city: string
  district: string
  address: string
  /** undefined when the request left the default as it was. */
  is_default: number | undefined
}

/** The write requests name the region in the `*_id` fields, by name. */
export function addressInput(fields: AddressForm): AddressInput {
  const contact = plainText(fields.contact ?? '', 25, '请填写收货人姓名', '收货人姓名最多25个字')
  const telephone = fields.telephone ?? ''
  if (!isMobile(telephone)) throw new Refusal('请填写正确的收货人手机号')
  const province = fields.province_id ?? ''
  const city = fields.city_id ?? ''
  const district = fields.district_id ?? ''
  if (province === '' || city === '') throw new Refusal('请选择地区')
  if (!isRegion(province, city, district)) throw new Refusal('所在地区不正确，请重新选择')
  const address = plainText(fields.address ?? '', 120, '请输入详细地址', '详细地址最多120个字')
  const { is_default } = fields
  return { contact, telephone, province, city, district, address, is_default }
}

export interface PatientInput {
  real_name: string
  id_card: string
  sex: number
  age: number
  mobile: string
  info: string
}

/** A real name as an identity card gives it: Chinese or Latin letters, with "·" between parts. */
const REAL_NAME = /^[\p{Script=Han}A-Za-z]+(?:[·•\s][\p{Script=Han}A-Za-z]+)*$/u

export function patientInput(fields: PatientForm): PatientInput {
  const real_name = fields.real_name ?? ''
  if (real_name === '') throw new Refusal('请填写用药人姓名')
  if (charCount(real_name) > 30 || !REAL_NAME.test(real_name)) {
    throw new Refusal('请填写用药人的真实姓名')
  }
  const id_card = normaliseIdNumber(fields.id_card ?? '')
  if (!id_card) throw new Refusal('请填写正确的身份证号')
  const sex = fields.sex ?? 0
  if (sex !== 1 && sex !== 2) throw new Refusal('请选择性别')
  const age = fields.age ?? NaN
  if (!(age >= 0 && age <= 150)) throw new Refusal('请填写正确的年龄')
  const mobile = fields.mobile ?? ''
  if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
  const info = fields.info ?? ''
  if (charCount(info) > 200) throw new Refusal('疾病史最多200个字')
  if (hasControl(info.replace(/\n/g, ''))) throw new Refusal('含有不支持的字符')
  return { real_name, id_card, sex, age, mobile, info }
}
