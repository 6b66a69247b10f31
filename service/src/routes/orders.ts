/**
 * The user's orders: the list by status with search, the detail, cancel, receipt, change of
 * the address of an unpaid order, the delivery traces and the review of a received goods row.
 * Every order is found by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './orders.schema'
import { sql, type SqlBool } from 'kysely'
import { contains, likePattern } from '../catalogue/like'
import type { DB } from '../db/database'
import { reusable } from '../db/reusable'
import { charCount, hasControl } from '../account/rules'
import { isIssuedUpload } from './files'
import {
  AWAITING_PAYMENT,
  AWAITING_SHIPMENT,
  cancelOrder,
  closeExpiredOrders,
  moveOrder,
  RECEIVED,
  REVIEW_WINDOW_MS,
  SHIPPED,
} from '../orders/lifecycle'
import { orderRecords, tracesOf } from '../orders/records'
import { courierImage } from '../orders/express'
import { inTransaction } from '../db/transaction'
import { consigneeOf } from '../orders/consignee'

/**
 * The limit, the offset and the size reported to the app all use this number, so they stay in
 * step.
 */
export const ORDER_PAGE_SIZE = 15
const ORDER_NOT_FOUND = '订单不存在'

/**
 * Maps the tab names of the app to order_status values. Undefined under all means that no status
 * condition is added, which is why callers compare with undefined: 0 is a real status.
 */
const FILTERS: Record<string, number | undefined> = {
  all: undefined,
  pay: 0,
  delivery: 1,
  waitDelivery: 2,
  finish: 3,
}

/** The user's orders that the list shows for a filter and a search text. */
function matching(db: DB, userId: number, status: number | undefined, keyword: string) {
  // Repeats the conditions of the page query for the separate count. A change to the filter or the
  // search must be made in both, or the count of a page past the end would differ from that of the
  // other pages.
  let query = db.selectFrom('orders').where('orders.user_id', '=', userId)
  // A plain truth test would drop the condition for status 0 and show every order under the pay
  // tab.
  if (status !== undefined) query = query.where('orders.order_status', '=', status)
  if (keyword !== '') {
    // The order matches when either its number or one of its goods names holds the text. The owner
    // and status conditions still apply to both sides of the OR.
    query = query.where((eb) =>
      eb.or([contains('orders.order_sn', keyword), searchesGoods(likePattern(keyword))]),
    )
  }
  return query
}

/** A goods name of the order holds the text (see the orders' `goods_text`). */
const searchesGoods = (pattern: string) =>
  sql<SqlBool>`"orders"."goods_text" like ${pattern} escape '\\'`

/**
 * One page of the list and the number of all matches, in one reading, compiled once for each
 * shape: [without a filter, with one][without a search text, with one].
 */
function orderPage(byStatus: boolean, search: boolean) {
  // All shapes take the same parameters so that the route can call any of them alike. A shape
  // without a filter ignores the status, and one without a search ignores the pattern.
  return reusable((db: DB, userId: number, status: number, pattern: string, offset: number) => {
    let query = db.selectFrom('orders').where('orders.user_id', '=', userId)
    if (byStatus) query = query.where('orders.order_status', '=', status)
    if (search) {
      // The pattern is bound as a parameter. The doubled backslash of the template reaches SQL as
      // a single one, the character that makes a wildcard in the pattern literal.
      query = query.where((eb) =>
        eb.or([
          sql<SqlBool>`lower("orders"."order_sn") like ${pattern} escape '\\'`,
          searchesGoods(pattern),
        ]),
      )
    }
    // The window count is taken before the limit applies, so each row of the page carries the
    // number of all matches. With 40 matches, page 3 returns 10 rows, each with a count of 40.
    return query
      .select((eb) => ['orders.id', eb.fn.countAll<number>().over().as('count')])
      .orderBy('orders.id', 'desc')
      .limit(ORDER_PAGE_SIZE)
      .offset(offset)
  })
}

/**
 * The first index is 1 when a status is given, the second 1 when there is a search text. The pay
 * tab with no search uses [1][0].
 */
const orderPages = [
  [orderPage(false, false), orderPage(false, true)],
  [orderPage(true, false), orderPage(true, true)],
]

