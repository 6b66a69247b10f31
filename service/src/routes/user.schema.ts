/** The signed-in user's own records: centre, profile, real-name verification, password. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Nothing } from '../contract/envelope'
import { Fields, OptionalText, Secret } from '../contract/fields'

const Count = Type.Integer({ minimum: 0 })

export const personCenter = endpoint({
  summary: '个人中心：资料、余额与各项计数',
  data: Type.Object({
    avatar: Type.String(),
    nickname: Type.String(),
    mobile: Type.String(),
    user_money: Money,
    foot: Count,
    collect: Count,
    coupon: Count,
    wait_pay: Count,
    wait_delivery: Count,
    wait_take: Count,
    wait_comment: Count,
    after_sale: Count,
    distribution_code: Type.String(),
  }),
})

export const personMeans = endpoint({
  summary: '个人资料',
  data: Type.Object({
    avatar: Type.String(),
    nickname: Type.String(),
    mobile: Type.String(),
    /** 1 once the real name is verified. */
    is_realname: Flag,
    /** 1 once a login password is set. */
    is_password: Flag,
  }),
})

export const editUserInfo = endpoint({
  summary: '修改昵称或头像',
  body: Fields({
    field: OptionalText('资料项', { max: 20 }),
    // The avatar is an upload's address the app sends; what a shopper types is the nickname.
    value: OptionalText('昵称', { max: 1000 }),
  }),
  data: Nothing,
})

export const realName = endpoint({
  summary: '实名认证',
  body: Fields({
    name: OptionalText('姓名', { max: 100 }),
    id_number: OptionalText('身份证号码', { max: 40 }),
  }),
  data: Nothing,
})

export const getRealName = endpoint({
  summary: '实名认证信息（未认证时为空列表）',
  data: Type.Union([
    Type.Object({ name: Type.String(), id_number: Type.String() }),
    Type.Array(Type.Never(), { maxItems: 0 }),
  ]),
})

export const editPwd = endpoint({
  summary: '修改登录密码（首次设置时无需旧密码）',
  body: Fields({ password: Secret('旧密码'), newPassword: Secret('新密码') }),
  data: Nothing,
})
