/**
 * The wallet: balance, bill record, withdrawals and bank cards (only the last four digits are kept and shown). Every record is read and changed by (id, user_id).
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './wallet.schema'
import { charCount, isMobile } from '../account/rules'
import { normaliseIdNumber } from '../account/idNumber'
import { chinaTime } from '../orders/records'
import { isCardNumber, MIN_WITHDRAW_FEN, monthRange, SOURCES, withdraw } from '../member/wallet'

import { plain } from './memberFields'

/**
 * Each handler resolves the user first and passes that id to its queries. Amounts stay in fen
 * inside and become yuan text only in the reply.
 */
export function walletRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  app.get('/user/myWallet', { schema: routeSchema(S.myWallet) }, async (request) => {
    const userId = await requireUser(db, request)
    const user = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // Both figures come from `balance_fen`, so the whole balance counts as withdrawable.
    return ok({
      user_money: yuan(user.balance_fen),
      withdrawable_money: yuan(user.balance_fen),
      min_withdraw: yuan(MIN_WITHDRAW_FEN),
    })
  })

  app.get('/user/accountLog', { schema: routeSchema(S.accountLog) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.query
    // `||` rather than `??`, so an empty `source` also means all.
    const source = fields.source || 'all'
    const kinds = SOURCES[source]
    // 'all' may pass without an entry in SOURCES; `kinds` is then undefined and the query below
    // drops its kind filter.
    if (source !== 'all' && !kinds) throw new Refusal('请求参数不正确')
    // A missing month becomes 0, which the range check refuses along with 13 to 99.
    const month = fields.mounth ?? 0
    if (month < 1 || month > 12) throw new Refusal('请选择月份')
    const [from, to] = monthRange(month)
    // The range is half-open: a row created exactly at `from` is included, one exactly at `to` is
    // not. The id settles the order of rows with equal times, and of a longer month only the 500
    // newest rows are returned.
    const rows = await db
      .selectFrom('balance_logs')
      .select(['id', 'title', 'change_fen', 'created_at'])
      .where('user_id', '=', userId)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .$if(kinds !== undefined, (q) => q.where('kind', 'in', kinds!))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(500)
      .execute()
    // This sum has no date bound and ignores the chosen source, so it stays the same whichever
    // month is asked for. With no matching rows the sum is null, which the reply turns into 0.
    const rewards = await db
      .selectFrom('balance_logs')
      .select((eb) => eb.fn.sum<number>('change_fen').as('total'))
      .where('user_id', '=', userId)
      .where('kind', 'in', SOURCES['4'])
      .executeTakeFirst()
    // Only the plus sign is added here, because a negative amount brings its own minus: 100 fen
    // gives "+1.00", -2000 gives "-20.00" and 0 gives "+0.00".
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        source_type: row.title,
        create_time: chinaTime(Number(row.created_at)),
        change_amount_format: `${row.change_fen >= 0 ? '+' : ''}${yuan(row.change_fen)}`,
      })),
      total_reward: yuan(Number(rewards?.total ?? 0)),
    })
  })

  app.post('/Wallet/withdraw', { schema: routeSchema(S.withdraw) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    // In fen, by its schema.
    const amountFen = fields.amount
    if (amountFen === undefined || amountFen <= 0) throw new Refusal('请输入正确的提现金额')
    const method = fields.method ?? ''
    // A missing method has become '' and fails this list too.
    if (!['wechat', 'alipay', 'card'].includes(method)) throw new Refusal('请选择提现方式')
    // Without a card the id goes on as null, next to the method it belongs to.
    const bankCardId = fields.bank_card_id ?? null
    const id = await withdraw(db, userId, { amountFen, method, bankCardId })
    return ok({ id }, '提现申请已提交，预计1-3个工作日到账')
  })

  // Bank cards: only the last four digits are kept and shown.
  app.post('/shop/shopbankLists', { schema: routeSchema(S.shopbankLists) }, async (request) => {
    const userId = await requireUser(db, request)
    const rows = await db
      .selectFrom('bank_cards')
      .select(['id', 'bank_name', 'last4'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute()
    return ok(
      rows.map((row) => ({
        id: row.id,
        name: row.bank_name,
        account: `**** **** **** ${row.last4}`,
      })),
    )
  })

  app.post('/shop/shopBank', { schema: routeSchema(S.shopBank) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const holder = fields.nickname ?? ''
    // A name is runs of Han or Latin letters joined by single dots or spaces: "Mary Ann" passes,
    // while a digit, a doubled space or a separator at either end fails. The limit is 30
    // characters.
    if (
      holder === '' ||
      !/^[\p{Script=Han}A-Za-z]+(?:[·\s][\p{Script=Han}A-Za-z]+)*$/u.test(holder) ||
      charCount(holder) > 30
    ) {
      throw new Refusal('请输入持卡人的真实姓名')
    }
    // The ID number is only checked; it is not part of the row inserted below.
    if (!normaliseIdNumber(fields.id_card ?? '')) throw new Refusal('请输入正确的身份证号')
    // Spaces go before the check and the hash, so "6222 0000" and "62220000" count as the same
    // digits.
    const account = (fields.account ?? '').replace(/\s/g, '')
    if (!isCardNumber(account)) throw new Refusal('请输入正确的银行卡号')
    const bank = plain(fields.name ?? '', 30, '请输入开户行', '开户行')
    const mobile = fields.mobile ?? ''
    if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
    // Equal card numbers give equal digests, so a repeat can be recognised although the row holds
    // only the digest and the last four digits.
    const fingerprint = createHash('sha256').update(`bank-card:${account}`).digest('hex')
    // The conflict target is the pair of user and fingerprint: the same card added twice by one
    // user inserts nothing, while another user can still add it. This needs a unique index on
    // those two columns.
    const added = await db
      .insertInto('bank_cards')
      .values({
        user_id: userId,
        bank_name: bank,
        holder_name: holder,
        last4: account.slice(-4),
        fingerprint,
        mobile,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'fingerprint']).doNothing())
      .executeTakeFirst()
    // A skipped insert raises no error, so the row count is the only sign of a duplicate.
    if (Number(added.numInsertedOrUpdatedRows) === 0) throw new Refusal('该银行卡已添加')
    return ok(null, '添加成功')
  })
}
