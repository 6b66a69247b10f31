/*
 * Gives the demo user a wallet history and five orders whose times are all counted back from
 * `now`. The user, the default address and the goods are read first, so accounts and goods must be
 * seeded before this runs. The loop then writes a trade, its order and the order's goods for each
 * planned step, with a payment entry and delivery traces where the status calls for them. A
 * running balance is shared by the wallet entries and stored on the user last, so the steps must
 * run one after another.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'
import { picturesOf } from '../../catalogue/pictures'
import { goodsWithWare } from '../../goods/joined'
import { consigneeOf } from '../../orders/consignee'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** "20261224" + a number: the seed's order numbers are the same on every fresh start. */
function serial(ms: number, n: number): string {
  // The shift of 8 hours makes the UTC text show the date in China: 17:00 UTC on 23 December 2026
  // with n = 1 gives "2026122400000001".
  return (
    new Date(ms + 8 * HOUR).toISOString().slice(0, 10).replace(/-/g, '') +
    String(n).padStart(8, '0')
  )
}

/**
 * The demo user's wallet and orders in every status: one awaiting payment, one paid and
 * awaiting shipment, one on its way with delivery traces, one received and open to a review,
 * one closed. Paid ones were paid from the balance, which a top-up filled first.
 */
export async function seedDemoOrders(
  db: Kysely<Database>,
  settings: Settings,
  now: number,
): Promise<void> {
  // A missing user throws, which rolls back the whole seed, as `seed` passes its transaction in as
  // `db`.
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', settings.demoMobile)
    .executeTakeFirstOrThrow()
  const address = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow()
  // Ordered by id, so the same goods are picked each time from the same records. At least one row
  // must match, since the loop reads a price from it.
  const goods = await goodsWithWare(db)
    .select([
      'goods.id',
      'goods.shop_id',
      'goods.price_fen',
      'wares.id as ware_id',
      'wares.name',
      'wares.spec',
      'wares.images',
      'wares.approval_no',
      'wares.is_prescription',
      'wares.is_show_otc_rx',
      'manufacturers.name as manufactor',
      'shops.freight_fen',
      'shops.free_over_fen',
    ])
    .where('wares.is_prescription', '=', 0)
    .where('wares.is_use', '=', 0)
    .orderBy('goods.id')
    .limit(5)
    .execute()

  let balance = 30_000
  let n = 0
  // Adds the change before writing, so `balance_after_fen` includes the entry itself. Calls must
  // be awaited and made in time order, or the history would not add up.
  const log = async (
    change: number,
    kind: string,
    title: string,
    at: number,
    orderId: number | null,
  ) => {
    balance += change
    await db
      .insertInto('balance_logs')
      .values({
        user_id: user.id,
        change_fen: change,
        balance_after_fen: balance,
        kind,
        title,
        order_id: orderId,
        trade_id: null,
        created_at: at,
      })
      .execute()
  }
  balance = 0
  // Dated a day before the oldest order, so that the money is there before the first payment.
  await log(30_000, 'recharge', '余额充值', now - 10 * DAY, null)

  // Oldest first, which keeps the wallet entries in time order. The unpaid order is 5 minutes old
  // against a 30-minute deadline, so 25 minutes are left to pay it at `now`.
  const plan = [
    { status: 4, placed: now - 9 * DAY },
    { status: 3, placed: now - 6 * DAY },
    { status: 2, placed: now - 2 * DAY },
    { status: 1, placed: now - 3 * HOUR },
    { status: 0, placed: now - 5 * 60_000 },
  ]
  for (const [i, step] of plan.entries()) {
    // With fewer than five goods the list is gone through again: with three, the fourth order
    // takes the first goods.
    const g = goods[i % goods.length]
    const num = 1 + (i % 2)
    const goodsFen = g.price_fen * num
    // A null threshold means that freight is always charged; reaching it exactly is enough. Two
    // packs at 4950 with a threshold of 9900 ship free.
    const shipping = g.free_over_fen !== null && goodsFen >= g.free_over_fen ? 0 : g.freight_fen
    const amount = goodsFen + shipping
    const paid = step.status >= 1 && step.status <= 3
    n += 1
    // The trade comes first because the order stores its id. Its status has fewer values than the
    // order's: orders 1 to 3 all map to 1.
    const trade = await db
      .insertInto('trades')
      .values({
        user_id: user.id,
        trade_sn: serial(step.placed, n),
        amount_fen: amount,
        status: paid ? 1 : step.status === 4 ? 4 : 0,
        checkout_key: `seed-${n}`,
        created_at: step.placed,
        paid_at: paid ? step.placed + 60_000 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Serves as both the time of shipping and the test for it further down.
    const shipped = step.status >= 2 && step.status <= 3 ? step.placed + 2 * HOUR : null
    // Order numbers count from 101 and trade numbers from 1, so the two differ on the same day.
    // The closed order ends exactly at its payment deadline. The invoice number keeps only the
    // date and leading zeros of the serial: "2026122400000002" gives "SF2612240000", so shipped
    // orders must be placed on different days to differ.
    const order = await db
      .insertInto('orders')
      .values({
        trade_id: trade.id,
        user_id: user.id,
        shop_id: g.shop_id,
        order_sn: serial(step.placed, 100 + n),
        order_status: step.status,
        goods_fen: goodsFen,
        shipping_fen: shipping,
        discount_fen: 0,
        prescription_fen: 0,
        amount_fen: amount,
        user_coupon_id: null,
        ...consigneeOf(address),
        user_remark: i === 3 ? '请尽快发货' : '',
        order_remarks: '',
        pay_way: paid ? 1 : 2,
        delivery_type: 0,
        needs_prescription: 0,
        patient_id: null,
        patient: '',
        consultation_id: null,
        consult_token: '',
        created_at: step.placed,
        pay_deadline_at: step.placed + 30 * 60_000,
        paid_at: paid ? step.placed + 60_000 : null,
        shipped_at: shipped,
        received_at: step.status === 3 ? step.placed + 2 * DAY : null,
        closed_at: step.status === 4 ? step.placed + 30 * 60_000 : null,
        shipping_code: shipped ? 'SF' : '',
        shipping_name: shipped ? '顺丰速运' : '',
        invoice_no: shipped ? `SF${serial(step.placed, n).slice(2, 12)}` : '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Name, price and pictures are copied from the ware and goods as they are now. `commented: 0`
    // leaves the goods open to a review.
    await db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: g.id,
        item_id: g.id,
        ware_id: g.ware_id,
        goods_name: g.name,
        image: picturesOf(g.images, g.ware_id)[0] ?? '',
        spec_value: g.spec,
        approval_no: g.approval_no,
        manufactor: g.manufactor,
        price_fen: g.price_fen,
        num,
        is_prescription: g.is_prescription,
        is_show_otc_rx: g.is_show_otc_rx,
        seckill_goods_id: null,
        commented: 0,
      })
      .execute()
    // Negative, because money leaves the wallet, and at the same moment as `paid_at`.
    if (paid) await log(-amount, 'pay', '订单支付', step.placed + 60_000, order.id)
    if (shipped) {
      const traces = [
        '商家已发货，顺丰速运已揽收',
        '快件已到达【杭州转运中心】',
        '快件正在派送中，请保持电话畅通',
      ]
      // The fourth trace falls 18 hours after shipping, 20 after the order was placed, and so
      // before `received_at` at 48 hours.
      if (step.status === 3) traces.push('快件已签收，签收人：本人')
      await db
        .insertInto('order_traces')
        .values(
          traces.map((text, k) => ({
            order_id: order.id,
            after_sale_id: null,
            happened_at: shipped + k * 6 * HOUR,
            text,
          })),
        )
        .execute()
    }
  }
  // Must follow the loop: the stored balance then equals `balance_after_fen` of the last wallet
  // entry.
  await db.updateTable('users').set({ balance_fen: balance }).where('id', '=', user.id).execute()
}
