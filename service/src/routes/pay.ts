/**
 * The pay page and what it leads to: pay ways, the amount to pay, the prescription gate and the
 * consultation, the payment itself and its check, and the prescription that the hospital
 * issued. Every order is found by (id, user_id).
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './pay.schema'
import { payWays, PAY_BALANCE, PAY_ONLINE } from '../checkout/payWays'
import {
  lacksPrescription,
  PAYMENT_CANCELLED,
  PAYMENT_PAID,
  PAYMENT_TAKEN_OVER,
  PAYMENT_TOO_LATE,
  payWithBalance,
  startOnlinePayment,
  type PayTarget,
} from '../checkout/pay'
import { consultationAddress, prescriptionRecord } from '../partners/hospitalRecords'
import { cashierAddress } from '../partners/cashier'

const ORDER_NOT_FOUND = '订单不存在'

/**
 * Turns the request into what is to be paid. The same field holds an order id or, with from
 * "trade", a trade id; any other from counts as a single order. A missing, zero or negative id is
 * refused before the database is asked.
 */
function targetOf(fields: { order_id?: number; from?: string }): PayTarget {
  const id = fields.order_id ?? 0
  if (id <= 0) throw new Refusal(ORDER_NOT_FOUND)
  return { from: fields.from === 'trade' ? 'trade' : 'order', id }
}

