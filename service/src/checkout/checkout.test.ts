/*
 * Drives the cart, checkout, payment and prescription routes through a running test service, then
 * compares the answers with the rows left in the database. Helpers give a test its own users,
 * stores and goods, so prices and stock are known to the fen. The usual path is settlement, then
 * submit_order, then Pay/unifiedpay; a prescription order also needs a patient and consultation
 * before it is submitted, and an issued prescription before it is paid. Amounts are whole fen in
 * the tables and yuan text in the answers; code 0 marks a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addShopper, startTestService, type TestService } from '../testing'
import { checkCharacter } from '../account/idNumber'
import { freightRule, STANDARD_FREIGHT_FEN } from './freight'
import { share } from './settle'

/**
 * Replaced before each test, so helpers must read it when they are called and not keep what it
 * held earlier.
 */
let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(() => service.close())

/**
 * A function and not a constant: at load time there is no service yet, and a handle kept from one
 * test would belong to a service that is already closed.
 */
const db = () => service.db

/**
 * Keeps store names distinct when two goods of one test share price, stock and kind.
 */
let serial = 0
/** A signed-in user with a default address (and a balance, when given). */
const newUser = (balanceFen = 0) => addShopper(service, { balanceFen, address: true })

/** An OTC goods of its own store, priced and stocked as given; free delivery unless said. */
async function goodsWith(priceFen: number, stock: number, { rx = 0, freight = '免运费' } = {}) {
  // Takes the lowest id among the wares already in the database, so goods made with the same `rx`
  // share one ware. A change to that ware row reaches them all.
  const ware = await db()
    .selectFrom('wares')
    .select('id')
    .where('is_prescription', '=', rx)
    .where('is_show_otc_rx', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // A new store for each goods means that two goods in one checkout become two orders with two
  // delivery fees. The fee columns come from `freightRule`, so they agree with the text in
  // `freight`.
  const shop = await db()
    .insertInto('shops')
    .values({
      name: `测试药房${priceFen}-${stock}-${rx}-${serial++}`,
      logo: '',
      score: 5,
      freight,
      latitude: 30,
      longitude: 120,
      address: '杭州',
      phone: '0571-1',
      business_hours: '',
      ...freightRule(freight),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goods = await db()
    .insertInto('goods')
    .values({
      shop_id: shop.id,
      ware_id: ware.id,
      price_fen: priceFen,
      stock,
      sales: 0,
      term_of_validity: '2028-01-01',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The store's id is returned as well because a store coupon has to be tied to it.
  return { id: goods.id, shopId: shop.id }
}

/**
 * `extra` is spread last within the goods, so a caller can add `pharmacy_id` or override
 * `item_id`. A caller that uses a coupon must put its own `coupon_id` after spreading this body,
 * or the blank one wins.
 */
const buyNow = (goodsId: number, num = 1, extra: Record<string, unknown> = {}) => ({
  goods: { goods_id: goodsId, item_id: goodsId, num, ...extra },
  coupon_id: '',
})

/**
 * Writes the row directly, already selected, so the line exists without going through cart/add and
 * whatever that route checks.
 */
async function cartLine(userId: number, goodsId: number, num: number) {
  const row = await db()
    .insertInto('cart_items')
    .values({ user_id: userId, goods_id: goodsId, num, selected: 1, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads the table and not an answer, so it shows what a submit really took.
 */
const stockOf = async (goodsId: number) =>
  (
    await db()
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
  ).stock

describe('delivery fees', () => {
  // The columns are the text, the fee in fen and the goods amount in fen from which delivery is
  // free, null when there is no such amount. 运费¥5.5 is 5.5 yuan, hence 550; 满49元免运费 charges the
  // standard fee below 4900.
  it.each([
    ['免运费', 0, null],
    ['运费¥6', 600, null],
    ['运费¥5.5', 550, null],
    ['满49元免运费', STANDARD_FREIGHT_FEN, 4900],
  ])('reads %s', (text, fee, over) => {
    expect(freightRule(text)).toEqual({ freight_fen: fee, free_over_fen: over })
  })

  it('splits a discount over orders in whole fen that add up', () => {
    // A third of 1000 is 333 with 1 fen over, and the first order takes it.
    expect(share(1000, [1, 1, 1])).toEqual([334, 333, 333])
    // The exact parts are 749.25 and 249.75; rounding both down gives 998, so a fen must still be
    // handed out. Only the sum is pinned here, not which order gets it.
    expect(share(999, [3000, 1000]).reduce((a, b) => a + b)).toBe(999)
  })
})

describe('the settlement', () => {
  // The first store's 0.10 is far below its 49 yuan, so it charges the standard 6.00; the second
  // charges its fixed 6.00. Goods of 0.30 and delivery of 12.00 make 12.30.
  it('prices in fen, with each store its own delivery fee', async () => {
    const user = await newUser()
    const cheap = await goodsWith(10, 50, { freight: '满49元免运费' })
    const dear = await goodsWith(20, 50, { freight: '运费¥6' })
    const lines = [await cartLine(user.id, cheap.id, 1), await cartLine(user.id, dear.id, 1)]
    // Cart lines travel as one text with a bar after each id, the last included, such as "7|8|".
    const { body } = await service.post(
      'order/settlement',
      { goods: {}, cart_id: lines.map((id) => `${id}|`).join(''), coupon_id: '' },
      user.token,
    )
    expect(body).toMatchObject({
      code: 1,
      data: {
        goods_total_amount: '0.30',
        shipping_price: '12.00',
        placeMoney: '0.00',
        total_num: 2,
        total_amount: '12.30',
        address: { id: user.addressId },
        user_harmacy: null,
      },
    })
    const shops = (
      body.data as { shop: { total_amount: string; distribution_type_text: string }[] }
    ).shop
    // Compared by position, so the stores must come in the order in which the lines were sent:
    // 0.10 + 6.00, then 0.20 + 6.00.
    expect(shops.map((s) => s.total_amount)).toEqual(['6.10', '6.20'])
    // The answer writes the full-width ￥, while the store's own freight text uses the narrow ¥.
    // The two are different characters and do not compare equal.
    expect(shops[1].distribution_type_text).toBe('快递 ￥6.00')
  })

  // The request is built by a function because the goods' id is known only once the test has made
  // it. The third column is a part of the message, not necessarily the whole.
  it.each([
    ['neither cart lines nor goods', () => ({ goods: {}, cart_id: '' }), '请选择商品'],
    ['a quantity of 0', (id: number) => buyNow(id, 0), '购买数量不正确'],
    ['more than the stock', (id: number) => buyNow(id, 6), '库存不足，仅剩5件'],
    [
      'an item of another goods',
      (id: number) => buyNow(id, 1, { item_id: id + 1 }),
      '商品规格不存在',
    ],
  ])('refuses %s', async (_label, body, msg) => {
    const user = await newUser()
    // A stock of 5 makes the quantity of 6 above one too many, and it is the number the message
    // names.
    const goods = await goodsWith(100, 5)
    const answer = await service.post('order/settlement', body(goods.id), user.token)
    expect(answer.body).toMatchObject({ code: 0 })
    expect(String(answer.body.msg)).toContain(msg)
  })

  it('refuses a ware whose buying is restricted', async () => {
    const user = await newUser()
    const goods = await goodsWith(100, 5)
    // The restriction sits on the ware and not on the store's goods, so the ware behind the goods
    // has to be looked up first.
    const { ware_id } = await db()
      .selectFrom('goods')
      .select('ware_id')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow()
    await db().updateTable('wares').set({ is_use: 1 }).where('id', '=', ware_id).execute()
    const { body } = await service.post('order/settlement', buyNow(goods.id), user.token)
    expect(body).toMatchObject({ code: 0 })
    expect(String(body.msg)).toContain('已限制购买')
  })

  it('takes the flash-sale price inside the running slot and within the per-user limit only', async () => {
    const user = await newUser()
    const goods = await goodsWith(1000, 50)
    const now = Date.now()
    // The slot began a minute ago and lasts another hour, so it is running for the whole test.
    const slot = await db()
      .insertInto('seckill_slots')
      .values({ title: '测试', start_at: now - 60_000, end_at: now + 3600_000, per_user_limit: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db()
      .insertInto('seckill_goods')
      .values({ slot_id: slot.id, goods_id: goods.id, seckill_price_fen: 600, stock: 10, sold: 0 })
      .execute()
    // Asks for a settlement only, which places no order, so calling it repeatedly does not use up
    // the user's limit.
    const priced = async (num: number) =>
      (
        (await service.post('order/settlement', buyNow(goods.id, num), user.token)).body.data as {
          goods_total_amount: string
        }
      ).goods_total_amount
    expect(await priced(2)).toBe('12.00')
    // One unit over the limit of 2 puts the whole line at the usual price: 3 × 10.00, not 2 × 6.00
    // + 10.00.
    expect(await priced(3)).toBe('30.00')
  })

  it('counts a flash-sale purchase as sold out of the allotment, and gives it back on cancel', async () => {
    const user = await newUser()
    const goods = await goodsWith(1000, 50)
    const now = Date.now()
    // The per-user limit of 5 is higher than the 3 units left, so the allotment alone decides the
    // price below.
    const slot = await db()
      .insertInto('seckill_slots')
      .values({ title: '测试', start_at: now - 60_000, end_at: now + 3600_000, per_user_limit: 5 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sale = await db()
      .insertInto('seckill_goods')
      .values({ slot_id: slot.id, goods_id: goods.id, seckill_price_fen: 600, stock: 10, sold: 7 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const priced = async (num: number) =>
      (
        (await service.post('order/settlement', buyNow(goods.id, num), user.token)).body.data as {
          goods_total_amount: string
        }
      ).goods_total_amount
    // Three of the ten are left.
    expect(await priced(4)).toBe('40.00')
    // Exactly what is left still gets the flash price: 3 × 6.00.
    expect(await priced(3)).toBe('18.00')
    const placed = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id, 3), address_id: user.addressId },
      user.token,
    )
    const { order_id } = placed.body.data as { order_id: number }
    // A function, because the row is read again after the submit and after the cancel.
    const after = async () =>
      db()
        .selectFrom('seckill_goods')
        .select(['stock', 'sold'])
        .where('id', '=', sale.id)
        .executeTakeFirstOrThrow()
    // A sale raises `sold` from 7 to 10 and leaves `stock` alone: `stock` is the size of the
    // allotment, and what is left is the difference.
    expect(await after()).toEqual({ stock: 10, sold: 10 })
    // The user has bought 3 of the 5 allowed, so it is the exhausted allotment that brings back
    // the usual price.
    expect(await priced(1)).toBe('10.00')
    await service.post('order/cancel', { id: order_id }, user.token)
    // The cancelled order was never paid; its 3 units return to the allotment all the same.
    expect(await after()).toEqual({ stock: 10, sold: 7 })
  })
})

describe('a flash-sale goods in the cart', () => {
  interface Line {
    price: string
    is_seckill: number
  }
  // In milliseconds, as the slot times are.
  const HOUR = 3600_000

  // The second column shifts the whole slot in time. Minus two hours gives a slot that ended an
  // hour ago; plus two hours gives one that begins in an hour and 59 minutes.
  it.each([
    // what the slot is, the quantity added, the price the cart and the checkout show
    ['running, within the limit', 0, 2, '6.00', 1],
    ['running, beyond the per-user limit', 0, 3, '10.00', 0],
    ['over', -2 * HOUR, 1, '10.00', 0],
    ['not begun', 2 * HOUR, 1, '10.00', 0],
  ])(
    'a slot %s: the cart line and its checkout show one price',
    async (_label, shift, num, price, flash) => {
      const user = await newUser()
      const goods = await goodsWith(1000, 50)
      // The shifted time is used for the slot alone; the service goes by the real clock.
      const now = Date.now() + shift
      const slot = await db()
        .insertInto('seckill_slots')
        .values({ title: '测试', start_at: now - 60_000, end_at: now + HOUR, per_user_limit: 2 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db()
        .insertInto('seckill_goods')
        .values({
          slot_id: slot.id,
          goods_id: goods.id,
          seckill_price_fen: 600,
          stock: 10,
          sold: 0,
        })
        .execute()

      // Goes through the route and not `cartLine`, which shows that a quantity beyond the flash
      // limit is still accepted into the cart and merely priced differently.
      const added = await service.post(
        'cart/add',
        { item_id: goods.id, goods_num: num },
        user.token,
      )
      expect(added.body.code).toBe(1)
      const cart = (await service.post('Cart/lists', {}, user.token)).body.data as {
        lists: { cart: (Line & { cart_id: number })[] }[]
        total_amount: string
      }
      const [line] = cart.lists[0].cart
      expect(line).toMatchObject({ price, is_seckill: flash })
      // The total counts selected lines only, so this also shows that a line just added is
      // selected. For the first case it is 2 × 6.00 = 12.00, for the second 3 × 10.00 = 30.00.
      expect(cart.total_amount).toBe((Number(price) * num).toFixed(2))

      const settled = await service.post(
        'order/settlement',
        { goods: {}, cart_id: `${line.cart_id}|`, coupon_id: '' },
        user.token,
      )
      const data = settled.body.data as { shop: { goods: Line[] }[]; goods_total_amount: string }
      expect(data.shop[0].goods[0]).toMatchObject({ price, is_seckill: flash })
      // The goods total is compared because it leaves delivery out, as the cart's total does.
      expect(data.goods_total_amount).toBe(cart.total_amount)
    },
  )

  it('falls back to the usual price once the user has bought the limit at the flash price', async () => {
    const user = await newUser()
    const goods = await goodsWith(1000, 50)
    const now = Date.now()
    // Ten units are on offer and the user buys two, so eight remain: the price changes below
    // because of the user's limit and not for want of stock.
    const slot = await db()
      .insertInto('seckill_slots')
      .values({ title: '测试', start_at: now - 60_000, end_at: now + HOUR, per_user_limit: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db()
      .insertInto('seckill_goods')
      .values({ slot_id: slot.id, goods_id: goods.id, seckill_price_fen: 600, stock: 10, sold: 0 })
      .execute()
    // Placing the order is enough to use up the limit; no payment follows.
    const placed = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id, 2), address_id: user.addressId },
      user.token,
    )
    // Checked here so that a failed submit shows as such and not as a wrong price further down.
    expect(placed.body.code).toBe(1)
    await service.post('cart/add', { item_id: goods.id, goods_num: 1 }, user.token)
    const cart = (await service.post('Cart/lists', {}, user.token)).body.data as {
      lists: { cart: Line[] }[]
    }
    expect(cart.lists[0].cart[0]).toMatchObject({ price: '10.00', is_seckill: 0 })
  })
})

describe('submitting an order', () => {
  // Store a owes 2 × 12.50 with free delivery, 2500 fen. Store b owes 4.00 plus 6.00 delivery,
  // 1000 fen.
  it('makes one trade with one order per store, takes the stock and empties the cart lines', async () => {
    const user = await newUser()
    const a = await goodsWith(1250, 10)
    const b = await goodsWith(400, 10, { freight: '运费¥6' })
    const lines = [await cartLine(user.id, a.id, 2), await cartLine(user.id, b.id, 1)]
    const { body } = await service.post(
      'order/submit_order',
      {
        goods: {},
        cart_id: lines.map((id) => `${id}|`).join(''),
        address_id: user.addressId,
        pay_way: 2,
        remark: '请放门卫',
        idempotency_key: 'k-cart-0001',
      },
      user.token,
    )
    expect(body).toMatchObject({ code: 1 })
    const { trade_id } = body.data as { order_id: number; trade_id: number }
    const orders = await db()
      .selectFrom('orders')
      .selectAll()
      .where('trade_id', '=', trade_id)
      .execute()
    // The query sets no order, so the amounts are sorted before they are compared; the comparer is
    // needed because a plain sort would compare numbers as text.
    expect(orders.map((o) => o.amount_fen).sort((x, y) => x - y)).toEqual([1000, 2500])
    // The one remark of the request is written to both stores' orders, and both start unpaid with
    // status 0.
    expect(orders.every((o) => o.order_status === 0 && o.user_remark === '请放门卫')).toBe(true)
    expect(await stockOf(a.id)).toBe(8)
    expect(await stockOf(b.id)).toBe(9)
    expect(
      await db().selectFrom('cart_items').select('id').where('user_id', '=', user.id).execute(),
    ).toEqual([])
  })

  it('answers a repeated submit of one checkout with the same order', async () => {
    const user = await newUser()
    const goods = await goodsWith(500, 10)
    // Each call sends the same key, which is what marks the three requests as one checkout.
    const submit = () =>
      service.post(
        'order/submit_order',
        { ...buyNow(goods.id, 2), address_id: user.addressId, idempotency_key: 'k-same-0001' },
        user.token,
      )
    // Sent together and not in turn, so that the requests can overlap before the first has stored
    // its order.
    const answers = await Promise.all([submit(), submit(), submit()])
    const ids = answers.map((a) => (a.body.data as { order_id: number }).order_id)
    expect(new Set(ids).size).toBe(1)
    // The quantity of 2 is taken once: 10 − 2 = 8. Three separate orders would leave 4.
    expect(await stockOf(goods.id)).toBe(8)
  })

  it('sells the last 10 units to exactly 10 of 200 buyers at once', async () => {
    const goods = await goodsWith(100, 10)
    // 200 separate users, each with an address, so neither a per-user rule nor a shared address
    // can be what turns buyers away.
    const buyers = await Promise.all(Array.from({ length: 200 }, () => newUser()))
    // Each buyer has a key of their own, so no request can pass for a repeat of another.
    const answers = await Promise.all(
      buyers.map((buyer, i) =>
        service.post(
          'order/submit_order',
          {
            ...buyNow(goods.id),
            address_id: buyer.addressId,
            idempotency_key: `k-last-${String(i).padStart(4, '0')}`,
          },
          buyer.token,
        ),
      ),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(10)
    // Zero and not below: the 190 refused requests must leave the stock as it is.
    expect(await stockOf(goods.id)).toBe(0)
    const orders = await db()
      .selectFrom('order_goods')
      .select('id')
      .where('goods_id', '=', goods.id)
      .execute()
    // Counts the stored order lines too, since a refused submit must leave none behind.
    expect(orders).toHaveLength(10)
  })

  it("refuses another user's address and cart lines", async () => {
    const user = await newUser()
    const other = await newUser()
    const goods = await goodsWith(100, 10)
    const theirLine = await cartLine(other.id, goods.id, 1)
    const withTheirAddress = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id), address_id: other.addressId },
      user.token,
    )
    // The message is the one for choosing an address, so the answer does not reveal that the id
    // belongs to somebody else.
    expect(withTheirAddress.body).toMatchObject({ code: 0, msg: '请选择收货地址' })
    const withTheirLine = await service.post(
      'order/submit_order',
      { goods: {}, cart_id: `${theirLine}|`, address_id: user.addressId },
      user.token,
    )
    expect(withTheirLine.body).toMatchObject({ code: 0 })
    // Read after both refusals, so it covers the two of them: neither may keep any stock.
    expect(await stockOf(goods.id)).toBe(10)
  })

  // Pins the order of the two demands: the patient is asked for first, and the consultation only
  // once a patient is given.
  it('asks for a medication user and the consultation before a prescription order', async () => {
    const user = await newUser()
    const goods = await goodsWith(3000, 10, { rx: 1 })
    const noPatient = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id), address_id: user.addressId },
      user.token,
    )
    expect(noPatient.body).toMatchObject({ code: 0, msg: '请添加用药人' })
    // The first 17 characters of an identity number; the last is computed from them, so that the
    // number passes the check on its final character.
    const first17 = '33010619800101001'
    const added = await service.post(
      'user/addPharmacy',
      {
        real_name: '陈一',
        id_card: first17 + checkCharacter(first17),
        sex: 1,
        age: '46',
        mobile: '13600000000',
        info: '',
      },
      user.token,
    )
    const pharmacy_id = (added.body.data as { id: number }).id
    // The same order with a patient now named, which leaves the consultation as the next thing
    // lacking.
    const noConsultation = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id, 1, { pharmacy_id }), address_id: user.addressId },
      user.token,
    )
    expect(noConsultation.body).toMatchObject({ code: 0, msg: '请填写就诊信息' })
  })
})

describe('coupons at the checkout', () => {
  async function claimed(
    userId: number,
    shopId: number | null,
    moneyFen: number,
    conditionFen: number,
  ) {
    const now = Date.now()
    // `condition_type` follows from the minimum: 2 when there is one, 1 when the coupon applies to
    // any amount. A null `shopId` makes a coupon that belongs to no single store.
    const coupon = await db()
      .insertInto('coupons')
      .values({
        shop_id: shopId,
        title: '测试券',
        money_fen: moneyFen,
        condition_type: conditionFen > 0 ? 2 : 1,
        condition_money_fen: conditionFen,
        stock: 10,
        total: 10,
        start_at: now - 1000,
        end_at: now + 86_400_000,
        content: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const mine = await db()
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: coupon.id,
        status: 0,
        created_at: now,
        used_at: null,
        order_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The id of the user's claim, not of the coupon: this is what the checkout takes as
    // `coupon_id`.
    return mine.id
  }

  it('takes a coupon off the store it belongs to, once', async () => {
    const user = await newUser()
    const goods = await goodsWith(9990, 10)
    // The goods cost 99.90 and the minimum is 99.00, so the condition is just met; 99.90 − 10.00
    // leaves 89.90 with free delivery.
    const couponId = await claimed(user.id, goods.shopId, 1000, 9900)
    const settled = await service.post(
      'order/settlement',
      { ...buyNow(goods.id), coupon_id: couponId },
      user.token,
    )
    expect(settled.body).toMatchObject({
      code: 1,
      data: { discount_amount: '10.00', total_amount: '89.90' },
    })
    const first = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id), coupon_id: couponId, address_id: user.addressId },
      user.token,
    )
    expect(first.body).toMatchObject({ code: 1 })
    // Sent without an idempotency key, so it counts as a new checkout and not as a repeat of the
    // first, and it meets the used coupon.
    const again = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id), coupon_id: couponId, address_id: user.addressId },
      user.token,
    )
    expect(again.body).toMatchObject({ code: 0, msg: '优惠券已使用' })
  })

  it('refuses a coupon below its minimum and one of another user', async () => {
    const user = await newUser()
    const other = await newUser()
    const goods = await goodsWith(5000, 10)
    // A minimum of 99.00 against goods of 50.00.
    const tooHigh = await claimed(user.id, null, 1000, 9900)
    expect(
      (
        await service.post(
          'order/settlement',
          { ...buyNow(goods.id), coupon_id: tooHigh },
          user.token,
        )
      ).body,
    ).toMatchObject({
      code: 0,
      msg: '未满足优惠券使用条件',
    })
    // This coupon has no minimum, so only its owner can be the reason for the refusal. The answer
    // is that it does not exist, and not that it is another user's.
    const theirs = await claimed(other.id, null, 500, 0)
    expect(
      (
        await service.post(
          'order/settlement',
          { ...buyNow(goods.id), coupon_id: theirs },
          user.token,
        )
      ).body,
    ).toMatchObject({
      code: 0,
      msg: '优惠券不存在',
    })
  })
})

