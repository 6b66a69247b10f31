/**
 * The stores' own console, as a stand-in: the demo's merchants see paid orders and ship them
 * with a courier and tracking number, add delivery traces, read the buyers' reminders, and
 * agree to, refuse or refund after-sale applications; the finance desk pays withdrawals out or
 * refuses them. It is opened with a key made at start
 * (or set by KESTROVA_STORE_CONSOLE_KEY, the same for every process), printed beside the app's
 * address; without it the console does not exist.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { Refusal, yuan } from '../http'
import { escapeXml } from '../media/svg'
import { AWAITING_SHIPMENT, moveOrder, notify, SHIPPED } from '../orders/lifecycle'
import { chinaTime } from '../orders/records'
import { COURIERS, courierByCode, courierPicture, isTrackingNumber } from '../orders/express'
import {
  APPLIED,
  moveAfterSale,
  refundAfterSale,
  REFUND_ONLY,
  REFUSED,
  RETURN_AGREED,
  RETURN_SENT,
  STATUS_TEXT,
  TYPE_TEXT,
} from '../orders/afterSale'
import { sendPartnerPage } from './page'
import { finishWithdrawal, METHOD_NAMES } from '../member/wallet'
import { inTransaction } from '../db/transaction'

/**
 * Worked out once when the module loads, so the forms and the check in allowed share one value. An
 * empty variable counts as unset because of the ||, which keeps the key from being empty; the
 * random form is 16 bytes written as 32 hex digits.
 */
const key = process.env.KESTROVA_STORE_CONSOLE_KEY || randomBytes(16).toString('hex')

/** The console's key; its address is "/partners/store?key=" followed by it. */
export const storeConsoleKey = (): string => key

const TITLE = '商家后台（演示）'
const SUBTITLE = '药店发货、物流与售后处理，由演示服务模拟'

/**
 * The page is opened with the key in the query, while its forms post it in the body; where both
 * carry one, the body wins. A missing key, or a repeated one parsed as an array, becomes '', which
 * cannot match since the key is not empty.
 */
function keyOf(request: FastifyRequest): string {
  const fields = { ...(request.query as object), ...((request.body as object) ?? {}) } as Record<
    string,
    unknown
  >
  return typeof fields.key === 'string' ? fields.key : ''
}

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths, in bytes, have to be
 * compared first.
 */
