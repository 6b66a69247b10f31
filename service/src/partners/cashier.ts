/**
 * The payment provider's cashier page, as a stand-in: it shows the amount of one payment and
 * lets the payer pay or cancel it. The payment number in the address is the capability (random,
 * unguessable); paying and cancelling are POSTs, never a GET.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { Refusal, yuan } from '../http'
import { escapeXml } from '../media/svg'
import {
  finishOnlinePayment,
  PAYMENT_CANCELLED,
  PAYMENT_PAID,
  PAYMENT_TAKEN_OVER,
  PAYMENT_TOO_LATE,
  type PaymentOutcome,
} from '../checkout/pay'
import { isDatabaseUnavailable } from '../db/dialect'
import { sendPartnerPage } from './page'

const NAME = '收银台（演示）'
const SUBTITLE = '支付服务商的收银台页面，由演示服务模拟'

/**
 * The routes below are registered without `/partners`, while this address includes it, so the
 * plugin must be mounted under that prefix for the forms to reach them.
 */
export const cashierAddress = (payOrderNo: string): string => `/partners/cashier/${payOrderNo}`

const ICONS: Record<string, string> = {
  balance:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#FF9F1C"/><rect x="10" y="15" width="28" height="20" rx="3" fill="#fff"/><rect x="26" y="22" width="12" height="6" rx="2" fill="#FF9F1C"/></svg>',
  online:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#1E88E5"/><rect x="9" y="14" width="30" height="20" rx="3" fill="#fff"/><rect x="9" y="19" width="30" height="4" fill="#1E88E5"/></svg>',
}

/**
 * Accepts exactly 32 lowercase hex digits. Anything else becomes undefined and is handled as an
 * unknown payment without a database read.
 */
function numberOf(request: FastifyRequest): string | undefined {
  const no = (request.params as { no?: string }).no ?? ''
  return /^[0-9a-f]{32}$/.test(no) ? no : undefined
}

/**
 * Being keyed by `PaymentOutcome`, the table stops compiling when an outcome is added without a
 * text.
 */
const ANSWERS: Record<PaymentOutcome, string> = {
  paid: '支付成功，请返回应用',
  cancelled: '本次支付已取消，请返回应用',
  'already-paid': '订单已通过其他方式支付，本次未扣款',
  'too-late': '订单已超过支付时间，本次未扣款，请返回应用重新下单',
  changed: '订单已变化，本次未扣款，请返回应用查看订单',
  unknown: '支付单不存在',
}

/**
 * `text` is inserted as HTML, so callers must escape whatever does not come from fixed strings.
 */
const answer = (reply: FastifyReply, text: string, status: number) =>
  sendPartnerPage(reply, NAME, SUBTITLE, `<section>${text}</section>`, status)

export function cashierPartner(app: FastifyInstance, { db }: AppContext): void {
  app.get('/cashier/icons/:name', async (request, reply) => {
    // The extension is optional: `online.svg` and `online` find the same icon.
    const name = String((request.params as { name?: string }).name ?? '').replace(/\.svg$/, '')
    const icon = ICONS[name]
    if (!icon) return reply.code(404).type('text/plain').send('')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(icon)
  })

  const paymentOf = async (no: string | undefined) =>
    no === undefined
      ? undefined
      : db.selectFrom('payments').selectAll().where('pay_order_no', '=', no).executeTakeFirst()

  app.get('/cashier/:no', async (request, reply) => {
    const no = numberOf(request)
    const payment = await paymentOf(no)
    if (!payment) {
      return sendPartnerPage(
        reply,
        NAME,
        SUBTITLE,
        '<section><p class="bad">支付单不存在</p></section>',
        404,
      )
    }
    // Payments in one of these states show a notice instead of buttons. A status not listed here
    // falls through to the two forms below.
    const finished: Record<number, string> = {
      [PAYMENT_PAID]: '<p class="ok">已支付，请返回应用查看订单</p>',
      [PAYMENT_CANCELLED]: '<p class="bad">本次支付已取消，请返回应用重新发起</p>',
      [PAYMENT_TAKEN_OVER]: `<p class="bad">${ANSWERS['already-paid']}</p>`,
      [PAYMENT_TOO_LATE]: `<p class="bad">${ANSWERS['too-late']}</p>`,
    }
    // The `no!` assertions hold because a payment was found, which needs a defined number. Its hex
    // form also lets it stand in the address unescaped.
    const state =
      finished[payment.status] ??
      `<form method="post" action="${cashierAddress(no!)}/pay"><button type="submit">确认支付</button></form>
<form method="post" action="${cashierAddress(no!)}/cancel"><button type="submit" class="secondary">取消支付</button></form>`
    return sendPartnerPage(
      reply,
      NAME,
      SUBTITLE,
      `<section><h2>Kestrova 订单支付</h2>
<div class="amount">￥${escapeXml(yuan(payment.amount_fen))}</div>
<p class="muted">支付单号 ${escapeXml(payment.pay_order_no)}</p>${state}</section>`,
    )
  })

  // Both routes share one handler and differ only in the flag given to `finishOnlinePayment`: true
  // pays, false cancels.
  for (const [action, pay] of [
    ['pay', true],
    ['cancel', false],
  ] as const) {
    app.post(`/cashier/:no/${action}`, async (request, reply) => {
      const no = numberOf(request)
      // The payer's browser shows a page whatever happens, never the API's envelope.
      let outcome: PaymentOutcome
      try {
        // The page may have been open for a while, so the result is taken from this call and not
        // from the state the page was drawn with.
        outcome = no === undefined ? 'unknown' : await finishOnlinePayment(db, no, pay)
      } catch (error) {
        // A refusal carries a message meant for the payer, so it is shown, escaped, with status
        // 409.
        if (error instanceof Refusal)
          return answer(reply, `<p class="bad">${escapeXml(error.message)}</p>`, 409)
        // An unreachable database gets its own wording and no log entry here; any other error is
        // logged, since the payer sees just a general text. Both answer 503, asking for a later
        // retry.
        const down = isDatabaseUnavailable(error)
        if (!down) request.log.error({ err: error }, 'cashier answer failed')
        return answer(
          reply,
          `<p class="bad">${down ? '服务暂时不可用' : '支付服务繁忙'}，请稍后重试</p>`,
          503,
        )
      }
      const css = outcome === 'paid' ? 'ok' : 'bad'
      // Outcomes such as too late or already paid are normal answers with status 200; only an
      // unknown payment gives 404.
      return answer(
        reply,
        `<p class="${css}">${ANSWERS[outcome]}</p>`,
        outcome === 'unknown' ? 404 : 200,
      )
    })
  }
}
