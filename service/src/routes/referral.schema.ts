/** The referral screen: the rule in force, a new choice, the invited friends, the rules text. */
import { Type } from 'typebox'
import { endpoint, Money, Nullable } from '../contract/envelope'
import { Fields, OptionalWhole } from '../contract/fields'

/**
 * The data is null when no choice is in force. The codes run opposite to most endpoints here, so
 * the handler builds the envelope itself.
 */
export const getSharingRules = endpoint({
  summary: '生效中的分享规则（有规则时 code 为 0，无规则时为 1）',
  data: Nullable(
    Type.Object({ id: Type.Integer(), type: Type.Integer(), add_time: Type.Integer() }),
  ),
})

export const setSharingRules = endpoint({
  summary: '选择分享规则',
  body: Fields({ type: OptionalWhole('分享规则', { max: 9 }) }),
  data: Type.Object({ id: Type.Integer() }),
})

/**
 * The key userCcount must stay spelled this way, as the handler fills it under the same name.
 */
export const getShareUserData = endpoint({
  summary: '邀请的好友与获得的返佣',
  data: Type.Object({
    userCcount: Type.Integer(),
    user: Type.Array(Type.Object({ avatar: Type.String(), nickname: Type.String() })),
    userMoney: Money,
  }),
})

/**
 * Carries the same text twice: joined by newlines and as separate lines.
 */
export const getShareRule = endpoint({
  summary: '分享返佣规则说明',
  data: Type.Object({ content: Type.String(), lines: Type.Array(Type.String()) }),
})
