/**
 * The online chat, as a stand-in: the customer-service screen opens it in the web view. The
 * patient writes a question; an automatic assistant answers the common ones (prescriptions,
 * cancelling, shipping, tracking, refunds) and points to the hotline for the rest. Nothing is
 * stored: the last few lines of the conversation travel with the form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { escapeXml } from '../media/svg'
import { sendPartnerPage } from './page'

const TITLE = '在线客服（演示）'
const SUBTITLE = '智能助手为您解答常见问题，人工服务请拨打客服电话'
/**
 * Counts single lines, not exchanges: eight lines are four questions with their answers.
 */
const KEEP = 8
/**
 * Applies to the input field, to the question on arrival and to each line read back from the
 * history.
 */
const MAX_LINE = 200

/**
 * Order matters, because the first matching pattern wins: "已发货的订单怎么退款" contains both 发货 and 退款 and
 * gets the shipping answer, which stands earlier.
 */
const ANSWERS: [RegExp, string][] = [
  [
    /处方|问诊|开方/,
    '处方药需要先填写用药人和就诊信息，提交订单后由合作互联网医院的医生在线问诊开方，开方后即可支付。',
  ],
  [/取消/, '待付款的订单可在“我的订单”中直接取消；已付款未发货的订单可申请仅退款。'],
  [/发货|催/, '药店一般在付款后48小时内发货，您可以在订单中点击“催发货”提醒商家。'],
  [/物流|快递|到哪/, '已发货的订单可在订单详情中点击“查看物流”查看配送进度。'],
  [
    /退款|退货|售后/,
    '已付款的订单可在“我的订单”中申请退款或退货，商家同意后退款将原路退回或退回余额。',
  ],
  [/优惠券|券/, '优惠券可在“我的-优惠券”中查看，下单时在订单确认页选择使用。'],
]

/**
 * The phone number is read from the environment on each call, and an unset or empty value falls
 * back to the default.
 */
export function chatReply(question: string): string {
  for (const [pattern, answer] of ANSWERS) if (pattern.test(question)) return answer
  return `收到您的问题，人工客服将尽快为您处理；紧急情况请拨打客服电话${process.env.KESTROVA_SERVICE_PHONE || '400-800-1234'}。`
}

interface Line {
  who: 'me' | 'bot'
  text: string
}

/**
 * The history comes back from the browser, so nothing about its shape is assumed. Broken JSON or a
 * value that is no array gives an empty conversation; entries without text or with an unknown
 * speaker are dropped, and the rest are cut to the limits.
 */
function linesOf(request: FastifyRequest): Line[] {
  const body = (request.body ?? {}) as Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(typeof body.history === 'string' ? body.history : '[]')
    if (!Array.isArray(parsed)) return []
    return parsed
      .filter((l): l is Line => typeof l?.text === 'string' && (l.who === 'me' || l.who === 'bot'))
      .slice(-KEEP)
      .map((l) => ({ who: l.who, text: l.text.slice(0, MAX_LINE) }))
  } catch {
    return []
  }
}

/**
 * Each text is escaped for display, and the JSON is escaped again as a whole because its quotes
 * would end the value attribute. The greeting appears only while there are no lines and never
 * enters the history.
 */
function page(lines: Line[]): string {
  const shown = lines
    .map(
      (l) =>
        `<p class="${l.who === 'me' ? '' : 'muted'}">${l.who === 'me' ? '我' : '客服助手'}：${escapeXml(l.text)}</p>`,
    )
    .join('')
  return `<section aria-live="polite">${shown || '<p class="muted">客服助手：您好，请问有什么可以帮您？</p>'}</section>
<section><form method="post" action="/partners/chat/">
<input type="hidden" name="history" value="${escapeXml(JSON.stringify(lines))}">
<label for="question">您的问题</label><input id="question" name="question" maxlength="${MAX_LINE}" autocomplete="off">
<button type="submit">发送</button></form></section>`
}

export function chatPartner(app: FastifyInstance, _ctx: AppContext): void {
  app.get('/chat/', async (_request, reply) => sendPartnerPage(reply, TITLE, SUBTITLE, page([])))

  app.post('/chat/', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const question = (typeof body.question === 'string' ? body.question : '')
      .trim()
      .slice(0, MAX_LINE)
    const lines = linesOf(request)
    // An empty or blank question adds nothing and simply shows the conversation again.
    if (question !== '')
      lines.push({ who: 'me', text: question }, { who: 'bot', text: chatReply(question) })
    // Eight old lines plus a new pair make ten, so the oldest two drop out here.
    return sendPartnerPage(reply, TITLE, SUBTITLE, page(lines.slice(-KEEP)))
  })
}
