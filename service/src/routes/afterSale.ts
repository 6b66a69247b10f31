/**
 * The user's after-sale applications: list, the goods and reasons to apply with, the
 * application, its detail, withdrawal, the return parcel and its traces. Every application
 * is found by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './afterSale.schema'
import { charCount, hasControl } from '../account/rules'
import { isIssuedUpload } from './files'
import { chinaTime, tracesOf } from '../orders/records'
import { COURIERS, courierByName, courierImage, isTrackingNumber } from '../orders/express'
import {
  APPLIED,
  applyForAfterSale,
  moveAfterSale,
  REASONS,
  RETURN_AGREED,
  RETURN_AND_REFUND,
  RETURN_SENT,
  RETURN_WINDOW_MS,
  rowForAfterSale,
  STATUS_TEXT,
  TYPE_TEXT,
  WITHDRAWN,
} from '../orders/afterSale'
import { AWAITING_SHIPMENT } from '../orders/lifecycle'

/**
 * Used for an unknown id as well as another user's, so the two cannot be told apart from the
 * reply.
 */
const NOT_FOUND = '售后申请不存在'

export function afterSaleRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // Loads one application with its ordered item, order and shop, for the routes that work on an
  // existing one. A missing id becomes 0 and ends in the same refusal as an id without a row.
  const own = async (userId: number, id = 0) => {
    // The joins are inner ones, so an application whose item, order or shop row is gone also
    // counts as not found. Columns that could clash or mislead, such as the shop's name and the
    // order's amount, get aliases beside the selected after_sales columns.
    const sale = await db
      .selectFrom('after_sales')
      .innerJoin('order_goods', 'order_goods.id', 'after_sales.order_goods_id')
      .innerJoin('orders', 'orders.id', 'after_sales.order_id')
      .innerJoin('shops', 'shops.id', 'after_sales.shop_id')
      .selectAll('after_sales')
      .select([
        'order_goods.image',
        'order_goods.is_prescription',
        'order_goods.goods_name',
        'order_goods.spec_value',
        'order_goods.price_fen',
        'order_goods.num',
        'orders.order_status',
        'orders.amount_fen as order_fen',
        'shops.name as shop_name',
        'shops.phone as shop_phone',
        'shops.address as shop_address',
      ])
      .where('after_sales.id', '=', id)
      .where('after_sales.user_id', '=', userId)
      .executeTakeFirst()
    if (!sale) throw new Refusal(NOT_FOUND)
    return sale
  }

  app.get('/AfterSale/lists', { schema: routeSchema(S.afterSaleList) }, async (request) => {
    const userId = await requireUser(db, request)
    // Anything other than finish, a missing type included, shows the open applications.
    const finished = request.query.type === 'finish'
    // The status lists decide what is shown: a new status appears under neither tab until it is
    // added to one of them. The reply holds the 200 newest applications, without paging.
    const rows = await db
      .selectFrom('after_sales')
      .innerJoin('order_goods', 'order_goods.id', 'after_sales.order_goods_id')
      .innerJoin('shops', 'shops.id', 'after_sales.shop_id')
      .selectAll('after_sales')
      .select([
        'order_goods.image',
        'order_goods.is_prescription',
        'order_goods.goods_name',
        'order_goods.spec_value',
        'order_goods.price_fen',
        'order_goods.num',
        'shops.name as shop_name',
      ])
      .where('after_sales.user_id', '=', userId)
      .where('after_sales.status', 'in', finished ? [4, 5, 6] : [0, 2, 3])
      .orderBy('after_sales.id', 'desc')
      .limit(200)
      .execute()
    // An application covers one ordered item, so order_goods is an array of one. total_amount is
    // price times quantity, worked out in fen before formatting: 1250 fen times 2 is 2500 fen.
    // order_amount carries the refund of this application, not the amount of the order.
    return ok({
      list: rows.map((row) => ({
        shop_name: row.shop_name,
        after_sale: {
          after_sale_id: row.id,
          refund_type: row.refund_type,
          type_text: TYPE_TEXT[row.refund_type] ?? '',
          status: row.status,
          status_text: STATUS_TEXT[row.status] ?? '',
        },
        order_goods: [
          {
            image: row.image,
            is_prescription: row.is_prescription,
            goods_name: row.goods_name,
            goods_price: yuan(row.price_fen),
            spec_value_str: row.spec_value,
            goods_num: row.num,
          },
        ],
        total_amount: yuan(row.price_fen * row.num),
        order_amount: yuan(row.refund_fen),
        time: chinaTime(Number(row.created_at)),
      })),
    })
  })

  app.get('/AfterSale/goodsInfo', { schema: routeSchema(S.goodsInfo) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.query
    // Missing ids are passed on as 0. This call comes first because the order it returns supplies
    // the shop id for the next query.
    const { order, row, paidFen } = await rowForAfterSale(
      db,
      userId,
      fields.order_id ?? 0,
      fields.item_id ?? 0,
    )
    const shop = await db
      .selectFrom('shops')
      .select('name')
      .where('id', '=', order.shop_id)
      .executeTakeFirstOrThrow()
    // Before shipment there is nothing to send back, so the refund reasons are offered; in other
    // order states the client gets the return reasons.
    return ok({
      goods: {
        image: row.image,
        goods_name: row.goods_name,
        goods_price: yuan(row.price_fen),
        spec_value: row.spec_value,
        goods_num: row.num,
        total_price: yuan(row.price_fen * row.num),
        total_pay_price: yuan(paidFen),
        shop: { name: shop.name },
      },
      reason: order.order_status === AWAITING_SHIPMENT ? REASONS.refund : REASONS.return,
    })
  })

  app.post('/AfterSale/add', { schema: routeSchema(S.addAfterSale) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const reason = fields.reason ?? ''
    // The checks on the text come before the uploads and the order, so a form with an obvious gap
    // is answered without looking those up.
    if (reason === '') throw new Refusal('请选择退款原因')
    const remark = fields.remark ?? ''
    if (charCount(remark) > 100) throw new Refusal('备注说明最多100个字')
    // Line breaks are allowed in a remark, so they are removed before the check for control
    // characters; other control characters are still refused.
    if (hasControl(remark.replace(/\n/g, ''))) throw new Refusal('备注说明含有不支持的字符')
    // Closes the gaps while keeping the order: a blank first field followed by two pictures gives
    // a list of two.
    const images = [fields.img ?? '', fields.img_two ?? '', fields.img_three ?? ''].filter(
      (image) => image !== '',
    )
    // Pictures are checked one at a time against the uploads issued for this user, and the first
    // that fails ends the request before anything is saved.
    for (const image of images) {
      if (!(await isIssuedUpload(ctx, image, userId))) throw new Refusal('凭证图片无效，请重新上传')
    }
    // A type that was not sent becomes -1, which keeps it apart from a 0 the client did send.
    const refundType = fields.refund_type ?? -1
    // Here the list follows the type the user asked for, while goodsInfo picks it by order state.
    // Any type other than return and refund, -1 included, is checked against the refund reasons.
    const allowed = refundType === RETURN_AND_REFUND ? REASONS.return : REASONS.refund
    // A reason outside the list gets the same message as none, so the text shown to the shop comes
    // from the fixed choices.
    if (!allowed.includes(reason)) throw new Refusal('请选择退款原因')
    const id = await applyForAfterSale(db, userId, {
      orderId: fields.order_id ?? 0,
      itemId: fields.item_id ?? 0,
      refundType,
      reason,
      remark,
      images,
    })
    return ok({ after_sale_id: id }, '申请成功，请等待商家审核')
  })

  app.get('/AfterSale/detail', { schema: routeSchema(S.AfterSaleDetail) }, async (request) => {
    const userId = await requireUser(db, request)
    const sale = await own(userId, request.query.id)
    // The countdown below is updated_at plus the return window minus this moment, in whole seconds
    // rounded down: 90500 ms left gives 90, and a passed deadline gives 0. It runs from
    // updated_at, so another write to that column while the return is agreed would restart it.
    const now = Date.now()
    return ok({
      after_sale_id: sale.id,
      status: sale.status,
      status_text: STATUS_TEXT[sale.status] ?? '',
      order_status: sale.order_status,
      shop_name: sale.shop_name,
      shop: {
        contact: `${sale.shop_name}售后`,
        mobile: sale.shop_phone,
        address: sale.shop_address,
      },
      order_goods: {
        image: sale.image,
        is_prescription: sale.is_prescription,
        goods_name: sale.goods_name,
        spec_value: sale.spec_value,
        goods_price: yuan(sale.price_fen),
        goods_num: sale.num,
      },
      refund_type: sale.refund_type,
      refund_type_text: TYPE_TEXT[sale.refund_type] ?? '',
      refund_reason: sale.reason,
      refund_price: yuan(sale.refund_fen),
      sn: sale.sn,
      create_time: chinaTime(Number(sale.created_at)),
      express_name: sale.express_name,
      invoice_no: sale.invoice_no,
      // The time left to send the return back once the store agreed.
      return_left_seconds:
        sale.status === RETURN_AGREED
          ? Math.max(0, Math.floor((Number(sale.updated_at) + RETURN_WINDOW_MS - now) / 1000))
          : 0,
    })
  })

  app.post('/AfterSale/cancel', { schema: routeSchema(S.AfterSaleCancel) }, async (request) => {
    const userId = await requireUser(db, request)
    const id = request.body.id ?? 0
    // The row is not used; the call is made for its refusal, so an unknown or foreign id is
    // answered as not found instead of as already handled.
    await own(userId, id)
    // Only an application still in the applied state may be withdrawn. The allowed state goes
    // along with the change, together with the message for an application that has moved on.
    await moveAfterSale(
      db,
      { id, userId },
      [APPLIED],
      { status: WITHDRAWN },
      '商家已处理，无法撤销',
    )
    return ok(null, '撤销成功')
  })

  app.post('/AfterSale/express', { schema: routeSchema(S.AfterSaleExpress) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const id = fields.id ?? 0
    const invoiceNo = fields.invoice_no ?? ''
    const expressName = fields.express_name ?? ''
    // The number and the courier are checked before the application is loaded, so a typing mistake
    // is reported first, even when the id is wrong as well.
    if (invoiceNo === '') throw new Refusal('请填写快递单号')
    if (!isTrackingNumber(invoiceNo)) throw new Refusal('快递单号格式不正确')
    // The courier must be one from the list, because the stored name is later looked up again to
    // find its picture.
    if (expressName === '' || !courierByName(expressName)) throw new Refusal('请选择快递公司')
    // Loaded before the change for two reasons: the type decides whether a parcel is expected at
    // all, and the status decides which refusal text is handed over.
    const sale = await own(userId, id)
    if (sale.refund_type !== RETURN_AND_REFUND) throw new Refusal('仅退款无需寄回商品')
    // RETURN_SENT is also an allowed starting state, so the buyer can correct a number already
    // sent; the later submission overwrites the earlier one.
    await moveAfterSale(
      db,
      { id, userId },
      [RETURN_AGREED, RETURN_SENT],
      { status: RETURN_SENT, express_name: expressName, invoice_no: invoiceNo },
      sale.status === APPLIED ? '请等待商家同意退货后再寄回' : '当前售后状态不可填写快递单号',
    )
    // Written after the status change, so a refused change leaves no line in the history. order_id
    // is null because the line belongs to the return parcel, not to the delivery of the order. A
    // corrected number adds another line and the earlier one stays.
    await db
      .insertInto('order_traces')
      .values({
        order_id: null,
        after_sale_id: id,
        happened_at: Date.now(),
        text: `买家已寄出退货，${expressName} ${invoiceNo}`,
      })
      .execute()
    return ok(null, '提交成功')
  })

  app.post('/AfterSale/getExpress', { schema: routeSchema(S.getExpress) }, async (request) => {
    const userId = await requireUser(db, request)
    const sale = await own(userId, request.body.id)
    return ok({ express_name: sale.express_name, invoice_no: sale.invoice_no })
  })

  // Needs no sign-in, as it reads nothing about a user. The entries are copied field by field so
  // that only value and label leave the server.
  app.get('/Express/lists', { schema: routeSchema(S.ExpressLists) }, async () =>
    ok(COURIERS.map(({ value, label }) => ({ value, label }))),
  )

  app.get(
    '/shopOrder/getUserAfterTraces',
    { schema: routeSchema(S.getUserAfterTraces) },
    async (request) => {
      const userId = await requireUser(db, request)
      const sale = await own(userId, request.query.id)
      // The application stores the courier's name, not its code, so the entry is found by name. If
      // none matches, the picture is an empty string and the traces are still returned.
      const courier = courierByName(sale.express_name)
      return ok({
        delivery: { traces: await tracesOf(db, { afterSaleId: sale.id }) },
        order: {
          traces_image: courier ? courierImage(courier.value) : '',
          shipping_name: sale.express_name,
          invoice_no: sale.invoice_no,
        },
      })
    },
  )
}