export function payRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Reads the whole order by id and owner. A foreign order is refused just like an absent one, and
  // the routes below that pass on a bare order id depend on this check.
  const orderOf = async (userId: number, id = 0) => {
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst()
    if (!order) throw new Refusal(ORDER_NOT_FOUND)
    return order
  }

  // The balance way carries what the user can pay with it, so that the choice is an informed one.
  app.get('/order/getPayWay', { schema: routeSchema(S.getPayWay) }, async (request) => {
    const userId = await requireUser(db, request)
    const user = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // The balance goes into a copy of the pay way. Writing it into the shared list would show one
    // user's balance to the next.
    return ok(
      payWays.map((way) =>
        way.pay_way === PAY_BALANCE ? { ...way, user_money: yuan(user.balance_fen) } : way,
      ),
    )
  })

  // The amount of one order, or with `from` "trade" of the unpaid orders of a trade.
  app.get('/order/getOrderTrade', { schema: routeSchema(S.getOrderTrade) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.query
    const id = fields.id ?? 0
    const from = fields.from === 'trade' ? 'trade' : 'order'
    // The id is matched against the trade or the order column, and the owner condition holds for
    // both, so a trade id of another user finds nothing.
    const orders = await db
      .selectFrom('orders')
      .select(['id', 'amount_fen', 'pay_way', 'order_status'])
      .where('user_id', '=', userId)
      .where(from === 'trade' ? 'trade_id' : 'id', '=', id)
      .execute()
    if (orders.length === 0) throw new Refusal(ORDER_NOT_FOUND)
    const due = orders.filter((order) => order.order_status === 0)
    // Unpaid orders alone make up the amount while there are any. With 1250 and 800 fen unpaid and
    // 500 paid, the sum is 2050. Once none is unpaid, all of them are summed, so the page still
    // shows a total and not 0.
    const counted = due.length > 0 ? due : orders
    return ok({
      order_amount: yuan(counted.reduce((sum, order) => sum + order.amount_fen, 0)),
      pay_way: orders[0].pay_way,
      order_status: orders[0].order_status,
    })
  })

  app.post(
    '/order/isApplyPrescription',
    { schema: routeSchema(S.isApplyPrescription) },
    async (request) => {
      const userId = await requireUser(db, request)
      const order = await orderOf(userId, request.body.order_id)
      // The status is tested first, so the prescription check is not run for an order that no
      // longer awaits payment.
      const needs = order.order_status === 0 && (await lacksPrescription(db, [order]))
      if (!needs) throw new Refusal('无需问诊')
      return ok(null, '需要问诊开方')
    },
  )

  // The consultation page of the partner hospital for this order, opened with a capability
  // made here, so that only this user's web view can reach it.
  app.post(
    '/CloudPrescription/Inquiring',
    { schema: routeSchema(S.Inquiring) },
    async (request) => {
      const userId = await requireUser(db, request)
      const order = await orderOf(userId, request.body.order_id)
      // This reason and the next are successful answers with an inner code of 1, so the app finds
      // the message in the data.
      if (order.needs_prescription !== 1) return ok({ code: 1, message: '该订单无需问诊' })
      if (order.order_status !== 0) return ok({ code: 1, message: '订单已支付或已关闭' })
      // A token made earlier is used again, so opening the page a second time gives the same
      // address.
      let token = order.consult_token
      if (token === '') {
        // Sixteen random bytes, written as 32 hexadecimal characters.
        token = randomBytes(16).toString('hex')
        // The token is stored only while the order has none. Of two requests at once, the first to
        // write wins and the other changes nothing.
        await db
          .updateTable('orders')
          .set({ consult_token: token })
          .where('id', '=', order.id)
          .where('consult_token', '=', '')
          .execute()
        // Reads back what was stored instead of trusting the token made here. The request that
        // lost would otherwise hand out an address whose token does not match the order.
        token = (await orderOf(userId, order.id)).consult_token
      }
      return ok({ code: 0, data: { url: consultationAddress(order.id, token) }, message: '' })
    },
  )

  app.post(
    '/CloudPrescription/easyRpRequest',
    { schema: routeSchema(S.easyRpRequest) },
    async (request) => {
      // The result is not needed; the call is there so that a request without a session is still
      // refused.
      await requireUser(db, request)
      return ok(null)
    },
  )

  app.get('/index/endques', { schema: routeSchema(S.consultationEnd) }, async (request) => {
    const userId = await requireUser(db, request)
    const id = request.query.bizID ?? 0
    // The prescription row carries the user id itself, so no order is looked up. An order of
    // another user has no match and answers like a consultation still in progress.
    const issued = await db
      .selectFrom('prescriptions')
      .select('id')
      .where('order_id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!issued) throw new Refusal('问诊进行中')
    return ok(null, '问诊已结束')
  })

  app.get(
    '/CloudPrescription/myPrescription',
    { schema: routeSchema(S.myPrescription) },
    async (request) => {
      const userId = await requireUser(db, request)
      const order = await orderOf(userId, request.query.order_id)
      // The record is read by order id alone; the owner was checked by the lookup above.
      return ok(await prescriptionRecord(db, order.id))
    },
  )

  app.post('/Pay/unifiedpay', { schema: routeSchema(S.unifiedpay) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const target = targetOf(fields)
    // A missing pay way becomes 0, which is neither way and ends in the refusal at the bottom. The
    // submit differs: it takes a missing way as online.
    const payWay = fields.pay_way ?? 0
    if (payWay === PAY_BALANCE) {
      // The success is answered only after this has finished; a refusal thrown inside skips it.
      await payWithBalance(db, userId, target)
      return { code: 10001, msg: '支付成功', data: null }
    }
    if (payWay === PAY_ONLINE) {
      // This only starts the payment. The code 20001 sends the app to the cashier and does not say
      // that anything was paid; the outcome is asked for with the payment number in the route
      // below.
      const { payOrderNo } = await startOnlinePayment(db, userId, target)
      return {
        code: 20001,
        msg: '请在收银台完成支付',
        data: { resp_data: { pay_order_no: payOrderNo, counter_url: cashierAddress(payOrderNo) } },
      }
    }
    throw new Refusal('请选择支付方式')
  })

  // Only what happened: paid once the provider reported it.
  app.post('/Pay/yanzheng', { schema: routeSchema(S.hasPaymented) }, async (request) => {
    const userId = await requireUser(db, request)
    const payOrderNo = request.body.pay_order_no ?? ''
    // Both the number and the user must match, so knowing the number of another user's payment
    // reveals nothing about it.
    const payment = await db
      .selectFrom('payments')
      .select('status')
      .where('pay_order_no', '=', payOrderNo)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!payment) throw new Refusal('支付记录不存在', 0, { code: 'NOT_FOUND' })
    if (payment.status === PAYMENT_PAID) {
      return { code: 20001, msg: '支付成功', data: { code: '000000' } }
    }
    // Looks up the message and code by status. A status not listed here falls through to WAITING,
    // so a new final status needs its own entry, or the app is told that the payment is still
    // open.
    const [msg, code] = {
      [PAYMENT_CANCELLED]: ['支付已取消', 'CANCELLED'],
      [PAYMENT_TAKEN_OVER]: ['订单已通过其他方式支付，本次未扣款', 'TAKEN_OVER'],
      [PAYMENT_TOO_LATE]: ['订单已超过支付时间，本次未扣款', 'TOO_LATE'],
    }[payment.status] ?? ['尚未支付', 'WAITING']
    // Everything but a paid status is answered as a refusal, with the code in its data so that the
    // app can tell waiting from a final outcome.
    throw new Refusal(msg, 0, { code })
  })
}
