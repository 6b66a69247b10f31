/**
 * The wallet: the bill record by kind and month, and withdrawals, which take the money off the
 * balance at once (never below zero) and give it back if the pay-out is refused.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal, yuan } from '../http'
import { inTransaction } from '../db/transaction'

type Db = Kysely<Database>

/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAW_FEN = 100

/** The signed-in user's balance in fen. */
export async function balanceOf(db: Kysely<Database>, userId: number): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return user.balance_fen
}

/** The bill record's tabs (`source`) and the kinds of balance change each one shows. */
export const SOURCES: Record<string, string[]> = {
  '4': ['sign', 'commission'],
  '5': ['recharge'],
  '6': ['pay', 'refund'],
  '7': ['withdraw', 'withdraw_back'],
}

/** "12.5" or "12.50" → 1250; undefined for anything else (more decimals, signs, words). */
export function fenOf(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The first and last moment (ms) of a month in China time: the latest such month up to now. */
export function monthRange(month: number, now = Date.now()): [number, number] {
  const china = new Date(now + 8 * 3600_000)
  let year = china.getUTCFullYear()
  if (month > china.getUTCMonth() + 1) year -= 1
  const start = Date.UTC(year, month - 1, 1) - 8 * 3600_000
  const end = Date.UTC(year, month, 1) - 8 * 3600_000
  return [start, end]
}

export async function balanceChange(
  trx: Db,
  userId: number,
  changeFen: number,
  kind: string,
  title: string,
  now: number,
): Promise<number> {
  const changed = await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', changeFen) }))
    .where('id', '=', userId)
    .$if(changeFen < 0, (q) => q.where('balance_fen', '>=', -changeFen))
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw new Refusal('余额不足')
  const { balance_fen } = await trx
    .selectFrom('users')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('balance_logs')
    .values({
      user_id: userId,
      change_fen: changeFen,
      balance_after_fen: balance_fen,
      kind,
      title,
      order_id: null,
      trade_id: null,
      created_at: now,
    })
    .execute()
  return balance_fen
}

export const METHOD_NAMES: Record<string, string> = {
  wechat: '微信',
  alipay: '支付宝',
  card: '银行卡',
}

export async function withdraw(
  db: Db,
  userId: number,
  request: { amountFen: number; method: string; bankCardId: number | null },
  now = Date.now(),
) {
  if (request.amountFen < MIN_WITHDRAW_FEN)
    throw new Refusal(`单笔提现不少于${yuan(MIN_WITHDRAW_FEN)}元`)
  return inTransaction(db, async (trx) => {
    if (request.method === 'card') {
      const card = await trx
        .selectFrom('bank_cards')
        .select('id')
        .where('id', '=', request.bankCardId ?? 0)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!card) throw new Refusal('请选择银行卡')
    }
    try {
      await balanceChange(
        trx,
        userId,
        -request.amountFen,
        'withdraw',
        `提现到${METHOD_NAMES[request.method]}`,
        now,
      )
    } catch (error) {
      if (error instanceof Refusal) throw new Refusal('提现金额不能超过可提现余额')
      throw error
    }
    const row = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        amount_fen: request.amountFen,
        method: request.method,
        bank_card_id: request.method === 'card' ? request.bankCardId : null,
        status: 0,
        created_at: now,
        finished_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** The back office pays a withdrawal out, or refuses it and the money goes back to the balance. */
export async function finishWithdrawal(db: Db, id: number, pay: boolean, now = Date.now()) {
  await inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('withdrawals')
      .set({ status: pay ? 1 : 2, finished_at: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('该提现已处理')
    if (!pay) {
      const row = await trx
        .selectFrom('withdrawals')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      await balanceChange(trx, row.user_id, row.amount_fen, 'withdraw_back', '提现退回', now)
    }
  })
}

/** Luhn's check of a card number. */
export function isCardNumber(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}
