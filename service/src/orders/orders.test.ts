/*
 * Drives orders through their whole life against a service started anew for each test: placing,
 * paying, cancelling, expiry, search, reviews, refunds and returns. Shoppers act through the HTTP
 * endpoints with their own token, while shipping, sweeps and some refunds call the service's
 * functions directly on the same database. The helpers build on one another: a shopper with an
 * address places an order, and that order is then walked to the status a test needs. Checks
 * combine the codes that endpoints answer with rows read straight from the tables, so a refused
 * request can also be shown to have changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addShopper, startTestService, type TestService } from '../testing'
import { closeExpiredOrders } from './lifecycle'
import { refundAfterSale } from './afterSale'
import { shipOrder, storeConsoleKey } from '../partners/store'
import { tick } from './clock'

/**
 * Reassigned before each test, so helpers must read it when they are called and never keep a copy
 * from an earlier test.
 */
let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(() => service.close())

/**
 * A function, not a constant: when the module loads no service has been started yet, and each test
 * gets another one.
 */
const db = () => service.db

/**
 * The balance is in fen, so the default 100_000 is 1000.00 yuan. The address is required because
 * placing an order sends the shopper's addressId.
 */
const newUser = (balanceFen = 100_000) => addShopper(service, { balanceFen, address: true })

type User = Awaited<ReturnType<typeof newUser>>

/** OTC goods of the seed with stock to spare, `count` of them. */
async function someGoods(count = 1) {
  // Ordering by id makes repeated calls answer the same goods, so orders within a test draw on one
  // stock. More than 20 in stock is enough for the largest use here, the six single-piece orders
  // of one status row. Fewer rows than `count` may come back.
  return db()
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .select(['goods.id', 'goods.stock', 'wares.name'])
    .where('wares.is_prescription', '=', 0)
    .where('wares.is_use', '=', 0)
    .where('goods.stock', '>', 20)
    .orderBy('goods.id')
    .limit(count)
    .execute()
}

/**
 * Places an order through the endpoint and answers its id. The goods id also serves as the item
 * id, which is why later after-sale calls pass goods.id as item_id.
 */
async function place(user: User, goodsId: number, num = 1) {
  const { body } = await service.post(
    'order/submit_order',
    {
      goods: { goods_id: goodsId, item_id: goodsId, num },
      address_id: user.addressId,
      coupon_id: '',
    },
    user.token,
  )
  // Checked inside the helper, so that a refused order fails here and not later through an
  // undefined id.
  expect(body).toMatchObject({ code: 1 })
  return (body.data as { order_id: number }).order_id
}

/**
 * Answers the raw response without checking it, because some tests expect the payment to be
 * refused. Success is code 10001 here, unlike the 1 of the other endpoints.
 */
const pay = (user: User, orderId: number) =>
  service.post('Pay/unifiedpay', { from: 'order', order_id: orderId, pay_way: 1 }, user.token)

const statusOf = async (orderId: number) =>
  (
    await db()
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).order_status
/**
 * Reads the table itself, so the stock tests compare what is stored and not what a goods endpoint
 * shows.
 */
const stockOf = async (goodsId: number) =>
  (
    await db()
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
  ).stock

/** An order brought to the given status through the ways the system moves it. */
async function orderIn(user: User, status: number, goodsId: number) {
  const id = await place(user, goodsId)
  // Closing branches off from the unpaid state and must return early: 4 would also satisfy every
  // `>=` test below, and the cancelled order would then be paid, shipped and confirmed.
  if (status === 4) {
    await service.post('order/cancel', { id }, user.token)
    return id
  }
  // The steps add up, since an order can only be shipped once paid and confirmed once shipped.
  // Status 2, for example, runs the payment and the shipping and skips the confirmation.
  if (status >= 1) expect((await pay(user, id)).body).toMatchObject({ code: 10001 })
  if (status >= 2) await shipOrder(db(), id, 'SF', 'SF1234567890')
  if (status >= 3)
    expect((await service.post('order/confirm', { id }, user.token)).body).toMatchObject({
      code: 1,
    })
  return id
}

