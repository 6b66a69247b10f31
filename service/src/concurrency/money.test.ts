/**
 * Money under contention, through the real service: on PostgreSQL three service processes
 * behind one address (as `KESTROVA_PROCESSES=3 npm start` runs them), on SQLite the one
 * process. Many shoppers at once over HTTP; afterwards the database is counted: no order,
 * coupon, unit of stock or fen of balance is lost or made twice, and no shopper meets a 5xx.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../../tests/e2e/service'
import { openDatabase, type DB, type OpenedDatabase } from '../db/database'
import { createScratchSchema, testPostgresUrl } from '../db/scratch'
import { testSettings } from '../settings'
import { startSession } from '../auth/sessions'
import { pictures } from '../media/testPictures'

/**
 * A PostgreSQL URL decides the whole setup: it gives three processes and a scratch schema and lets
 * the picture suite run. Without one, the tests share the SQLite data directory of a single
 * process.
 */
const postgres = testPostgresUrl()
const PROCESSES = postgres ? 3 : 1
const HOUR = 3600_000

interface Answer {
  status: number
  body: { code: number; msg: string; data: Record<string, unknown> | null }
}

let service: Service
/**
 * A second connection to the database the service works on. The tests seed rows and count results
 * through it, so the checks do not depend on what the HTTP answers claim.
 */
let opened: OpenedDatabase
let db: DB
/**
 * Set on PostgreSQL alone; on SQLite it stays undefined, hence the optional call in the teardown.
 */
let dropScratch: (() => Promise<void>) | undefined

// The order matters. The scratch schema comes first because its URL is handed to the service at
// start, and the test's own connection comes last because on SQLite the data directory is known
// from the started service.
beforeAll(async () => {
  let env: Record<string, string> = { KESTROVA_PROCESSES: String(PROCESSES) }
  if (postgres) {
    const scratch = await createScratchSchema(postgres)
    dropScratch = () => scratch.drop()
    env = { ...env, KESTROVA_DATABASE_URL: scratch.url, KESTROVA_DATABASE_POOL: '8' }
  }
  service = await startService(env)
  opened = await openDatabase(
    testSettings(
      postgres
        ? { databaseUrl: env.KESTROVA_DATABASE_URL, databasePoolSize: 4 }
        : { dataDir: service.dataDir },
    ),
  )
  db = opened.db
}, 180_000)

// The test's connection and the service are let go before the schema they use is dropped. The
// optional calls cover a setup that failed halfway and left some of these unset.
afterAll(async () => {
  await opened?.close()
  await service?.stop()
  await dropScratch?.()
})

/**
 * Returns the HTTP status beside the parsed body instead of throwing on an error status, so that
 * tests can collect 5xx answers and business refusals separately. A body that is not JSON rejects
 * the promise.
 */
