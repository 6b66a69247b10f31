/**
 * Prices a checkout on the service, in fen: the goods (at the flash-sale price only inside the
 * running slot, within its stock and the per-user limit), the delivery fee per store, the
 * coupon and the prescription fee. The app shows what this answers and computes nothing.
 */
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http'
import type { CheckoutFields } from '../routes/order.schema'
import { picturesOf } from '../catalogue/pictures'
import { holdsFlashPrice, seckillRecords, type FlashSale } from '../seckill/offer'
import { reusable } from '../db/reusable'
import { goodsWithWare } from '../goods/joined'
import { idsParam, inIds, type IdsParam } from './idList'

type Db = Kysely<Database>

export const MAX_LINE_NUM = 999

/** What the app sends as `goods`: the checkout request it keeps under `infodata`. */
export interface CheckoutRequest {
  goodsId: number
  itemId: number
  num: number
  /**
   * When this holds any id, wantedLines reads goods and quantities from the cart and ignores
   * goodsId, itemId and num.
   */
  cartIds: number[]
  /**
   * submitOrder looks this up among the user's patients, and only when the checkout holds a
   * prescription drug.
   */
  pharmacyId: number
}

/** The checkout the request names (its fields checked by their schema). */
export function checkoutRequestOf(fields: CheckoutFields): CheckoutRequest {
  const goods = fields.goods ?? {}
  return {
    goodsId: goods.goods_id ?? 0,
    itemId: goods.item_id ?? 0,
    num: goods.num ?? 0,
    cartIds: fields.cart_id ?? goods.cart_id ?? [],
    pharmacyId: goods.pharmacy_id ?? 0,
  }
}

export interface PricedLine {
  goodsId: number
  itemId: number
  wareId: number
  shopId: number
  name: string
  image: string
  spec: string
  approvalNo: string
  manufactor: string
  isPrescription: number
  isShowOtcRx: number
  num: number
  priceFen: number
  /** Set when the line is priced from a running flash sale. */
  seckillGoodsId: number | null
}

export interface PricedShop {
  shopId: number
  shopName: string
  lines: PricedLine[]
  goodsFen: number
  shippingFen: number
  discountFen: number
  prescriptionFen: number
  amountFen: number
  totalNum: number
}

export interface PricedCheckout {
  shops: PricedShop[]
  /**
   * Passed through from the request so submitOrder knows which cart lines to delete; empty for a
   * direct purchase.
   */
  cartIds: number[]
  /** The user coupon applied, when one was asked for and holds. */
  userCouponId: number | null
  hasPrescription: boolean
  goodsFen: number
  shippingFen: number
  discountFen: number
  prescriptionFen: number
  amountFen: number
  totalNum: number
}

export interface WantedLine {
  goodsId: number
  num: number
}

const cartLines = reusable((db: Db, userId: number, ids: IdsParam) =>
  db
    .selectFrom('cart_items')
    .select(['id', 'goods_id', 'num'])
    .where('user_id', '=', userId)
    .where(inIds(db, 'id', ids)),
)

export async function wantedLines(
  db: Db,
  userId: number,
  request: CheckoutRequest,
): Promise<WantedLine[]> {
  if (request.cartIds.length > 0) {
    const rows = await cartLines(db, userId, idsParam(db, request.cartIds))
    if (rows.length !== request.cartIds.length)
      throw new Refusal('购物车商品已变化，请返回购物车重新结算')
    // Lines follow the order in which the cart sent them.
    return request.cartIds.map((id) => {
      const row = rows.find((r) => r.id === id)!
      return { goodsId: row.goods_id, num: row.num }
    })
  }
  if (request.goodsId > 0) {
    // Each goods is sold as one item whose id is the goods id.
    if (request.itemId !== 0 && request.itemId !== request.goodsId)
      throw new Refusal('商品规格不存在')
    return [{ goodsId: request.goodsId, num: request.num }]
  }
  throw new Refusal('请选择商品')
}

/** The goods of a checkout: all of them, or one (a purchase at once). */
const goodsIn = (db: Db, one: boolean, column: string, ids: IdsParam | number) =>
  one ? sql<SqlBool>`${sql.ref(column)} = ${ids}` : inIds(db, column, ids as IdsParam)