describe('paying', () => {
  // Places an unpaid order of one unit. Delivery is free, so the amount due is exactly `priceFen`.
  async function placed(user: { token: string; addressId: number }, priceFen = 1000) {
    const goods = await goodsWith(priceFen, 100)
    const { body } = await service.post(
      'order/submit_order',
      { ...buyNow(goods.id), address_id: user.addressId },
      user.token,
    )
    return body.data as { order_id: number; trade_id: number }
  }

  it('offers the balance with what the user has on it, and the online way without', async () => {
    const user = await newUser(1250)
    const { body } = await service.get('order/getPayWay', {}, user.token)
    expect(body.data).toMatchObject([
      { name: '余额支付', pay_way: 1, user_money: '12.50' },
      { name: '在线支付', pay_way: 2 },
    ])
    // Needs its own check, because toMatchObject passes over properties that it was not told
    // about.
    expect((body.data as object[])[1]).not.toHaveProperty('user_money')
  })

  it('charges the balance once when 20 payments of one order arrive at once', async () => {
    const user = await newUser(5000)
    const { order_id } = await placed(user, 3000)
    // All twenty are sent before any answer is awaited, so they compete for the same order and the
    // same balance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        service.post('Pay/unifiedpay', { from: 'order', order_id, pay_way: 1 }, user.token),
      ),
    )
    // 10001 is the code of a payment made from the balance; the other nineteen must answer
    // something else.
    expect(answers.filter((a) => a.body.code === 10001)).toHaveLength(1)
    const after = await db()
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(after.balance_fen).toBe(2000)
    const ledger = await db()
      .selectFrom('balance_logs')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    // The length of the list is compared as well, so a second ledger row would fail here even if
    // the balance itself were right.
    expect(ledger).toMatchObject([{ change_fen: -3000, balance_after_fen: 2000, kind: 'pay' }])
  })

  it('never overdraws the balance and leaves the order unpaid', async () => {
    // One fen less than the price, the closest case that must still be refused.
    const user = await newUser(2999)
    const { order_id } = await placed(user, 3000)
    const { body } = await service.post(
      'Pay/unifiedpay',
      { from: 'order', order_id, pay_way: 1 },
      user.token,
    )
    expect(body).toMatchObject({ code: 0, msg: '余额不足，请选择其他支付方式' })
    const order = await db()
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', order_id)
      .executeTakeFirstOrThrow()
    // The refused payment must leave the order at status 0, so that it can still be paid in
    // another way.
    expect(order.order_status).toBe(0)
  })

  it('pays a whole trade through the cashier page, and only once', async () => {
    const user = await newUser()
    const a = await goodsWith(1000, 10)
    const b = await goodsWith(2000, 10)
    const lines = [await cartLine(user.id, a.id, 1), await cartLine(user.id, b.id, 1)]
    const submitted = await service.post(
      'order/submit_order',
      { goods: {}, cart_id: lines.join('|') + '|', address_id: user.addressId },
      user.token,
    )
    const { trade_id, order_id } = submitted.body.data as { order_id: number; trade_id: number }

    // With `from` set to "trade" the id is a trade's and the amount is the sum of its orders, here
    // 10.00 + 20.00.
    const due = await service.get(
      'order/getOrderTrade',
      { id: trade_id, from: 'trade' },
      user.token,
    )
    expect(due.body).toMatchObject({ code: 1, data: { order_amount: '30.00' } })

    // `order_id` carries the trade's id here; `from` decides how it is read.
    const started = await service.post(
      'Pay/unifiedpay',
      { from: 'trade', order_id: trade_id, pay_way: 2 },
      user.token,
    )
    // For the online way the code is 20001 and nothing is paid yet: the answer hands out a payment
    // number and the address of the cashier page.
    expect(started.body).toMatchObject({ code: 20001 })
    const { pay_order_no, counter_url } = (
      started.body.data as { resp_data: { pay_order_no: string; counter_url: string } }
    ).resp_data
    // Asks whether the payment has gone through. It must say no until the form on the cashier page
    // is sent.
    expect((await service.post('Pay/yanzheng', { pay_order_no }, user.token)).body).toMatchObject({
      code: 0,
    })

    // The page is opened without the user's token; its address alone leads to the payment.
    const page = await service.app.inject({ method: 'GET', url: counter_url })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('￥30.00')
    // Nothing is paid by looking at the page.
    expect((await service.post('Pay/yanzheng', { pay_order_no }, user.token)).body).toMatchObject({
      code: 0,
    })

    // Posts the page's form as a browser would, with no fields: the payment is known from the
    // address, and no amount is sent.
    const paid = await service.app.inject({
      method: 'POST',
      url: `${counter_url}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(paid.body).toContain('支付成功')
    expect((await service.post('Pay/yanzheng', { pay_order_no }, user.token)).body).toMatchObject({
      code: 20001,
      data: { code: '000000' },
    })
    const statuses = await db()
      .selectFrom('orders')
      .select('order_status')
      .where('trade_id', '=', trade_id)
      .execute()
    // One payment moves both orders of the trade from 0 to 1.
    expect(statuses.map((s) => s.order_status)).toEqual([1, 1])

    // A second payment of the same trade, or of one of its orders, is refused.
    expect(
      (
        await service.post(
          'Pay/unifiedpay',
          { from: 'trade', order_id: trade_id, pay_way: 2 },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 0, msg: '订单已支付' })
    // An order paid as part of its trade is closed to a payment of its own as well.
    expect(
      (await service.post('Pay/unifiedpay', { from: 'order', order_id, pay_way: 1 }, user.token))
        .body,
    ).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('takes nothing on the cashier page once the order was paid by another way', async () => {
    const user = await newUser(10_000)
    const { order_id } = await placed(user, 1000)
    // The online payment is started first and left open, so its page is still at hand when the
    // balance pays the order.
    const started = await service.post(
      'Pay/unifiedpay',
      { from: 'order', order_id, pay_way: 2 },
      user.token,
    )
    const { counter_url, pay_order_no } = (
      started.body.data as { resp_data: { pay_order_no: string; counter_url: string } }
    ).resp_data
    expect(
      (await service.post('Pay/unifiedpay', { from: 'order', order_id, pay_way: 1 }, user.token))
        .body,
    ).toMatchObject({ code: 10001 })
    const late = await service.app.inject({
      method: 'POST',
      url: `${counter_url}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // The page says that nothing was charged this time, and the payment number below stays
    // unconfirmed although the order is paid.
    expect(late.body).toContain('本次未扣款')
    expect((await service.post('Pay/yanzheng', { pay_order_no }, user.token)).body).toMatchObject({
      code: 0,
    })
  })

  it("keeps another user's order closed to every pay call", async () => {
    const owner = await newUser(10_000)
    // The stranger has 100.00 and the order costs 10.00, so lack of money cannot be what stops the
    // payment.
    const stranger = await newUser(10_000)
    const { order_id } = await placed(owner)
    const calls = [
      service.get('order/getOrderTrade', { id: order_id }, stranger.token),
      service.post('order/isApplyPrescription', { order_id }, stranger.token),
      service.post('CloudPrescription/Inquiring', { from: 'order', order_id }, stranger.token),
      service.get('CloudPrescription/myPrescription', { order_id }, stranger.token),
      service.post('Pay/unifiedpay', { from: 'order', order_id, pay_way: 1 }, stranger.token),
    ]
    // The five calls give one and the same answer, that the order does not exist, so a stranger
    // cannot tell another user's order from a missing one.
    for (const { body } of await Promise.all(calls))
      expect(body).toMatchObject({ code: 0, msg: '订单不存在' })
    const balance = await db()
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', stranger.id)
      .executeTakeFirstOrThrow()
    expect(balance.balance_fen).toBe(10_000)
  })
})