export function orderScreenRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // Finds an order by id and owner. A foreign order and an absent one get the same refusal, so the
  // answer does not tell whether the id exists. A missing id becomes 0.
  const ownOrder = async (userId: number, id = 0) => {
    const order = await db
      .selectFrom('orders')
      .select(['id', 'order_status', 'shipping_code', 'shipping_name', 'invoice_no', 'received_at'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) throw new Refusal(ORDER_NOT_FOUND)
    return order
  }

  app.get('/order/lists', { schema: routeSchema(S.orderList) }, async (request) => {
    const userId = await requireUser(db, request)
    // Runs before the reading, so that the page and its count are taken from the statuses it
    // leaves behind.
    await closeExpiredOrders(db, Date.now(), userId)
    const fields = request.query
    // The || also turns an empty type into all, which ?? would not.
    const type = fields.type || 'all'
    if (!(type in FILTERS)) throw new Refusal('请求参数不正确')
    const status = FILTERS[type]
    const keyword = fields.keyword ?? ''
    // Pages start at 1, so page 3 skips 30 orders. An empty page 1 already means a count of 0.
    // With 40 matches, page 4 has no row to carry the count, so a second query supplies the 40.
    const page = fields.page_no ?? 1

    const pattern = likePattern(keyword)
    // No stored text holds a NUL, nor does a searched one reach here (its schema refuses it).
    const rows = keyword.includes('\u0000')
      ? []
      : await orderPages[status === undefined ? 0 : 1][keyword === '' ? 0 : 1](
          db,
          userId,
          status ?? 0,
          pattern,
          (page - 1) * ORDER_PAGE_SIZE,
        )
    // A page past the end reads no row and so counts the matches apart.
    const count =
      rows.length > 0 || page === 1
        ? Number(rows[0]?.count ?? 0)
        : Number(
            (
              await matching(db, userId, status, keyword)
                .select((eb) => eb.fn.countAll<number>().as('count'))
                .executeTakeFirstOrThrow()
            ).count,
          )
    const ids = rows
    return ok({
      list: await orderRecords(
        db,
        ids.map((row) => row.id),
      ),
      page,
      size: ORDER_PAGE_SIZE,
      count,
    })
  })

  app.get('/order/getOrderDetail', { schema: routeSchema(S.orderDetail) }, async (request) => {
    const userId = await requireUser(db, request)
    // Expired orders are closed first here too, so the detail and the list agree on the status.
    await closeExpiredOrders(db, Date.now(), userId)
    const order = await ownOrder(userId, request.query.id)
    const [record] = await orderRecords(db, [order.id])
    return ok(record)
  })

  app.post('/order/cancel', { schema: routeSchema(S.orderCancel) }, async (request) => {
    const userId = await requireUser(db, request)
    // There is no lookup beforehand; the user id goes along so that the cancellation can be tied
    // to its owner.
    await cancelOrder(db, userId, request.body.id ?? 0)
    return ok(null, '订单已取消')
  })

  app.post('/order/confirm', { schema: routeSchema(S.OrderConfirm) }, async (request) => {
    const userId = await requireUser(db, request)
    // The lookup comes first so that a wrong id is answered as not found and not as a wrong
    // status.
    const order = await ownOrder(userId, request.body.id)
    // Only a shipped order may become received. The time written here starts the review window
    // that the review route checks later.
    await moveOrder(
      db,
      { orderId: order.id, userId },
      [SHIPPED],
      { order_status: RECEIVED, received_at: Date.now() },
      '当前订单状态不可确认收货',
    )
    return ok(null, '确认收货成功')
  })

  app.post(
    '/order/updateOrderAddress',
    { schema: routeSchema(S.updateOrderAddress) },
    async (request) => {
      const userId = await requireUser(db, request)
      const fields = request.body
      const order = await ownOrder(userId, fields.order_id)
      // The owner condition keeps a user from copying another user's address into an order by
      // guessing its id.
      const address = await db
        .selectFrom('addresses')
        .selectAll()
        .where('id', '=', fields.address_id ?? 0)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!address) throw new Refusal('地址不存在')
      // The status is tested in the update itself. A payment that lands after the lookup above
      // makes the update match no row, where a separate check beforehand would let the address of
      // a paid order change.
      const changed = await db
        .updateTable('orders')
        .set(consigneeOf(address))
        .where('id', '=', order.id)
        .where('user_id', '=', userId)
        .where('order_status', '=', AWAITING_PAYMENT)
        .executeTakeFirst()
      // The order was found a moment ago, so no updated row is taken to mean that it no longer
      // awaits payment.
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal('订单已支付，无法修改地址')
      return ok(null, '地址已修改')
    },
  )

  // "催发货": the store console shows it; one a day per order.
  app.post('/order/remindDelivery', { schema: routeSchema(S.remindDelivery) }, async (request) => {
    const userId = await requireUser(db, request)
    const order = await ownOrder(userId, request.body.id)
    if (order.order_status !== AWAITING_SHIPMENT) throw new Refusal('订单不是待发货状态')
    const now = Date.now()
    // The calendar day at UTC+8, whatever the time zone of the server. Adding eight hours before
    // formatting as UTC makes 17:00 UTC count as 01:00 of the next day.
    const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
    // The pair of order and day allows one row. A repeat, even one sent at the same moment,
    // inserts nothing and raises no error, and the row count below picks the message.
    const added = await db
      .insertInto('order_reminders')
      .values({ order_id: order.id, day, created_at: now })
      .onConflict((oc) => oc.columns(['order_id', 'day']).doNothing())
      .executeTakeFirst()
    return ok(
      null,
      Number(added.numInsertedOrUpdatedRows) > 0 ? '已提醒商家尽快发货' : '今天已经提醒过商家了',
    )
  })

  app.get(
    '/ShopOrder/shopOrderTraces',
    { schema: routeSchema(S.shopOrderTraces) },
    async (request) => {
      const userId = await requireUser(db, request)
      const order = await ownOrder(userId, request.query.id)
      // The traces are read by order id alone, so the ownership check above has to come first. An
      // order with no courier code yet gets an empty image.
      return ok({
        delivery: { traces: await tracesOf(db, { orderId: order.id }) },
        order: {
          traces_image: order.shipping_code === '' ? '' : courierImage(order.shipping_code),
          shipping_name: order.shipping_name,
          invoice_no: order.invoice_no,
        },
      })
    },
  )

  app.post(
    '/GoodsComment/addGoodsComment',
    { schema: routeSchema(S.addGoodsComment) },
    async (request) => {
      const userId = await requireUser(db, request)
      const fields = request.body
      const score = fields.goods_comment ?? 0
      // A missing score was turned into 0 and is refused here as well.
      if (score < 1 || score > 5) throw new Refusal('请选择评分')
      const comment = fields.comment ?? ''
      if (charCount(comment) > 500) throw new Refusal('评价最多500个字')
      if (hasControl(comment.replace(/\n/g, ''))) throw new Refusal('评价含有不支持的字符')
      // Repeats are dropped before the limit is applied: ten entries with two alike count as nine
      // and pass. The first occurrence keeps its place.
      const images = [...new Set(fields.image ?? [])]
      if (images.length > 9) throw new Refusal('最多上传9张图片')
      // Each image must be an upload issued to this user. This runs before any write, so one bad
      // image leaves the goods row open for review.
      for (const image of images) {
        if (!(await isIssuedUpload(ctx, image, userId))) throw new Refusal('图片无效，请重新上传')
      }

      // The goods row is tied to the user through its order, and the same reading brings the
      // status and the receipt time for the checks below.
      const row = await db
        .selectFrom('order_goods')
        .innerJoin('orders', 'orders.id', 'order_goods.order_id')
        .select([
          'order_goods.id',
          'order_goods.goods_id',
          'orders.id as order_id',
          'orders.order_status',
          'orders.received_at',
        ])
        .where('order_goods.id', '=', fields.order_goods_id ?? 0)
        .where('orders.user_id', '=', userId)
        .executeTakeFirst()
      if (!row) throw new Refusal('订单商品不存在')
      if (row.order_status !== RECEIVED || row.received_at === null)
        throw new Refusal('确认收货后才能评价')
      // The end of the window is excluded: at exactly the receipt time plus the window the review
      // is already refused.
      if (Date.now() >= Number(row.received_at) + REVIEW_WINDOW_MS)
        throw new Refusal('已超过评价期限')

      // The mark and the review are written together. Apart, a failed insert could leave a row
      // marked as reviewed with no review behind it.
      await inTransaction(db, async (trx) => {
        // The condition on commented decides between two requests sent at once: one changes the
        // row, the other changes none and is refused before it inserts a second review.
        const marked = await trx
          .updateTable('order_goods')
          .set({ commented: 1 })
          .where('id', '=', row.id)
          .where('commented', '=', 0)
          .executeTakeFirst()
        if (Number(marked.numUpdatedRows) === 0) throw new Refusal('该商品已评价')
        // The images are stored as a JSON array in one column; a review without images stores
        // "[]".
        await trx
          .insertInto('goods_comments')
          .values({
            goods_id: row.goods_id,
            user_id: userId,
            order_id: row.order_id,
            goods_comment: score,
            comment,
            images: JSON.stringify(images),
            created_at: Date.now(),
          })
          .execute()
      })
      return ok(null, '评价成功')
    },
  )
}
