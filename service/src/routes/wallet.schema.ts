/** The wallet: balance, bill record, withdrawals and bank cards. */
import { Type } from 'typebox'
import { endpoint, Money, Nothing } from '../contract/envelope'
import { Fields, OptionalId, OptionalText, OptionalWhole, Word, Yuan } from '../contract/fields'

/**
 * The handler fills `user_money` and `withdrawable_money` from the same balance.
 */
export const myWallet = endpoint({
  summary: '钱包：余额与可提现金额',
  data: Type.Object({ user_money: Money, withdrawable_money: Money, min_withdraw: Money }),
})

/**
 * `mounth` is the spelling on the wire. Values up to 99 pass here and the handler narrows them to
 * 1-12, so 13 gets the handler's own message.
 */
export const accountLog = endpoint({
  summary: '一个月的收支明细',
  querystring: Fields({
    source: Word('明细类别', 10),
    mounth: OptionalWhole('月份', { max: 99 }),
  }),
  data: Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        source_type: Type.String(),
        create_time: Type.String(),
        /** Signed, e.g. "+1.00" or "-20.00". */
        change_amount_format: Type.String(),
      }),
    ),
    total_reward: Money,
  }),
})

/**
 * `amount` is optional so that a missing one reaches the handler, which refuses it with its own
 * text.
 */
export const withdraw = endpoint({
  summary: '提现：金额即时从余额扣除，审核后到账或退回',
  body: Fields({
    amount: Type.Optional(Yuan('提现金额', { max: 1_000_000_000_00 })),
    method: Word('提现方式', 10),
    bank_card_id: OptionalId('银行卡'),
  }),
  data: Type.Object({ id: Type.Integer() }),
})

/**
 * `account` is masked text such as "**** **** **** 1234".
 */
export const shopbankLists = endpoint({
  summary: '我的银行卡（只显示后四位）',
  data: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), account: Type.String() }),
  ),
})

/**
 * Absent fields pass here; the handler turns them into empty text and runs its own checks.
 */
export const shopBank = endpoint({
  summary: '添加银行卡',
  body: Fields({
    nickname: OptionalText('持卡人', { max: 60 }),
    id_card: OptionalText('身份证号', { max: 40 }),
    account: OptionalText('银行卡号', { max: 40 }),
    name: OptionalText('开户行', { max: 60 }),
    mobile: OptionalText('手机号', { max: 20 }),
  }),
  data: Nothing,
})