function allowed(request: FastifyRequest): boolean {
  const given = Buffer.from(keyOf(request))
  const wanted = Buffer.from(key)
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

/**
 * The value is escaped but the name is not, so callers must pass a fixed name.
 */
const hidden = (name: string, value: string | number) =>
  `<input type="hidden" name="${name}" value="${escapeXml(String(value))}">`

/**
 * Courier and tracking number are checked before the transaction opens, so a bad form touches no
 * row. The status move, the first trace and the buyer's notice then run on the same trx and carry
 * the same time, now.
 */
export async function shipOrder(
  db: AppContext['db'],
  orderId: number,
  courierCode: string,
  invoiceNo: string,
  now = Date.now(),
): Promise<void> {
  const courier = courierByCode(courierCode)
  if (!courier) throw new Refusal('请选择快递公司')
  if (!isTrackingNumber(invoiceNo)) throw new Refusal('快递单号格式不正确')
  await inTransaction(db, async (trx) => {
    await moveOrder(
      trx,
      { orderId },
      [AWAITING_SHIPMENT],
      {
        order_status: SHIPPED,
        shipped_at: now,
        shipping_code: courier.value,
        shipping_name: courier.label,
        invoice_no: invoiceNo,
      },
      '订单不是待发货状态',
    )
    await trx
      .insertInto('order_traces')
      .values({
        order_id: orderId,
        after_sale_id: null,
        happened_at: now,
        text: `商家已发货，${courier.label}已揽收`,
      })
      .execute()
    const order = await trx
      .selectFrom('orders')
      .select(['user_id', 'order_sn'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    await notify(
      trx,
      order.user_id,
      '订单已发货',
      `您的订单${order.order_sn}已由${courier.label}发出，单号${invoiceNo}。`,
      now,
    )
  })
}

/**
 * A missing order and one in another status get the same refusal. Unlike shipOrder, this changes
 * no status and sends the buyer no notice.
 */
export async function addTrace(
  db: AppContext['db'],
  orderId: number,
  text: string,
  now = Date.now(),
) {
  const order = await db
    .selectFrom('orders')
    .select('order_status')
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.order_status !== SHIPPED) throw new Refusal('订单不是待收货状态')
  await db
    .insertInto('order_traces')
    .values({ order_id: orderId, after_sale_id: null, happened_at: now, text })
    .execute()
}

/**
 * Each form posts to its own route, which does the work and then answers with page, so the console
 * is read again from the database after the change. The posted bodies are the URL-encoded ones
 * that formBodies in index.ts turns into plain fields.
 */
export function storePartner(app: FastifyInstance, { db }: AppContext): void {
  app.get('/store/couriers/:file', async (request, reply) => {
    const code = String((request.params as { file?: string }).file ?? '').replace(/\.svg$/, '')
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(courierPicture(code))
  })

  // Nothing is kept between calls: the pending orders, reminders, after-sales and withdrawals are
  // queried each time, so a handler must await its change before calling this, or the old state
  // may be shown.
  const page = async (reply: FastifyReply, notice = '') => {
    // Shipped orders are listed beside those awaiting shipment because they can still take traces.
    // The inner join leaves out an order without a shop row.
    const toShip = await db
      .selectFrom('orders')
      .innerJoin('shops', 'shops.id', 'orders.shop_id')
      .select([
        'orders.id',
        'orders.order_sn',
        'orders.amount_fen',
        'orders.consignee',
        'orders.paid_at',
        'orders.order_status',
        'shops.name as shop_name',
      ])
      .where('orders.order_status', 'in', [AWAITING_SHIPMENT, SHIPPED])
      .orderBy('orders.id', 'desc')
      .limit(50)
      .execute()
    // These are the latest 100 reminders across all orders, matched to the listed orders in memory
    // further down.
    const reminders = await db
      .selectFrom('order_reminders')
      .select(['order_id', 'day'])
      .orderBy('id', 'desc')
      .limit(100)
      .execute()
    // RETURN_AGREED is included although it gets no button: the store can see it while waiting for
    // the buyer to send the goods.
    const sales = await db
      .selectFrom('after_sales')
      .innerJoin('order_goods', 'order_goods.id', 'after_sales.order_goods_id')
      .select([
        'after_sales.id',
        'after_sales.sn',
        'after_sales.status',
        'after_sales.refund_type',
        'after_sales.refund_fen',
        'after_sales.reason',
        'after_sales.express_name',
        'after_sales.invoice_no',
        'order_goods.goods_name',
      ])
      .where('after_sales.status', 'in', [APPLIED, RETURN_AGREED, RETURN_SENT])
      .orderBy('after_sales.id', 'desc')
      .limit(50)
      .execute()
    // Oldest first, unlike the other lists, so when more than 50 are waiting, those that have
    // waited longest are the ones shown.
    const payouts = await db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .select([
        'withdrawals.id',
        'withdrawals.amount_fen',
        'withdrawals.method',
        'withdrawals.created_at',
        'users.mobile',
      ])
      .where('withdrawals.status', '=', 0)
      .orderBy('withdrawals.id')
      .limit(50)
      .execute()
    // The mobile number is masked to its first three and last four digits, so 12345678901 reads
    // 123****8901. A method without a name leaves the heading's last part blank.
    const withdrawals = payouts
      .map(
        (w) => `<section><h2>提现 ￥${yuan(w.amount_fen)} · ${METHOD_NAMES[w.method] ?? ''}</h2>
<p class="muted">用户 ${escapeXml(w.mobile.slice(0, 3))}****${escapeXml(w.mobile.slice(-4))} · 申请于 ${chinaTime(Number(w.created_at))}</p>
${[
  ['pay', '已打款'],
  ['refuse', '拒绝并退回余额'],
]
  .map(
    ([action, label]) =>
      `<form method="post" action="/partners/store/withdrawal">${hidden('key', key)}${hidden('id', w.id)}${hidden('action', action)}<button type="submit"${action === 'refuse' ? ' class="secondary"' : ''}>${label}</button></form>`,
  )
  .join('')}</section>`,
      )
      .join('')
    // Built once and reused in each shipping form. The chosen value comes back as the courier
    // field, which shipOrder looks up with courierByCode.
    const courierOptions = COURIERS.map(
      (c) => `<option value="${c.value}">${c.label}</option>`,
    ).join('')
    const orders = toShip
      .map((o) => {
        const reminded = reminders.some((r) => r.order_id === o.id)
          ? '<p class="bad">买家已催发货</p>'
          : ''
        // The order id in each element id keeps labels tied to their own inputs when many forms
        // share the page. The suggested tracking number is derived from it too: order 12 gives
        // 1000000000 + 95028, shown as SF1000095028. The slice holds it to ten digits.
        const action =
          o.order_status === AWAITING_SHIPMENT
            ? `<form method="post" action="/partners/store/ship">${hidden('key', key)}${hidden('order_id', o.id)}
<label for="c${o.id}">快递公司</label><select id="c${o.id}" name="courier">${courierOptions}</select>
<label for="n${o.id}">快递单号</label><input id="n${o.id}" name="invoice_no" value="SF${String(1000000000 + o.id * 7919).slice(0, 10)}">
<button type="submit">发货</button></form>`
            : `<form method="post" action="/partners/store/trace">${hidden('key', key)}${hidden('order_id', o.id)}
<label for="t${o.id}">新增物流轨迹</label><input id="t${o.id}" name="text" value="快件正在派送中">
<button type="submit" class="secondary">添加轨迹</button></form>`
        return `<section><h2>${escapeXml(o.shop_name)} · ${o.order_status === AWAITING_SHIPMENT ? '待发货' : '已发货'}</h2>
<p class="muted">订单 ${escapeXml(o.order_sn)} · ￥${yuan(o.amount_fen)} · 收货人 ${escapeXml(o.consignee)} · 支付于 ${o.paid_at ? chinaTime(Number(o.paid_at)) : ''}</p>${reminded}${action}</section>`
      })
      .join('')
    const applications = sales
      .map((s) => {
        // The buttons follow the status. A new application can be refused, or else refunded at
        // once when it is refund-only and agreed to when goods must come back. After agreement
        // there is no button until the status is RETURN_SENT; then the store confirms receipt and
        // refunds.
        const actions =
          s.status === APPLIED
            ? [
                s.refund_type === REFUND_ONLY ? ['refund', '同意并退款'] : ['agree', '同意退货'],
                ['refuse', '拒绝'],
              ]
            : s.status === RETURN_SENT
              ? [['refund', '确认收货并退款']]
              : []
        const buttons = actions
          .map(
            ([action, label]) =>
              `<form method="post" action="/partners/store/after-sale">${hidden('key', key)}${hidden('id', s.id)}${hidden('action', action)}<button type="submit"${action === 'refuse' ? ' class="secondary"' : ''}>${label}</button></form>`,
          )
          .join('')
        const parcel = s.invoice_no
          ? `<p class="muted">退货快递：${escapeXml(s.express_name)} ${escapeXml(s.invoice_no)}</p>`
          : ''
        return `<section><h2>${TYPE_TEXT[s.refund_type]} · ${STATUS_TEXT[s.status]}</h2>
<p class="muted">${escapeXml(s.sn)} · ${escapeXml(s.goods_name)} · 退款￥${yuan(s.refund_fen)} · 原因：${escapeXml(s.reason)}</p>${parcel}${buttons}</section>`
      })
      .join('')
    // The notice is escaped here, so handlers and refusals pass plain text. The lists are already
    // HTML, with their free text escaped where they were built.
    return sendPartnerPage(
      reply,
      TITLE,
      SUBTITLE,
      `${notice ? `<section><p class="ok">${escapeXml(notice)}</p></section>` : ''}
<h2>订单</h2>${orders || '<section><p class="muted">暂无待处理订单</p></section>'}
<h2>售后申请</h2>${applications || '<section><p class="muted">暂无待处理售后</p></section>'}
<h2>提现（财务）</h2>${withdrawals || '<section><p class="muted">暂无待处理提现</p></section>'}`,
    )
  }

  // Wraps the console's page and its form routes, so the key is checked before a handler runs. A
  // Refusal becomes a notice on a freshly read console; other errors go on to Fastify.
  const guarded =
    (handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowed(request))
        return sendPartnerPage(
          reply,
          TITLE,
          SUBTITLE,
          '<section><p class="bad">页面不存在</p></section>',
          404,
        )
      try {
        // The await matters: returning the bare promise would let a rejection pass by the catch
        // below.
        return await handler(request, reply)
      } catch (error) {
        if (error instanceof Refusal) return page(reply, error.message)
        throw error
      }
    }

  // Missing or non-string fields read as '', so an absent id reaches the handlers as Number('') =
  // 0 and a non-numeric one as NaN.
  const field = (request: FastifyRequest, name: string) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    return typeof body[name] === 'string' ? (body[name] as string).trim() : ''
  }

  app.get(
    '/store',
    guarded((_request, reply) => page(reply)),
  )

  app.post(
    '/store/ship',
    guarded(async (request, reply) => {
      await shipOrder(
        db,
        Number(field(request, 'order_id')),
        field(request, 'courier'),
        field(request, 'invoice_no'),
      )
      return page(reply, '已发货')
    }),
  )

  app.post(
    '/store/trace',
    guarded(async (request, reply) => {
      // Longer text is cut to 100 UTF-16 units without complaint. As field has already trimmed it,
      // text made of spaces alone is refused as empty.
      const text = field(request, 'text').slice(0, 100)
      if (text === '') throw new Refusal('请填写物流轨迹')
      await addTrace(db, Number(field(request, 'order_id')), text)
      return page(reply, '已添加物流轨迹')
    }),
  )

  app.post(
    '/store/withdrawal',
    guarded(async (request, reply) => {
      const action = field(request, 'action')
      // finishWithdrawal takes a boolean, so without this check a misspelt action would be passed
      // on as false, the same as a refusal.
      if (action !== 'pay' && action !== 'refuse') throw new Refusal('未知操作')
      await finishWithdrawal(db, Number(field(request, 'id')), action === 'pay')
      return page(reply, action === 'pay' ? '已打款' : '已拒绝，金额已退回用户余额')
    }),
  )

  app.post(
    '/store/after-sale',
    guarded(async (request, reply) => {
      const id = Number(field(request, 'id'))
      const action = field(request, 'action')
      if (action === 'agree') {
        // The move comes before the notice, so if it throws, the buyer is not told of an agreement
        // that did not happen. The list names the status the application must be moved from.
        await moveAfterSale(
          db,
          { id },
          [APPLIED],
          { status: RETURN_AGREED },
          '当前售后状态不可同意',
        )
        const sale = await db
          .selectFrom('after_sales')
          .select(['user_id', 'sn'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        await notify(
          db,
          sale.user_id,
          '商家已同意退货',
          `您的售后申请（${sale.sn}）商家已同意，请在7天内寄回商品并填写快递单号。`,
        )
      } else if (action === 'refuse') {
        // Refusing starts from APPLIED alone, which matches the buttons: once a return is agreed
        // to, the page no longer offers it.
        await moveAfterSale(db, { id }, [APPLIED], { status: REFUSED }, '当前售后状态不可拒绝')
        const sale = await db
          .selectFrom('after_sales')
          .select(['user_id', 'sn'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        await notify(
          db,
          sale.user_id,
          '售后申请未通过',
          `您的售后申请（${sale.sn}）商家未同意，如有疑问请联系商家。`,
        )
      } else if (action === 'refund') {
        // Unlike the two branches above, this one neither sets a status nor sends a notice itself;
        // both are left to refundAfterSale.
        await refundAfterSale(db, id)
      } else {
        // Throwing here keeps an unknown action from reaching the success notice below.
        throw new Refusal('未知操作')
      }
      return page(reply, '已处理')
    }),
  )
}
