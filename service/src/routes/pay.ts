/**
 * The pay page and what it leads to: pay ways, the amount to pay, the prescription gate and the
 * consultation, the payment itself and its check, and the prescription that the hospital
 * issued. Every order is found by (id, user_id).
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fieldsOf, int, ok, refuse, Refusal, requireUser, text, yuan } from '../http'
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

function targetOf(fields: Record<string, unknown>): PayTarget {
  const id = int(fields, 'order_id', 0)
  if (id <= 0) throw new Refusal(ORDER_NOT_FOUND)
  return { from: text(fields, 'from', 10) === 'trade' ? 'trade' : 'order', id }
}

export function payRoutes(app: FastifyInstance, { db }: AppContext): void {
  const orderOf = async (userId: number, id: number) => {
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst()
    if (!order) throw new Refusal(ORDER_NOT_FOUND)
    return order
  }

  app.get('/order/getPayWay', async (request) => {
    await requireUser(db, request)
    return ok(payWays)
  })

  // The amount of one order, or with `from` "trade" of the unpaid orders of a trade.
  app.get('/order/getOrderTrade', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const id = int(fields, 'id', 0)
    const from = text(fields, 'from', 10) === 'trade' ? 'trade' : 'order'
    const orders = await db
      .selectFrom('orders')
      .select(['id', 'amount_fen', 'pay_way', 'order_status'])
      .where('user_id', '=', userId)
      .where(from === 'trade' ? 'trade_id' : 'id', '=', id)
      .execute()
    if (orders.length === 0) throw new Refusal(ORDER_NOT_FOUND)
    const due = orders.filter((order) => order.order_status === 0)
    const counted = due.length > 0 ? due : orders
    return ok({
      order_amount: yuan(counted.reduce((sum, order) => sum + order.amount_fen, 0)),
      pay_way: orders[0].pay_way,
      order_status: orders[0].order_status,
    })
  })

  app.post('/order/isApplyPrescription', async (request) => {
    const userId = await requireUser(db, request)
    const order = await orderOf(userId, int(fieldsOf(request), 'order_id', 0))
    const needs = order.order_status === 0 && (await lacksPrescription(db, [order]))
    return needs ? ok(null, '需要问诊开方') : refuse('无需问诊')
  })

  // The consultation page of the partner hospital for this order, opened with a capability
  // made here, so that only this user's web view can reach it.
  app.post('/CloudPrescription/Inquiring', async (request) => {
    const userId = await requireUser(db, request)
    const order = await orderOf(userId, int(fieldsOf(request), 'order_id', 0))
    if (order.needs_prescription !== 1) return ok({ code: 1, message: '该订单无需问诊' })
    if (order.order_status !== 0) return ok({ code: 1, message: '订单已支付或已关闭' })
    let token = order.consult_token
    if (token === '') {
      token = randomBytes(16).toString('hex')
      await db
        .updateTable('orders')
        .set({ consult_token: token })
        .where('id', '=', order.id)
        .where('consult_token', '=', '')
        .execute()
      token = (await orderOf(userId, order.id)).consult_token
    }
    return ok({ code: 0, data: { url: consultationAddress(order.id, token) }, message: '' })
  })

  app.post('/CloudPrescription/easyRpRequest', async (request) => {
    await requireUser(db, request)
    return ok(null)
  })

  app.get('/index/endques', async (request) => {
    const userId = await requireUser(db, request)
    const id = int(fieldsOf(request), 'bizID', 0)
    const issued = await db
      .selectFrom('prescriptions')
      .select('id')
      .where('order_id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return issued ? ok(null, '问诊已结束') : refuse('问诊进行中')
  })

  app.get('/CloudPrescription/myPrescription', async (request) => {
    const userId = await requireUser(db, request)
    const order = await orderOf(userId, int(fieldsOf(request), 'order_id', 0))
    return ok(await prescriptionRecord(db, order.id))
  })

  app.post('/Pay/unifiedpay', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const target = targetOf(fields)
    const payWay = int(fields, 'pay_way', 0)
    if (payWay === PAY_BALANCE) {
      await payWithBalance(db, userId, target)
      return { code: 10001, msg: '支付成功', data: null }
    }
    if (payWay === PAY_ONLINE) {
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
  app.post('/Pay/yanzheng', async (request) => {
    const userId = await requireUser(db, request)
    const payOrderNo = text(fieldsOf(request), 'pay_order_no', 100)
    const payment = await db
      .selectFrom('payments')
      .select('status')
      .where('pay_order_no', '=', payOrderNo)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!payment) return refuse('支付记录不存在', { code: 'NOT_FOUND' })
    if (payment.status === PAYMENT_PAID) {
      return { code: 20001, msg: '支付成功', data: { code: '000000' } }
    }
    const [msg, code] = {
      [PAYMENT_CANCELLED]: ['支付已取消', 'CANCELLED'],
      [PAYMENT_TAKEN_OVER]: ['订单已通过其他方式支付，本次未扣款', 'TAKEN_OVER'],
      [PAYMENT_TOO_LATE]: ['订单已超过支付时间，本次未扣款', 'TOO_LATE'],
    }[payment.status] ?? ['尚未支付', 'WAITING']
    return refuse(msg, { code })
  })
}