describe('what each order status allows', () => {
  // Each action answers 1 when it was allowed and 0 when it was refused. The order of the keys is
  // the order of the columns in the table below, so a new action needs its place in both.
  const actions: Record<string, (user: User, id: number, itemId: number) => Promise<number>> = {
    cancel: async (user, id) =>
      (await service.post('order/cancel', { id }, user.token)).body.code as number,
    confirm: async (user, id) =>
      (await service.post('order/confirm', { id }, user.token)).body.code as number,
    address: async (user, id) =>
      (
        await service.post(
          'order/updateOrderAddress',
          { order_id: id, address_id: user.addressId },
          user.token,
        )
      ).body.code as number,
    // shipOrder reports a refusal by rejecting instead of answering a code, so both outcomes are
    // turned into the 1 and 0 of the other actions.
    ship: async (_user, id) =>
      shipOrder(db(), id, 'SF', 'SF1234567890').then(
        () => 1,
        () => 0,
      ),
    refund: async (user, id, itemId) =>
      (
        await service.post(
          'AfterSale/add',
          { order_id: id, item_id: itemId, refund_type: 0, reason: '不想要了' },
          user.token,
        )
      ).body.code as number,
    // Differs from the refund above by refund_type 1. The table allows the two at different times:
    // type 0 only at status 1, type 1 only at statuses 2 and 3.
    return: async (user, id, itemId) =>
      (
        await service.post(
          'AfterSale/add',
          { order_id: id, item_id: itemId, refund_type: 1, reason: '质量问题' },
          user.token,
        )
      ).body.code as number,
  }
  // status: [cancel, confirm, address, ship, refund, return]
  const table: [number, number[]][] = [
    [0, [1, 0, 1, 0, 0, 0]],
    [1, [0, 0, 0, 1, 1, 0]],
    [2, [0, 1, 0, 0, 0, 1]],
    [3, [0, 0, 0, 0, 0, 1]],
    [4, [0, 0, 0, 0, 0, 0]],
  ]
  it.each(table)('status %i', async (status, expected) => {
    const [goods] = await someGoods()
    const got: number[] = []
    for (const name of Object.keys(actions)) {
      // A fresh shopper and order for each action, because an allowed action changes the order. At
      // status 1, shipping succeeds and would leave the refund that follows with an order at
      // status 2, where it is refused.
      const user = await newUser()
      const id = await orderIn(user, status, goods.id)
      got.push(await actions[name](user, id, goods.id))
    }
    // Compared as a whole row, so a failure shows the outcome of all six actions at once.
    expect(got).toEqual(expected)
  })
})

