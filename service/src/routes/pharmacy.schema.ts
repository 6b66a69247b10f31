/** The signed-in user's medication users. */
import { Type, type Static } from 'typebox'
import { endpoint, Nothing } from '../contract/envelope'
import { Fields, OptionalId, OptionalText, OptionalWhole } from '../contract/fields'

/**
 * One shape serves the list, the single lookup and the edit form. The schema can't tell a masked
 * id_card from a whole one, so the handler decides which is sent.
 */
export const Patient = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  /** Masked but in the edit form's own record. */
  id_card: Type.String(),
  /** 1 male, 2 female. */
  sex: Type.Integer(),
  age: Type.Integer(),
  mobile: Type.String(),
  /** The medical history, several lines. */
  info: Type.String(),
})

/**
 * Spread into both the add form and the edit body, so a field added here is accepted by both;
 * patientInput then turns the parsed fields into the columns to store.
 */
export const PatientFields = {
  real_name: OptionalText('用药人姓名', { max: 100 }),
  id_card: OptionalText('身份证号', { max: 40 }),
  sex: OptionalWhole('性别', { max: 9 }),
  age: OptionalWhole('年龄', { max: 999 }),
  mobile: OptionalText('手机号', { max: 40 }),
  info: OptionalText('疾病史', { max: 1000, multiline: true }),
}
const PatientForm = Fields(PatientFields)
export type PatientForm = Static<typeof PatientForm>

/**
 * The id may be missing: getOnePharmacy then answers the newest entry, while the info and delete
 * handlers refuse.
 */
const IdField = Fields({ id: OptionalId('用药人') })

export const getPharmacy = endpoint({
  summary: '用药人列表（身份证号打码）',
  data: Type.Array(Patient),
})

export const getPharmacyInfo = endpoint({
  summary: '一位用药人（编辑用，身份证号完整）',
  body: IdField,
  data: Patient,
})

export const getOnePharmacy = endpoint({
  summary: '一位用药人，未指定时为最近添加的一位（身份证号打码）',
  querystring: IdField,
  data: Patient,
})

export const addPharmacy = endpoint({
  summary: '添加用药人',
  body: PatientForm,
  data: Type.Object({ id: Type.Integer() }),
})

/**
 * The id sits beside the shared fields because an entry being added has none yet.
 */
export const editPharmacy = endpoint({
  summary: '修改用药人',
  body: Fields({ id: OptionalId('用药人'), ...PatientFields }),
  data: Nothing,
})

export const delPharmacy = endpoint({
  summary: '删除用药人',
  body: IdField,
  data: Nothing,
})
