/** The daily sign-in. */
import { Type } from 'typebox'
import { endpoint, Flag, Money } from '../contract/envelope'

/**
 * In sign_list, days is a position in the run, counted from 1; in user, days is the length of the
 * user's current run.
 */
export const signLists = endpoint({
  summary: '签到奖励表与连续签到天数',
  data: Type.Object({
    sign_list: Type.Array(Type.Object({ days: Type.Integer(), integral: Money })),
    user: Type.Object({ days: Type.Integer(), user_money: Money, signed_today: Flag }),
  }),
})

export const sign = endpoint({
  summary: '今日签到，奖励计入余额',
  data: Type.Object({ days: Type.Integer(), integral: Money, user_money: Money }),
})

export const signRule = endpoint({
  summary: '签到规则',
  data: Type.Object({ content: Type.String() }),
})