/**
 * The goods of a checkout with their ware, maker and store. The locking form holds the goods
 * rows (in id order) until the transaction ends.
 */
function checkoutGoods(lock: boolean, one: boolean) {
  return reusable((db: Db, ids: IdsParam | number) => {
    const query = goodsWithWare(db)
      .select([
        'goods.id',
        'goods.shop_id',
        'goods.price_fen',
        'goods.stock',
        'wares.id as ware_id',
        'wares.name',
        'wares.spec',
        'wares.images',
        'wares.approval_no',
        'wares.is_prescription',
        'wares.is_show_otc_rx',
        'wares.is_use',
        'manufacturers.name as manufactor',
        'shops.name as shop_name',
        'shops.freight_fen',
        'shops.free_over_fen',
      ])
      .where(goodsIn(db, one, 'goods.id', ids))
    return lock ? query.orderBy('goods.id').forUpdate('goods') : query
  })
}

/**
 * The running flash sales of a checkout's goods (sold out or not), each with what the user
 * has bought at it. Apart from the goods: in one statement with them PostgreSQL plans the
 * whole afresh on every run.
 */
function runningSales(one: boolean) {
  return reusable((db: Db, ids: IdsParam | number, userId: number, now: number) =>
    seckillRecords(db)
      .select((eb) =>
        eb
          .selectFrom('order_goods')
          .innerJoin('orders', 'orders.id', 'order_goods.order_id')
          .select((e) => e.fn.sum<number>('order_goods.num').as('num'))
          .where('orders.user_id', '=', userId)
          .where('orders.order_status', '!=', 4)
          .whereRef('order_goods.seckill_goods_id', '=', 'seckill_goods.id')
          .as('bought'),
      )
      .where(goodsIn(db, one, 'seckill_goods.goods_id', ids))
      .where('seckill_slots.start_at', '<=', now)
      .where('seckill_slots.end_at', '>', now),
  )
}

// [read, lock][a list of goods, one goods]: one goods compares with one parameter.
const checkoutGoodsStatements = [
  [checkoutGoods(false, false), checkoutGoods(false, true)],
  [checkoutGoods(true, false), checkoutGoods(true, true)],
]
const runningSalesStatements = [runningSales(false), runningSales(true)]

type GoodsRow = Awaited<ReturnType<(typeof checkoutGoodsStatements)[0][0]>>[number]

/** A goods of the checkout, once with each of its running flash sales (or once without). */
type CheckoutGoodsRow = GoodsRow & {
  sale_id: number | null
  sale_price_fen: number | null
  sale_stock: number | null
  sale_sold: number | null
  sale_per_user_limit: number | null
  sale_bought: number | null
}

export interface CheckoutGoods {
  rows: CheckoutGoodsRow[]
  /** Goods on a running flash sale (sold out or not). */
  onFlashSale: Set<number>
  /** The running flash-sale records of the checkout's goods, in id order. */
  flashSaleIds: number[]
}

const NO_SALE = {
  sale_id: null,
  sale_price_fen: null,
  sale_stock: null,
  sale_sold: null,
  sale_per_user_limit: null,
  sale_bought: null,
}

/**
 * Reads the goods of the wanted lines for pricing, with their running flash sales; `lock`
 * also holds the goods rows until the transaction ends (their flash-sale records are not held:
 * see the submit).
 */
export async function checkoutGoodsOf(
  db: Db,
  userId: number,
  wanted: WantedLine[],
  now: number,
  lock = false,
): Promise<CheckoutGoods> {
  const one = wanted.length === 1
  const ids = one
    ? wanted[0].goodsId
    : idsParam(
        db,
        wanted.map((line) => line.goodsId),
      )
  const goods = await checkoutGoodsStatements[lock ? 1 : 0][one ? 1 : 0](db, ids)
  const sales = await runningSalesStatements[one ? 1 : 0](db, ids, userId, now)
  const rows: CheckoutGoodsRow[] = []
  for (const row of goods) {
    const own = sales.filter((sale) => sale.goods_id === row.id)
    if (own.length === 0) rows.push({ ...row, ...NO_SALE })
    for (const sale of own) {
      rows.push({
        ...row,
        sale_id: sale.id,
        sale_price_fen: sale.seckill_price_fen,
        sale_stock: sale.stock,
        sale_sold: sale.sold,
        sale_per_user_limit: sale.per_user_limit,
        sale_bought: sale.bought,
      })
    }
  }
  const onFlashSale = new Set(sales.map((sale) => sale.goods_id))
  const flashSaleIds = [...new Set(sales.map((sale) => sale.id))].sort((a, b) => a - b)
  return { rows, onFlashSale, flashSaleIds }
}