describe('the prescription path', () => {
  it('holds the payment until the hospital has issued the prescription', async () => {
    // The balance is far above the 45.00 due, so a refusal before the prescription has nothing to
    // do with money.
    const user = await newUser(100_000)
    const goods = await goodsWith(4500, 10, { rx: 1 })
    const first17 = '33010619800101001'
    const added = await service.post(
      'user/addPharmacy',
      {
        real_name: '陈一',
        id_card: first17 + checkCharacter(first17),
        sex: 1,
        age: '46',
        mobile: '13600000000',
        info: '高血压',
      },
      user.token,
    )
    const pharmacy_id = (added.body.data as { id: number }).id
    // A `doctor_id` of 0 asks with no saved consultation. The goods are listed with a bar after
    // each id, as cart lines are.
    const symptoms = await service.post(
      'goods/getGoodsSymptom',
      { goods_id: `${goods.id}|`, doctor_id: 0 },
      user.token,
    )
    const group = (symptoms.body.data as { id: number; disease_name: { name: string }[] }[])[0]
    expect(group.id).toBe(goods.id)
    // The illness is taken from the answer above, so the test does not depend on which ones the
    // ware in the database lists.
    const saved = await service.post(
      'Order/addOrderDoctor',
      {
        goods: [{ arr: [group.disease_name[0].name] }],
        image: [],
        content: '头痛三天',
        goods_id: `${goods.id}|`,
        doctor_id: 0,
      },
      user.token,
    )
    const doctorId = (saved.body.data as { id: number }).id
    // The patient goes with the goods and the consultation with the order as a whole; both are
    // needed for the submit to pass.
    const submitted = await service.post(
      'order/submit_order',
      {
        ...buyNow(goods.id, 1, { pharmacy_id }),
        address_id: user.addressId,
        order_doctor_id: doctorId,
      },
      user.token,
    )
    expect(submitted.body).toMatchObject({ code: 1 })
    const { order_id } = submitted.body.data as { order_id: number }

    expect(
      (await service.post('order/isApplyPrescription', { order_id }, user.token)).body,
    ).toMatchObject({ code: 1 })
    // Applying for the prescription is not enough: the payment waits until it is issued.
    expect(
      (await service.post('Pay/unifiedpay', { from: 'order', order_id, pay_way: 1 }, user.token))
        .body,
    ).toMatchObject({
      code: 0,
      msg: '请先咨询开具处方单',
    })
    const inquiring = await service.post(
      'CloudPrescription/Inquiring',
      { from: 'order', order_id },
      user.token,
    )
    const url = (inquiring.body.data as { data: { url: string } }).data.url
    // The order's id is followed by 32 hexadecimal digits at the very end of the address. The
    // replacement and the split further down rely on `clientID` being last.
    expect(url).toMatch(new RegExp(`bizID=${order_id}&clientID=[0-9a-f]{32}$`))

    // The right order with another `clientID` must find no page.
    const forged = await service.app.inject({
      method: 'GET',
      url: url.replace(/clientID=.*/, 'clientID=' + '0'.repeat(32)),
    })
    expect(forged.statusCode).toBe(404)
    const page = await service.app.inject({ method: 'GET', url })
    expect(page.body).toContain('陈一')
    expect(page.body).toContain('头痛三天')
    // Opening the consultation page issues nothing, so the question whether it is finished is
    // still answered with no.
    expect(
      (await service.get('index/endques', { bizID: order_id }, user.token)).body,
    ).toMatchObject({ code: 0 })

    const clientID = url.split('clientID=')[1]
    // The hospital's form is sent without a user token; the pair of `bizID` and `clientID` from
    // the address says which consultation it concludes.
    const issue = await service.app.inject({
      method: 'POST',
      url: '/partners/hospital/consult',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        bizID: String(order_id),
        clientID,
        section: '内科',
        diagnosis: '高血压',
        doctor: '周明远',
      }).toString(),
    })
    expect(issue.body).toContain('处方已开具')
    expect(
      (await service.get('index/endques', { bizID: order_id }, user.token)).body,
    ).toMatchObject({ code: 1 })

    const rp = await service.get('CloudPrescription/myPrescription', { order_id }, user.token)
    // The department, diagnosis and doctor are those of the hospital's form, and the patient is
    // the one chosen at the submit. The age was sent as the text "46" and comes back as a number.
    expect(rp.body).toMatchObject({
      code: 1,
      data: {
        orderCloudPatientinfo: { patientName: '陈一', patientSex: 1, patientAge: 46 },
        orderCloudRp: { sectionName: '内科', primaryDiagnosis: '高血压', doctorName: '周明远' },
        orderCloudRpmedicinelist: [{ takeDirection: '遵医嘱' }],
      },
    })
    const picture = await service.app.inject({
      method: 'GET',
      url: (rp.body.data as { orderCloudRp: { rpImgFileUrl: string } }).orderCloudRp.rpImgFileUrl,
    })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    // The same request that was refused above now passes; issuing the prescription is what changed
    // in between.
    expect(
      (await service.post('Pay/unifiedpay', { from: 'order', order_id, pay_way: 1 }, user.token))
        .body,
    ).toMatchObject({ code: 10001 })
  })
})

