/** Signing in and out, the SMS code, the password reset and closing the account. */
import { Type } from 'typebox'
import { endpoint, Nothing } from '../contract/envelope'
import { Fields, OptionalText, Secret } from '../contract/fields'

const Mobile = OptionalText('手机号', { max: 20 })
const SmsCode = OptionalText('验证码', { max: 20 })
const Session = Type.Object({ token: Type.String() })

export const accoutLogin = endpoint({
  summary: '手机号与密码登录',
  body: Fields({ mobile: Mobile, password: Secret('密码') }),
  data: Session,
})

export const msgLogin = endpoint({
  summary: '短信验证码登录（新号码自动注册）',
  body: Fields({ mobile: Mobile, code: SmsCode }),
  data: Session,
})

export const sendCode = endpoint({
  summary: '发送短信验证码',
  body: Fields({ mobile: Mobile, key: OptionalText('验证码类型', { max: 20 }) }),
  data: Nothing,
})

export const onceLogin = endpoint({
  summary: '运营商一键登录',
  body: Fields({
    mobile: Mobile,
    access_token: OptionalText('授权凭证', { max: 200 }),
    openid: OptionalText('授权标识', { max: 200 }),
  }),
  data: Session,
})

export const uinAppLogin = endpoint({
  summary: '第三方应用登录（暂不支持）',
  data: Nothing,
})

export const forgetPwd = endpoint({
  summary: '凭短信验证码重设登录密码',
  body: Fields({
    mobile: Mobile,
    code: SmsCode,
    password: Secret('密码'),
    repassword: Secret('确认密码'),
  }),
  data: Nothing,
})

export const quitLogin = endpoint({ summary: '退出登录', data: Nothing })

export const closeAccount = endpoint({
  summary: '注销账号：结束全部会话并删除个人资料',
  data: Nothing,
})