/** The running flash sale of a goods row as the user meets it (the first whose stock is left). */
function flashSaleOf(rows: CheckoutGoodsRow[]): FlashSale | undefined {
  const row = rows.find((r) => r.sale_id !== null && Number(r.sale_sold) < Number(r.sale_stock))
  if (!row) return undefined
  return {
    id: row.sale_id!,
    priceFen: Number(row.sale_price_fen),
    unsold: Number(row.sale_stock) - Number(row.sale_sold),
    left: Number(row.sale_per_user_limit) - Number(row.sale_bought ?? 0),
  }
}

interface ShopTerms {
  name: string
  freightFen: number
  freeOverFen: number | null
}

function priceLines(
  wanted: WantedLine[],
  rows: CheckoutGoodsRow[],
): { lines: PricedLine[]; shopTerms: Map<number, ShopTerms> } {
  const lines: PricedLine[] = []
  const shopTerms = new Map<number, ShopTerms>()
  for (const want of wanted) {
    const ofGoods = rows.filter((r) => r.id === want.goodsId)
    const row = ofGoods[0]
    if (!row) throw new Refusal('商品不存在或已下架')
    if (row.is_use === 1) throw new Refusal(`${row.name}已限制购买`)
    if (want.num < 1 || want.num > MAX_LINE_NUM) throw new Refusal('购买数量不正确')
    if (row.stock < want.num) {
      throw new Refusal(
        row.stock > 0 ? `${row.name}库存不足，仅剩${row.stock}件` : `${row.name}已售罄`,
      )
    }
    const sale = flashSaleOf(ofGoods)
    const onSale = holdsFlashPrice(sale, want.num)
    shopTerms.set(row.shop_id, {
      name: row.shop_name,
      freightFen: row.freight_fen,
      freeOverFen: row.free_over_fen,
    })
    lines.push({
      goodsId: row.id,
      itemId: row.id,
      wareId: row.ware_id,
      shopId: row.shop_id,
      name: row.name,
      image: picturesOf(row.images, row.ware_id)[0] ?? '',
      spec: row.spec,
      approvalNo: row.approval_no,
      manufactor: row.manufactor,
      isPrescription: row.is_prescription,
      isShowOtcRx: row.is_show_otc_rx,
      num: want.num,
      priceFen: onSale ? sale.priceFen : row.price_fen,
      seckillGoodsId: onSale ? sale.id : null,
    })
  }
  return { lines, shopTerms }
}

/** Splits `total` over `weights` in proportion, in whole fen, the remainder to the largest. */
export function share(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum <= 0) return weights.map(() => 0)
  // Rounding down loses less than one fen per part. For 500 over [1000, 2000, 4000] the parts are
  // 71, 142 and 285, which leaves 2 to hand out.
  const parts = weights.map((w) => Math.floor((total * w) / sum))
  let rest = total - parts.reduce((a, b) => a + b, 0)
  const order = weights.map((w, i) => [w, i] as const).sort((a, b) => b[0] - a[0])
  // One fen at a time from the largest weight down: the 2 left over go to 4000 and 2000, giving
  // [71, 143, 286], which adds up to 500 again. The stores' discounts have to sum to exactly what
  // the coupon takes off.
  for (let k = 0; rest > 0; k = (k + 1) % order.length, rest--) parts[order[k][1]]++
  return parts
}