describe("another user's consultation information", () => {
  it('is neither shown nor changed, nor taken into an order', async () => {
    const owner = await newUser()
    const stranger = await newUser()
    const goods = await goodsWith(3000, 10, { rx: 1 })
    // The complaint text is unusual enough to be searched for in the stranger's answer below.
    const saved = await service.post(
      'Order/addOrderDoctor',
      { goods: [{ arr: [] }], image: [], content: '咳嗽', goods_id: `${goods.id}|`, doctor_id: 0 },
      owner.token,
    )
    const doctorId = (saved.body.data as { id: number }).id
    const theirs = await service.post(
      'goods/getGoodsSymptom',
      { goods_id: `${goods.id}|`, doctor_id: doctorId },
      stranger.token,
    )
    // The whole answer is searched as text, so the complaint would be noticed in whichever field
    // it turned up.
    expect(JSON.stringify(theirs.body)).not.toContain('咳嗽')
    const overwrite = await service.post(
      'Order/addOrderDoctor',
      {
        goods: [{ arr: [] }],
        image: [],
        content: '改写',
        goods_id: `${goods.id}|`,
        doctor_id: doctorId,
      },
      stranger.token,
    )
    // The stranger names an existing consultation and is told that there is none.
    expect(overwrite.body).toMatchObject({ code: 0, msg: '就诊信息不存在' })
    const first17 = '33010619800101001'
    // The stranger adds a patient of their own, so that the order gets past that demand and is
    // refused for the consultation.
    const patient = await service.post(
      'user/addPharmacy',
      {
        real_name: '吴二',
        id_card: first17 + checkCharacter(first17),
        sex: 2,
        age: '30',
        mobile: '13600000001',
        info: '',
      },
      stranger.token,
    )
    const pharmacy_id = (patient.body.data as { id: number }).id
    const order = await service.post(
      'order/submit_order',
      {
        ...buyNow(goods.id, 1, { pharmacy_id }),
        address_id: stranger.addressId,
        order_doctor_id: doctorId,
      },
      stranger.token,
    )
    // The same message as for an order with no consultation at all: another user's id counts as
    // none given.
    expect(order.body).toMatchObject({ code: 0, msg: '请填写就诊信息' })
  })
})