describe('closing unpaid orders', () => {
  it('gives the stock and the coupon back when the buyer cancels', async () => {
    const user = await newUser()
    const [goods] = await someGoods()
    const before = await stockOf(goods.id)
    // Three pieces, so that giving back one piece per order instead of the ordered number would
    // show: the stock would end at before - 2.
    const id = await place(user, goods.id, 3)
    expect(await stockOf(goods.id)).toBe(before - 3)
    expect((await service.post('order/cancel', { id }, user.token)).body).toMatchObject({
      code: 1,
      msg: '订单已取消',
    })
    expect(await stockOf(goods.id)).toBe(before)
    // A repeated cancel must be refused and give nothing back again; a second return would lift
    // the stock to before + 3.
    expect((await service.post('order/cancel', { id }, user.token)).body).toMatchObject({ code: 0 })
    expect(await stockOf(goods.id)).toBe(before)
  })

  it('closes an order whose time ran out exactly once, also when two processes sweep at once', async () => {
    const user = await newUser()
    const [goods] = await someGoods()
    const before = await stockOf(goods.id)
    const id = await place(user, goods.id, 2)
    // One minute past the 30 minutes an order has for payment. The time is handed to the sweeps as
    // an argument, so nothing has to wait.
    const later = Date.now() + 31 * 60_000
    const closed = await Promise.all([
      closeExpiredOrders(db(), later, user.id),
      closeExpiredOrders(db(), later, user.id),
    ])
    // Both sweeps may read the order as due, but closeUnpaid updates it only while it still awaits
    // payment. One finds a row to change and counts it, the other finds none and counts 0. Which
    // of them wins is open, so only the sum is checked.
    expect(closed[0] + closed[1]).toBe(1)
    // The clock's own sweep comes later and finds nothing more to give back.
    await tick(db(), {}, later)
    expect(await statusOf(id)).toBe(4)
    expect(await stockOf(goods.id)).toBe(before)
    // By the real clock the deadline is still about half an hour ahead, so this refusal comes from
    // the closed status and not from the time.
    expect((await pay(user, id)).body).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  it('shows the seconds left to pay and never pays after them', async () => {
    const user = await newUser()
    const [goods] = await someGoods()
    const id = await place(user, goods.id)
    const detail = await service.get('order/getOrderDetail', { id }, user.token)
    const left = (detail.body.data as { unpaid_order_cancel_time: number }).unpaid_order_cancel_time
    // A new order has 1800 seconds. The lower bound leaves almost ten seconds for a slow run
    // between placing the order and reading it.
    expect(left).toBeGreaterThan(1790)
    expect(left).toBeLessThanOrEqual(1800)
    // Moves the deadline into the past instead of waiting for it; the endpoints called next take
    // no time argument.
    await db()
      .updateTable('orders')
      .set({ pay_deadline_at: Date.now() - 1 })
      .where('id', '=', id)
      .execute()
    expect((await pay(user, id)).body).toMatchObject({ code: 0 })
    // The test runs no sweep of its own, yet the order must already read as closed after the late
    // payment attempt.
    expect((await service.get('order/getOrderDetail', { id }, user.token)).body).toMatchObject({
      data: { order_status: 4 },
    })
  })
})

describe('the order list', () => {
  it('filters by tab and finds orders by goods name and order number', async () => {
    const user = await newUser()
    // Two different goods, so that a search by name can tell the two orders apart.
    const [a, b] = await someGoods(2)
    const unpaid = await place(user, a.id)
    const paid = await orderIn(user, 1, b.id)
    const list = async (fields: Record<string, unknown>) =>
      (await service.get('order/lists', fields, user.token)).body.data as {
        list: { id: number }[]
        count: number
      }
    expect((await list({ type: 'all' })).count).toBe(2)
    // Compared as a complete list, so the paid order turning up under this tab would fail too.
    expect((await list({ type: 'pay' })).list.map((o) => o.id)).toEqual([unpaid])
    expect((await list({ type: 'delivery' })).list.map((o) => o.id)).toEqual([paid])
    expect((await list({ type: 'finish' })).list).toEqual([])
    // Only containment is checked: the names of both goods may share their first three characters,
    // and then the unpaid order is a rightful hit as well.
    expect(
      (await list({ type: 'all', keyword: b.name.slice(0, 3) })).list.map((o) => o.id),
    ).toContain(paid)
    const sn = (
      await db()
        .selectFrom('orders')
        .select('order_sn')
        .where('id', '=', unpaid)
        .executeTakeFirstOrThrow()
    ).order_sn
    expect((await list({ type: 'all', keyword: sn })).list.map((o) => o.id)).toEqual([unpaid])
    // In SQL LIKE a bare % matches any text. It has to be searched for literally here, or both
    // orders would be found.
    expect((await list({ type: 'all', keyword: '%' })).list).toEqual([])
    // An unknown tab is refused and does not fall back to the full list.
    expect((await service.get('order/lists', { type: 'nonsense' }, user.token)).body).toMatchObject(
      { code: 0 },
    )
  })
  it('finds an order by any of its goods names, in either case of Latin letters, never across two', async () => {
    const user = await newUser()
    const [a] = await someGoods()
    const id = await place(user, a.id)
    // A second row added to the order, as a checkout of two goods of the store writes it.
    await db()
      .insertInto('order_goods')
      .values({
        order_id: id,
        goods_id: a.id,
        item_id: a.id,
        ware_id: 1,
        goods_name: 'Zinc 锌片',
        image: '',
        spec_value: '',
        approval_no: '',
        manufactor: '',
        price_fen: 100,
        num: 1,
        is_prescription: 0,
        is_show_otc_rx: 0,
        seckill_goods_id: null,
      })
      .execute()
    const found = async (keyword: string) =>
      (
        (await service.get('order/lists', { type: 'all', keyword }, user.token)).body.data as {
          list: { id: number; order_goods: unknown[] }[]
        }
      ).list
    // The last two keywords join the end of the first name to the start of the second. They would
    // match only if the names were searched as one run-together text, and they come in both cases
    // so that a case-folded search is covered too.
    const cases: [string, boolean][] = [
      ['zinc', true],
      ['ZINC 锌', true],
      ['锌片', true],
      [a.name.slice(0, 2), true],
      [`${a.name.slice(-1)}Zinc`, false],
      [`${a.name.slice(-1)}zinc`, false],
    ]
    for (const [keyword, hit] of cases) {
      const list = await found(keyword)
      // The keyword is part of both compared objects, so a failure tells which case it was.
      expect({ keyword, hit: list.some((order) => order.id === id) }).toEqual({ keyword, hit })
    }
    // Only one of the two rows matches the keyword, but the order found must still list both: the
    // search selects orders and does not trim their goods.
    expect((await found('zinc'))[0].order_goods).toHaveLength(2)
  })
})

describe('reviews', () => {
  it('takes one review per goods row, only after the receipt', async () => {
    const user = await newUser()
    const [goods] = await someGoods()
    const shipped = await orderIn(user, 2, goods.id)
    // Reviews are addressed by the goods row, not by the order. Taking the first row suffices
    // because these orders hold a single one.
    const rowOf = async (orderId: number) =>
      (
        await db()
          .selectFrom('order_goods')
          .select('id')
          .where('order_id', '=', orderId)
          .executeTakeFirstOrThrow()
      ).id
    const review = (rowId: number) =>
      service.post(
        'GoodsComment/addGoodsComment',
        { order_goods_id: rowId, goods_comment: 4, comment: '包装完好', image: [] },
        user.token,
      )
    expect((await review(await rowOf(shipped))).body).toMatchObject({
      code: 0,
      msg: '确认收货后才能评价',
    })
    await service.post('order/confirm', { id: shipped }, user.token)
    const row = await rowOf(shipped)
    const answers = await Promise.all([review(row), review(row)])
    // Two reviews sent together, of which one is taken. The codes are sorted because either
    // request may win.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    const detail = await service.get('order/getOrderDetail', { id: shipped }, user.token)
    expect(detail.body).toMatchObject({ data: { order_goods: [{ isp: 1 }] } })
    const comments = await db()
      .selectFrom('goods_comments')
      .select(['goods_comment', 'comment'])
      .where('order_id', '=', shipped)
      .execute()
    // Exactly one stored row shows that the refused request left no second review behind.
    expect(comments).toEqual([{ goods_comment: 4, comment: '包装完好' }])
  })
})

describe('after-sale', () => {
  it('refunds an unshipped order to the balance once, however many confirmations arrive', async () => {
    const user = await newUser(10_000)
    const [goods] = await someGoods()
    const id = await orderIn(user, 1, goods.id)
    const paid = (
      await db()
        .selectFrom('orders')
        .select('amount_fen')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).amount_fen
    // Worked out from the known starting balance and the amount stored on the order, so the test
    // doesn't depend on the price of the goods.
    const balanceAfterPaying = 10_000 - paid
    const info = await service.get(
      'AfterSale/goodsInfo',
      { order_id: id, item_id: goods.id },
      user.token,
    )
    // Amounts are stored in fen but answered as yuan text with two decimals: 1250 fen reads
    // '12.50'.
    expect(info.body).toMatchObject({
      code: 1,
      data: { goods: { total_pay_price: (paid / 100).toFixed(2) } },
    })
    const applied = await service.post(
      'AfterSale/add',
      { order_id: id, item_id: goods.id, refund_type: 0, reason: '不想要了' },
      user.token,
    )
    const saleId = (applied.body.data as { after_sale_id: number }).after_sale_id
    // While the first application is open, a second one for the same goods must be refused.
    expect(
      (
        await service.post(
          'AfterSale/add',
          { order_id: id, item_id: goods.id, refund_type: 0, reason: '不想要了' },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 0 })

    // allSettled waits for all ten calls and keeps their outcomes; Promise.all would reject at the
    // first of the nine expected refusals.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => refundAfterSale(db(), saleId)),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const balance = (
      await db()
        .selectFrom('users')
        .select('balance_fen')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).balance_fen
    // The sum is the starting 10_000 fen whatever the goods cost. A refund paid twice would leave
    // 10_000 + paid.
    expect(balance).toBe(balanceAfterPaying + paid)
    // Refunding the order's only goods also closes the order.
    expect(await statusOf(id)).toBe(4)
    expect((await service.get('AfterSale/detail', { id: saleId }, user.token)).body).toMatchObject({
      data: { status: 6, refund_price: (paid / 100).toFixed(2) },
    })
    const notices = await db()
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', user.id)
      .execute()
    expect(notices.map((n) => n.title)).toContain('退款成功')
  })

  it('walks a return through the store console: agree, parcel, refund', async () => {
    const user = await newUser()
    const [goods] = await someGoods()
    const id = await orderIn(user, 3, goods.id)
    const applied = await service.post(
      'AfterSale/add',
      { order_id: id, item_id: goods.id, refund_type: 1, reason: '质量问题', remark: '药片碎了' },
      user.token,
    )
    const saleId = (applied.body.data as { after_sale_id: number }).after_sale_id
    // Called twice with the same fields: refused before the store agrees and accepted afterwards,
    // so only the store's decision makes the difference.
    const send = () =>
      service.post(
        'AfterSale/express',
        { id: saleId, express_name: '顺丰速运', invoice_no: 'SF9876543210' },
        user.token,
      )
    expect((await send()).body).toMatchObject({ code: 0, msg: '请等待商家同意退货后再寄回' })

    // The store console takes an ordinary URL-encoded form and a key in place of a shopper's
    // token, so the request is injected directly with its own content type.
    const form = (fields: Record<string, string>) =>
      service.app.inject({
        method: 'POST',
        url: '/partners/store/after-sale',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    // A wrong key is answered with 404, and the application must stay undecided for the agreement
    // that follows.
    expect((await form({ key: 'wrong', id: String(saleId), action: 'agree' })).statusCode).toBe(404)
    expect(
      (await form({ key: storeConsoleKey(), id: String(saleId), action: 'agree' })).statusCode,
    ).toBe(200)
    const agreed = await service.get('AfterSale/detail', { id: saleId }, user.token)
    expect(agreed.body).toMatchObject({ data: { status: 2 } })
    // 600_000 seconds is a little less than seven days, which are 604_800.
    expect(
      (agreed.body.data as { return_left_seconds: number }).return_left_seconds,
    ).toBeGreaterThan(600_000)

    expect((await send()).body).toMatchObject({ code: 1 })
    expect(
      (await service.post('AfterSale/getExpress', { id: saleId }, user.token)).body,
    ).toMatchObject({
      data: { express_name: '顺丰速运', invoice_no: 'SF9876543210' },
    })
    const traces = await service.get('shopOrder/getUserAfterTraces', { id: saleId }, user.token)
    expect(
      (traces.body.data as { delivery: { traces: string[][] } }).delivery.traces[0][1],
    ).toContain('SF9876543210')
    // Once the return parcel has been sent, the buyer can no longer withdraw the application.
    expect((await service.post('AfterSale/cancel', { id: saleId }, user.token)).body).toMatchObject(
      { code: 0 },
    )

    expect(
      (await form({ key: storeConsoleKey(), id: String(saleId), action: 'refund' })).statusCode,
    ).toBe(200)
    expect(
      (await service.get('AfterSale/lists', { type: 'finish' }, user.token)).body,
    ).toMatchObject({
      data: { list: [{ after_sale: { after_sale_id: saleId, status_text: '退款成功' } }] },
    })
  })

  it('withdraws only while the store has not decided', async () => {
    const user = await newUser()
    const [goods] = await someGoods()
    const id = await orderIn(user, 1, goods.id)
    const applied = await service.post(
      'AfterSale/add',
      { order_id: id, item_id: goods.id, refund_type: 0, reason: '不想要了' },
      user.token,
    )
    const saleId = (applied.body.data as { after_sale_id: number }).after_sale_id
    expect((await service.post('AfterSale/cancel', { id: saleId }, user.token)).body).toMatchObject(
      { code: 1, msg: '撤销成功' },
    )
    // A second withdrawal finds nothing left to withdraw and is refused.
    expect((await service.post('AfterSale/cancel', { id: saleId }, user.token)).body).toMatchObject(
      { code: 0 },
    )
    // Withdrawn, the row can be applied for again.
    expect(
      (
        await service.post(
          'AfterSale/add',
          { order_id: id, item_id: goods.id, refund_type: 0, reason: '不想要了' },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 1 })
  })
})

describe("another user's orders and applications", () => {
  it('are unreachable by id', async () => {
    const owner = await newUser()
    const stranger = await newUser()
    const [goods] = await someGoods()
    // A received order with an open return gives the stranger an order, a goods row and an
    // application to aim at.
    const id = await orderIn(owner, 3, goods.id)
    const applied = await service.post(
      'AfterSale/add',
      { order_id: id, item_id: goods.id, refund_type: 1, reason: '质量问题' },
      owner.token,
    )
    const saleId = (applied.body.data as { after_sale_id: number }).after_sale_id
    const row = (
      await db()
        .selectFrom('order_goods')
        .select('id')
        .where('order_id', '=', id)
        .executeTakeFirstOrThrow()
    ).id
    const t = stranger.token
    // The ids are real and the address is the stranger's own, so the requests are well formed and
    // differ from the owner's in whose token they carry.
    const calls = await Promise.all([
      service.get('order/getOrderDetail', { id }, t),
      service.post('order/cancel', { id }, t),
      service.post('order/confirm', { id }, t),
      service.post('order/updateOrderAddress', { order_id: id, address_id: stranger.addressId }, t),
      service.get('ShopOrder/shopOrderTraces', { id }, t),
      service.post('order/remindDelivery', { id }, t),
      service.post(
        'GoodsComment/addGoodsComment',
        { order_goods_id: row, goods_comment: 1, comment: '', image: [] },
        t,
      ),
      service.get('AfterSale/goodsInfo', { order_id: id, item_id: goods.id }, t),
      service.post(
        'AfterSale/add',
        { order_id: id, item_id: goods.id, refund_type: 1, reason: '质量问题' },
        t,
      ),
      service.get('AfterSale/detail', { id: saleId }, t),
      service.post('AfterSale/cancel', { id: saleId }, t),
      service.post(
        'AfterSale/express',
        { id: saleId, express_name: '顺丰速运', invoice_no: 'SF1111111111' },
        t,
      ),
      service.post('AfterSale/getExpress', { id: saleId }, t),
      service.get('shopOrder/getUserAfterTraces', { id: saleId }, t),
    ])
    for (const { body } of calls) expect(body.code).toBe(0)
    // Lists are not refused; they answer normally and must simply hold nothing of the owner's.
    expect((await service.get('order/lists', { type: 'all' }, t)).body).toMatchObject({
      data: { count: 0 },
    })
    expect((await service.get('AfterSale/lists', { type: 'apply' }, t)).body).toMatchObject({
      data: { list: [] },
    })
    // Read with the owner's token: the application is still undecided, so neither the stranger's
    // withdrawal nor the parcel took effect behind the refusals.
    expect((await service.get('AfterSale/detail', { id: saleId }, owner.token)).body).toMatchObject(
      { data: { status: 0 } },
    )
  })
})