async function call(route: string, fields: Record<string, unknown>, token = ''): Promise<Answer> {
  const response = await fetch(`${service.url}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(fields),
  })
  return { status: response.status, body: (await response.json()) as Answer['body'] }
}

/**
 * Runs on through all suites and is never reset, because they share one database and the mobile
 * numbers and distribution codes are built from it.
 */
let shoppers = 0

/** Shoppers of their own, signed in, each with a default address and a balance. */
async function newShoppers(count: number, balanceFen = 0) {
  // The range is reserved before the first await, so overlapping calls cannot get the same
  // numbers. With the counter at 300, a call for 12 shoppers takes 300 to 311, and the first
  // mobile is 1320 followed by 0000300.
  const first = shoppers
  shoppers += count
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        mobile: `1320${String(first + i).padStart(7, '0')}`,
        password_hash: null,
        nickname: `并发${first + i}`,
        avatar: '',
        distribution_code: `MC${first + i}`,
        invited_by: null,
        created_at: 0,
        closed_at: null,
        balance_fen: balanceFen,
      })),
    )
    .returning('id')
    .execute()
  const addresses = await db
    .insertInto('addresses')
    .values(
      users.map((user) => ({
        user_id: user.id,
        contact: '并发',
        telephone: '13700000000',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路1号',
        is_default: 1,
        created_at: 0,
      })),
    )
    .returning(['id', 'user_id'])
    .execute()
  // Sessions are written straight to the database, without any sign-in request. The address is
  // looked up by user id, not by position, because SQL does not promise that returned rows follow
  // the order of the inserted ones.
  return Promise.all(
    users.map(async (user) => ({
      id: user.id,
      token: await startSession(db, user.id, HOUR, 20),
      addressId: addresses.find((address) => address.user_id === user.id)!.id,
    })),
  )
}

type Shopper = Awaited<ReturnType<typeof newShoppers>>[number]

/**
 * Over-the-counter goods that anyone may buy, of as many stores as asked, none on a flash sale,
 * each given a large stock; the seed's names and prices do not matter.
 */
async function goodsOfStores(stores: number, skip = 0) {
  // Goods with a flash sale row are left out whatever the times of that sale, so the price read
  // here is the usual one. Sorting by id makes the pick repeatable from call to call.
  const rows = await db
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .select(['goods.id', 'goods.shop_id', 'goods.price_fen'])
    .where('wares.is_prescription', '=', 0)
    .where('wares.is_use', '!=', 1)
    .where('goods.id', 'not in', db.selectFrom('seckill_goods').select('goods_id'))
    .orderBy('goods.id')
    .execute()
  // Keeps the goods with the lowest id of each store. Goods 1 and 2 of store A and goods 3 of
  // store B give 1 and 3, so two picked goods always belong to two different stores.
  const picked: typeof rows = []
  for (const row of rows) {
    if (picked.some((p) => p.shop_id === row.shop_id)) continue
    picked.push(row)
  }
  // `skip` counts stores, not goods: two stores with a skip of 2 are the third and fourth. It lets
  // suites work on different goods, so that their stock counts do not mix.
  const chosen = picked.slice(skip, skip + stores)
  // Stops here with a clear message; otherwise callers that destructure the result would go on
  // with undefined goods.
  if (chosen.length < stores) throw new Error('the seed has too few stores')
  // The stock is far above what any test buys, so ordinary stock is no reason for a refusal. Each
  // call sets it anew, which is why callers must read their starting stock after this and not
  // before.
  await db
    .updateTable('goods')
    .set({ stock: 100_000 })
    .where(
      'id',
      'in',
      chosen.map((g) => g.id),
    )
    .execute()
  return chosen
}

async function stockOf(ids: number[]) {
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'stock', 'sales'])
    .where('id', 'in', ids)
    .execute()
  return new Map(rows.map((row) => [row.id, row]))
}

async function putInCart(shopper: Shopper, goodsIds: number[]): Promise<string> {
  const ids: number[] = []
  // One insert at a time, so that line ids rise in the order of the goods given. Inserting in
  // parallel could mix up the order that the checkout test relies on.
  for (const goodsId of goodsIds) {
    const line = await db
      .insertInto('cart_items')
      .values({ user_id: shopper.id, goods_id: goodsId, num: 1, selected: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(line.id)
  }
  // The cart sends its lines in the order they are shown.
  return ids.map((id) => `${id}|`).join('')
}

/** Submits a checkout as the order confirmation does; `key` names its checkout key. */
const submit = (shopper: Shopper, { key, ...fields }: Record<string, unknown>) =>
  call(
    'order/submit_order',
    {
      address_id: shopper.addressId,
      coupon_id: '',
      pay_way: 2,
      remark: '',
      idempotency_key: `checkout-${String(key)}`,
      ...fields,
    },
    shopper.token,
  )

describe(`checkouts of the same goods of two stores in opposite order, ${PROCESSES} process(es)`, () => {
  // Buyers who list the same two goods in opposite order are the classic deadlock case:
  // transactions that lock stock rows in cart order can end up waiting for each other.
  it('accepts every one of 150 pairs submitted at once, and stock and balance add up to the unit', async () => {
    const [one, two] = await goodsOfStores(2)
    const before = await stockOf([one.id, two.id])
    const pairs = 150
    // Two shoppers for each pair, 300 in all, each with 100,000 fen to pay for one unit of both
    // goods.
    const people = await newShoppers(pairs * 2, 100_000)
    // Even positions put goods one first and odd positions goods two, so neighbours in the list
    // form an opposing pair.
    const carts = await Promise.all(
      people.map((shopper, i) => putInCart(shopper, i % 2 ? [two.id, one.id] : [one.id, two.id])),
    )
    const submits = await Promise.all(
      people.map((shopper, i) =>
        submit(shopper, { cart_id: carts[i], goods: {}, key: `pair-${shopper.id}` }),
      ),
    )
    // The service's output is passed as the assertion message, so a failure prints what the
    // processes logged.
    expect(
      submits.filter((answer) => answer.status >= 500),
      service.output(),
    ).toEqual([])
    // Compares the messages of refused checkouts with an empty list, so a failure shows the
    // reasons and not just a count.
    expect(submits.filter((answer) => answer.body.code !== 1).map((a) => a.body.msg)).toEqual([])

    // Each pays its trade from the balance, all at once too.
    const paid = await Promise.all(
      people.map((shopper, i) =>
        call(
          'Pay/unifiedpay',
          { from: 'trade', order_id: submits[i].body.data!.trade_id, pay_way: 1 },
          shopper.token,
        ),
      ),
    )
    expect(
      paid.filter((answer) => answer.status >= 500),
      service.output(),
    ).toEqual([])
    expect(paid.map((answer) => answer.body.code)).toEqual(people.map(() => 10001))

    const ids = people.map((shopper) => shopper.id)
    const trades = await db
      .selectFrom('trades')
      .select(['id', 'amount_fen', 'status', 'user_id'])
      .where('user_id', 'in', ids)
      .execute()
    // The count must be checked before the statuses, since `every` is also true for an empty list.
    expect(trades).toHaveLength(people.length)
    expect(trades.every((trade) => trade.status === 1)).toBe(true)
    const orders = await db
      .selectFrom('orders')
      .select(['trade_id', 'amount_fen', 'order_status'])
      .where('user_id', 'in', ids)
      .execute()
    // A cart with goods of two stores is split into one order per store: 300 trades make 600
    // orders.
    expect(orders).toHaveLength(people.length * 2)
    for (const trade of trades) {
      const own = orders.filter((order) => order.trade_id === trade.id)
      expect(own.map((order) => order.order_status)).toEqual([1, 1])
      expect(own.reduce((sum, order) => sum + order.amount_fen, 0)).toBe(trade.amount_fen)
    }
    const after = await stockOf([one.id, two.id])
    for (const goods of [one, two]) {
      // Each shopper bought one unit of each goods, so stock must fall and sales must rise by
      // exactly 300. A lost update would make a difference smaller, a repeated one larger.
      expect(before.get(goods.id)!.stock - after.get(goods.id)!.stock).toBe(people.length)
      expect(after.get(goods.id)!.sales - before.get(goods.id)!.sales).toBe(people.length)
    }
    const users = await db
      .selectFrom('users')
      .select(['id', 'balance_fen'])
      .where('id', 'in', ids)
      .execute()
    const logs = await db
      .selectFrom('balance_logs')
      .select(['user_id', 'change_fen', 'balance_after_fen'])
      .where('user_id', 'in', ids)
      .execute()
    // A trade of 3,500 fen must leave 96,500 and a single log row with a change of -3,500 and the
    // same 96,500 after it. Comparing the whole list makes a second debit fail, even if the
    // balance looked right.
    for (const user of users) {
      const trade = trades.find((t) => t.user_id === user.id)!
      expect(user.balance_fen).toBe(100_000 - trade.amount_fen)
      expect(logs.filter((log) => log.user_id === user.id)).toEqual([
        { user_id: user.id, change_fen: -trade.amount_fen, balance_after_fen: user.balance_fen },
      ])
    }
    const cartLeft = await db
      .selectFrom('cart_items')
      .select('id')
      .where('user_id', 'in', ids)
      .execute()
    expect(cartLeft).toEqual([])
  }, 180_000)
})

describe('both orders of a trade with a shared coupon cancelled at the same moment', () => {
  it('gives the coupon back exactly once and closes the trade, in each of 12 tries at once', async () => {
    const [one, two] = await goodsOfStores(2, 2)
    // Read after the stock was set and before any order, because the end of the test expects
    // exactly these rows again.
    const before = await stockOf([one.id, two.id])
    // With no shop set, the coupon can cover a trade across two stores. It is valid from an hour
    // ago until a day ahead, and the zero stock does not matter because the holders' rows are
    // inserted directly.
    const coupon = await db
      .insertInto('coupons')
      .values({
        shop_id: null,
        title: '并发平台券',
        money_fen: 500,
        condition_type: 1,
        condition_money_fen: 0,
        stock: 0,
        total: 12,
        start_at: Date.now() - HOUR,
        end_at: Date.now() + 24 * HOUR,
        content: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const people = await newShoppers(12)
    const trades = await Promise.all(
      people.map(async (shopper) => {
        // The checkout takes the id of this row, the shopper's own copy, and not the id of the
        // coupon itself.
        const held = await db
          .insertInto('user_coupons')
          .values({
            user_id: shopper.id,
            coupon_id: coupon.id,
            status: 0,
            created_at: 0,
            used_at: null,
            order_id: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const cart = await putInCart(shopper, [one.id, two.id])
        const made = await submit(shopper, {
          cart_id: cart,
          goods: {},
          coupon_id: held.id,
          key: `coupon-${shopper.id}`,
        })
        expect(made.body).toMatchObject({ code: 1 })
        const orders = await db
          .selectFrom('orders')
          .select(['id', 'user_coupon_id'])
          .where('trade_id', '=', Number(made.body.data!.trade_id))
          .execute()
        // Both orders must point to the same copy. Otherwise the two cancels would not compete for
        // one coupon, and the test would prove nothing.
        expect(orders.map((order) => order.user_coupon_id)).toEqual([held.id, held.id])
        return { shopper, couponId: held.id, tradeId: Number(made.body.data!.trade_id), orders }
      }),
    )

    // Sends 24 cancels at once, two for each trade, so sibling orders race each other while the 12
    // trades compete for the same stock rows.
    const cancels = await Promise.all(
      trades.flatMap(({ shopper, orders }) =>
        orders.map((order) => call('order/cancel', { id: order.id }, shopper.token)),
      ),
    )
    expect(cancels.map((answer) => answer.body.code)).toEqual(cancels.map(() => 1))

    for (const { couponId, tradeId } of trades) {
      const held = await db
        .selectFrom('user_coupons')
        .select(['status', 'order_id', 'used_at'])
        .where('id', '=', couponId)
        .executeTakeFirstOrThrow()
      // The coupon must be back exactly as it was inserted, with no trace of the order or of its
      // use.
      expect(held).toEqual({ status: 0, order_id: null, used_at: null })
      const trade = await db
        .selectFrom('trades')
        .select('status')
        .where('id', '=', tradeId)
        .executeTakeFirstOrThrow()
      expect(trade.status).toBe(4)
    }
    const after = await stockOf([one.id, two.id])
    // Compares whole rows, so stock and sales must both return to their start. A unit given back
    // twice would leave the stock one too high.
    for (const goods of [one, two]) expect(after.get(goods.id)).toEqual(before.get(goods.id))
  }, 120_000)
})

/** The cashier page's answer to one POST, as the payer's browser gets it. */
async function cashier(path: string) {
  // Sends no session token and reads the answer as text, because the tests look for wording on an
  // HTML page.
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  return { type: response.headers.get('content-type') ?? '', text: await response.text() }
}

/**
 * Buys one goods directly instead of through the cart, then opens a payment for that order. The
 * checkout key holds only the shopper id, so call this once per shopper: a second call would
 * repeat the same key.
 */
async function startedPayment(shopper: Shopper, goodsId: number) {
  const made = await submit(shopper, {
    goods: { goods_id: goodsId, num: 1 },
    key: `pay-${shopper.id}`,
  })
  expect(made.body).toMatchObject({ code: 1 })
  const orderId = Number(made.body.data!.order_id)
  const started = await call(
    'Pay/unifiedpay',
    { from: 'order', order_id: orderId, pay_way: 2 },
    shopper.token,
  )
  expect(started.body.code).toBe(20001)
  const resp = (started.body.data as { resp_data: { pay_order_no: string; counter_url: string } })
    .resp_data
  return { orderId, no: resp.pay_order_no, counter: resp.counter_url }
}

describe('the cashier page', () => {
  it('pays once when each of 50 payments is confirmed twice at once, with a success page for both', async () => {
    const [goods] = await goodsOfStores(1, 4)
    const people = await newShoppers(50)
    const payments = await Promise.all(people.map((shopper) => startedPayment(shopper, goods.id)))
    const pages = await Promise.all(
      payments.flatMap((payment) => [
        cashier(`${payment.counter}/pay`),
        cashier(`${payment.counter}/pay`),
      ]),
    )
    for (const page of pages) {
      expect(page.type).toMatch(/^text\/html/)
      expect(page.text).toContain('支付成功')
      expect(page.text).not.toContain('已取消')
      // A quoted "code" would mean that the payer's browser got a JSON answer in place of a page.
      expect(page.text).not.toContain('"code"')
    }
    // Reads each result again after the race, on the page and through the API. The index also
    // finds the right token, because Promise.all keeps the order of the shoppers.
    for (const [i, payment] of payments.entries()) {
      const shown = await fetch(`${service.url}${payment.counter}`).then((r) => r.text())
      expect(shown).toContain('已支付')
      expect(shown).not.toContain('已取消')
      const checked = await call('Pay/yanzheng', { pay_order_no: payment.no }, people[i].token)
      expect(checked.body).toMatchObject({ code: 20001, data: { code: '000000' } })
    }
    const orders = await db
      .selectFrom('orders')
      .select(['order_status', 'paid_at'])
      .where(
        'id',
        'in',
        payments.map((p) => p.orderId),
      )
      .execute()
    // The expected list has one entry per payment, so this checks the number of rows as well as
    // their status.
    expect(orders.map((order) => order.order_status)).toEqual(payments.map(() => 1))
    const paid = await db
      .selectFrom('payments')
      .select('status')
      .where(
        'pay_order_no',
        'in',
        payments.map((p) => p.no),
      )
      .execute()
    expect(paid.map((payment) => payment.status)).toEqual(payments.map(() => 1))
  }, 120_000)

  it('takes nothing for a confirm that comes after the time to pay has run out', async () => {
    const [goods] = await goodsOfStores(1, 4)
    const [shopper] = await newShoppers(1)
    const payment = await startedPayment(shopper, goods.id)
    // Moves the deadline into the past instead of waiting for it. This comes after the payment was
    // opened, so only the confirm is late.
    await db
      .updateTable('orders')
      .set({ pay_deadline_at: Date.now() - 1000 })
      .where('id', '=', payment.orderId)
      .execute()
    const page = await cashier(`${payment.counter}/pay`)
    expect(page.type).toMatch(/^text\/html/)
    expect(page.text).toContain('订单已超过支付时间，本次未扣款')
    const order = await db
      .selectFrom('orders')
      .select(['order_status', 'paid_at'])
      .where('id', '=', payment.orderId)
      .executeTakeFirstOrThrow()
    // Left as the deadline leaves it: unpaid, or already closed by the order clock.
    expect([0, 4]).toContain(order.order_status)
    // This is the check that settles it, as the order may be in either of two states but must
    // carry no time of payment.
    expect(order.paid_at).toBeNull()
    const checked = await call('Pay/yanzheng', { pay_order_no: payment.no }, shopper.token)
    expect(checked.body).toMatchObject({ code: 0, data: { code: 'TOO_LATE' } })
    expect(await fetch(`${service.url}${payment.counter}`).then((r) => r.text())).toContain(
      '订单已超过支付时间',
    )
  })
})

describe('a checkout key', () => {
  it('answers the same trade for the same request, and refuses it with another request', async () => {
    const [one, two] = await goodsOfStores(2, 5)
    const [shopper] = await newShoppers(1)
    const key = `reused-${shopper.id}`
    // Awaited before the repeats, so the key already belongs to this request. Sent together, any
    // of them could have claimed it first.
    const first = await submit(shopper, {
      goods: { goods_id: one.id, num: 1 },
      key,
    })
    expect(first.body.code).toBe(1)
    // One exact repeat, one with other goods and one with another quantity, all at once; only the
    // first may get the original trade back.
    const repeats = await Promise.all([
      submit(shopper, { goods: { goods_id: one.id, num: 1 }, key }),
      submit(shopper, { goods: { goods_id: two.id, num: 1 }, key }),
      submit(shopper, { goods: { goods_id: one.id, num: 2 }, key }),
    ])
    expect(repeats[0].body).toMatchObject({ code: 1, data: first.body.data })
    for (const other of repeats.slice(1)) {
      expect(other.status).toBe(200)
      expect(other.body).toMatchObject({
        code: 0,
        msg: '该下单请求标识已用于另一笔订单，请重新提交订单',
        data: { code: 'IDEMPOTENCY_KEY_REUSED' },
      })
    }
    const trades = await db
      .selectFrom('trades')
      .select('id')
      .where('user_id', '=', shopper.id)
      .execute()
    // Neither the repeat nor the refused requests may have left a trade behind.
    expect(trades).toHaveLength(1)
  })
})

describe('a burst of buyers at a flash sale with little stock', () => {
  it('sells at the flash price while its stock lasts and refuses the rest clearly', async () => {
    const [goods] = await goodsOfStores(1, 6)
    const now = Date.now()
    const slot = await db
      .insertInto('seckill_slots')
      .values({ title: '并发', start_at: now - HOUR, end_at: now + HOUR, per_user_limit: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Half the usual price, rounded down but at least one fen: 1,999 becomes 999, and 1 stays 1
    // instead of becoming 0.
    const flashFen = Math.max(1, Math.floor(goods.price_fen / 2))
    const sale = await db
      .insertInto('seckill_goods')
      .values({
        slot_id: slot.id,
        goods_id: goods.id,
        seckill_price_fen: flashFen,
        stock: 5,
        sold: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const people = await newShoppers(20)
    const request = { goods_id: goods.id, num: 1 }
    // Every buyer has seen the flash price before anyone submits.
    const settled = await Promise.all(
      people.map((shopper) =>
        call('order/settlement', { goods: request, coupon_id: '' }, shopper.token),
      ),
    )
    for (const answer of settled) {
      expect(answer.body.code).toBe(1)
      expect(
        (answer.body.data as { shop: { goods: { is_seckill: number }[] }[] }).shop[0].goods[0],
      ).toMatchObject({ is_seckill: 1 })
    }
    // Each buyer submits the total from their own settlement. All 20 were shown the flash price
    // though only 5 units exist, so 15 must be refused and not charged the usual price.
    const submits = await Promise.all(
      people.map((shopper, i) =>
        submit(shopper, {
          goods: request,
          key: `flash-${shopper.id}`,
          total_amount: (settled[i].body.data as { total_amount: string }).total_amount,
        }),
      ),
    )
    expect(
      submits.filter((answer) => answer.status >= 500),
      service.output(),
    ).toEqual([])
    const accepted = submits.filter((answer) => answer.body.code === 1)
    const refused = submits.filter((answer) => answer.body.code !== 1)
    expect(accepted).toHaveLength(5)
    // A set of size one means that all refusals share one message, so looking at the first is
    // enough below.
    expect(new Set(refused.map((answer) => answer.body.msg)).size).toBe(1)
    expect(refused[0].body.msg).toMatch(/秒杀库存不足，请重新下单$/)

    const sold = await db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select(['order_goods.price_fen', 'order_goods.seckill_goods_id'])
      .where(
        'orders.user_id',
        'in',
        people.map((p) => p.id),
      )
      .execute()
    // The expected list is built from the rows themselves, so this alone would pass with none; the
    // length check after it closes that gap.
    expect(sold).toEqual(sold.map(() => ({ price_fen: flashFen, seckill_goods_id: sale.id })))
    expect(sold).toHaveLength(5)
    const row = await db
      .selectFrom('seckill_goods')
      .select('sold')
      .where('id', '=', sale.id)
      .executeTakeFirstOrThrow()
    expect(row.sold).toBe(5)

    // Once it is gone, the settlement shows the usual price, and that is what an order costs.
    const [late] = await newShoppers(1)
    // Asked only after the burst has finished, when all 5 units are sold.
    const shown = await call('order/settlement', { goods: request, coupon_id: '' }, late.token)
    const lateLine = (shown.body.data as { shop: { goods: { is_seckill: number }[] }[] }).shop[0]
      .goods[0]
    expect(lateLine).toMatchObject({ is_seckill: 0 })
    const made = await submit(late, {
      goods: request,
      key: `flash-late-${late.id}`,
      total_amount: (shown.body.data as { total_amount: string }).total_amount,
    })
    expect(made.body.code).toBe(1)
    const line = await db
      .selectFrom('order_goods')
      .select(['price_fen', 'seckill_goods_id'])
      .where('order_id', '=', Number(made.body.data!.order_id))
      .executeTakeFirstOrThrow()
    expect(line).toEqual({ price_fen: goods.price_fen, seckill_goods_id: null })
  }, 60_000)
})

/** A GET on a connection of its own, so that the address hands it to any of the processes. */
function freshGet(path: string): Promise<{ status: number; bytes: number }> {
  // Turning the agent off opens a new connection per request. A reused one would keep reaching the
  // same process and hide a picture missing from the others.
  return new Promise((resolve, reject) => {
    const request = http.get(`${service.url}${path}`, { agent: false }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }))
    })
    request.on('error', reject)
  })
}

// Skipped on SQLite, where a single process leaves nothing to compare.
describe.runIf(PROCESSES > 1)('a picture uploaded through one process', () => {
  it('is served by every other process behind the address', async () => {
    const [shopper] = await newShoppers(1)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(await pictures.jpeg())]), 'photo.jpg')
    // Sets no content type, because fetch must add the multipart boundary itself.
    const uploaded = await fetch(`${service.url}/api/File/formImage`, {
      method: 'POST',
      headers: { token: shopper.token },
      body: form,
    }).then((r) => r.json() as Promise<{ code: number; data: { uri: string } }>)
    expect(uploaded.code).toBe(1)
    // Each connection goes to the next process in turn: three rounds reach every one of them.
    const served = await Promise.all(
      Array.from({ length: PROCESSES * 3 }, () => freshGet(uploaded.data.uri)),
    )
    for (const answer of served) {
      expect(answer.status).toBe(200)
      expect(answer.bytes).toBeGreaterThan(0)
    }
    // The table holds the bare file name, so the path prefix is cut off: "/uploads/a.jpg" is
    // looked up as "a.jpg". A missing row yields undefined and fails the comparison.
    const kept = await db
      .selectFrom('stored_pictures')
      .select('staged')
      .where('name', '=', uploaded.data.uri.replace('/uploads/', ''))
      .executeTakeFirst()
    expect(kept).toEqual({ staged: 0 })
  })
})