async function couponFor(
  db: Db,
  userId: number,
  couponId: number,
  shops: PricedShop[],
  now: number,
) {
  const coupon = await db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id',
      'user_coupons.status',
      'coupons.shop_id',
      'coupons.money_fen',
      'coupons.condition_type',
      'coupons.condition_money_fen',
      'coupons.start_at',
      'coupons.end_at',
    ])
    .where('user_coupons.id', '=', couponId)
    .where('user_coupons.user_id', '=', userId)
    .executeTakeFirst()
  if (!coupon) throw new Refusal('优惠券不存在')
  if (coupon.status !== 0) throw new Refusal('优惠券已使用')
  if (now < coupon.start_at || now > coupon.end_at) throw new Refusal('优惠券不在有效期内')
  const applies = shops.filter((shop) => coupon.shop_id === null || shop.shopId === coupon.shop_id)
  if (applies.length === 0) throw new Refusal('该优惠券不适用于所选商品')
  const base = applies.reduce((sum, shop) => sum + shop.goodsFen, 0)
  // Only condition_type 2 has a threshold, compared with the goods total of the stores the coupon
  // applies to, without delivery or prescription fees.
  if (coupon.condition_type === 2 && base < coupon.condition_money_fen) {
    throw new Refusal('未满足优惠券使用条件')
  }
  // Capped at the goods total so a coupon cannot eat into delivery or prescription fees: 500 off
  // goods worth 300 takes 300.
  return { id: coupon.id, applies, moneyFen: Math.min(coupon.money_fen, base) }
}

export interface PriceOptions {
  couponId: number
  prescriptionFeeFen: number
  now: number
}

export async function priceCheckout(
  db: Db,
  userId: number,
  request: CheckoutRequest,
  options: PriceOptions,
): Promise<PricedCheckout> {
  const wanted = await wantedLines(db, userId, request)
  const goods = await checkoutGoodsOf(db, userId, wanted, options.now)
  return priceGoods(db, userId, request, wanted, goods, options)
}

/** Prices wanted lines whose goods have been read (and, in a submit, locked). */
export async function priceGoods(
  db: Db,
  userId: number,
  request: CheckoutRequest,
  wanted: WantedLine[],
  goods: CheckoutGoods,
  { couponId, prescriptionFeeFen, now }: PriceOptions,
): Promise<PricedCheckout> {
  const { lines, shopTerms } = priceLines(wanted, goods.rows)
  const shopIds = [...new Set(lines.map((line) => line.shopId))]

  const shops: PricedShop[] = shopIds.map((shopId) => {
    const row = shopTerms.get(shopId)!
    const ofShop = lines.filter((line) => line.shopId === shopId)
    const goodsFen = ofShop.reduce((sum, line) => sum + line.priceFen * line.num, 0)
    const free = row.freeOverFen !== null && goodsFen >= row.freeOverFen
    const rx = ofShop.some((line) => line.isPrescription === 1)
    return {
      shopId,
      shopName: row.name,
      lines: ofShop,
      goodsFen,
      shippingFen: free ? 0 : row.freightFen,
      discountFen: 0,
      prescriptionFen: rx ? prescriptionFeeFen : 0,
      amountFen: 0,
      totalNum: ofShop.reduce((sum, line) => sum + line.num, 0),
    }
  })

  let userCouponId: number | null = null
  if (couponId > 0) {
    const coupon = await couponFor(db, userId, couponId, shops, now)
    const parts = share(
      coupon.moneyFen,
      coupon.applies.map((shop) => shop.goodsFen),
    )
    coupon.applies.forEach((shop, i) => (shop.discountFen = parts[i]))
    userCouponId = coupon.id
  }
  for (const shop of shops) {
    shop.amountFen = shop.goodsFen + shop.shippingFen + shop.prescriptionFen - shop.discountFen
  }
  const total = (pick: (shop: PricedShop) => number) =>
    shops.reduce((sum, shop) => sum + pick(shop), 0)
  return {
    shops,
    cartIds: request.cartIds,
    userCouponId,
    hasPrescription: lines.some((line) => line.isPrescription === 1),
    goodsFen: total((s) => s.goodsFen),
    shippingFen: total((s) => s.shippingFen),
    discountFen: total((s) => s.discountFen),
    prescriptionFen: total((s) => s.prescriptionFen),
    amountFen: total((s) => s.amountFen),
    totalNum: total((s) => s.totalNum),
  }
}

/** The coupon the request names: the user coupon's id, or none for "" and 0. */
export function couponIdOf(fields: CheckoutFields): number {
  return fields.coupon_id ?? 0
}
