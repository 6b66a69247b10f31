/** The consultation information of a prescription checkout. */
import { Type } from 'typebox'
import { endpoint } from '../contract/envelope'
import { Fields, IdList, List, OptionalText, OptionalWhole, Text } from '../contract/fields'

const GoodsIds = Type.Optional(IdList('商品'))

export const getGoodsSymptom = endpoint({
  summary: '处方药可选的疾病，及已保存的就诊信息',
  body: Fields({ goods_id: GoodsIds, doctor_id: OptionalWhole('就诊信息') }),
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      disease_name: Type.Array(Type.Object({ name: Type.String(), checked: Type.Boolean() })),
      /** With a saved record: its pictures and description. */
      image: Type.Optional(Type.Array(Type.String())),
      content: Type.Optional(Type.String()),
    }),
  ),
})

export const addOrderDoctor = endpoint({
  summary: '保存就诊信息（所选疾病、症状描述与图片）',
  body: Fields({
    goods_id: GoodsIds,
    /** Per drug, in the order of `goods_id`: the diseases chosen. */
    goods: List(
      '所选疾病',
      Type.Object({ arr: List('所选疾病', Text('疾病', { max: 40 }), 20) }),
      100,
    ),
    image: List('图片', Text('图片', { max: 300 }), 20),
    content: OptionalText('症状描述', { max: 2000, multiline: true }),
    doctor_id: OptionalWhole('就诊信息'),
  }),
  data: Type.Object({ id: Type.Integer() }),
})
