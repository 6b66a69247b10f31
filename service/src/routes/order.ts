/**
 * The order confirmation: the settlement (what the checkout costs) and the submit (the
 * checkout becomes a trade with one order per store).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './order.schema'
import {
  checkoutRequestOf,
  couponIdOf,
  priceCheckout,
  type PricedCheckout,
} from '../checkout/settle'
import { submitOrder } from '../checkout/submit'
import { checkoutRules } from '../checkout/rules'
import { charCount, hasControl } from '../account/rules'
import { PAY_BALANCE, PAY_ONLINE } from '../checkout/payWays'
import { reusable } from '../db/reusable'
import type { DB } from '../db/database'
import { DELIVERY_COLUMNS } from '../orders/consignee'

/**
 * What the settlement shows of the user beside the goods, in one reading: the balance, the
 * address (the one chosen, or the default) and the medication user of the checkout.
 */
function settlementUser(chosenAddress: boolean) {
  // The shape of the address join depends on the flag, so it is fixed before the query is built
  // and each flag value gets its own reusable query. The address id is a parameter in both shapes;
  // the default shape ignores it.
  return reusable((db: DB, userId: number, addressId: number, patientId: number) =>
    db
      .selectFrom('users')
      .leftJoin('addresses', (join) => {
        // The address conditions sit in the join and not in the WHERE. A user with no matching
        // address therefore still yields a row, with null address columns. Joining on the owner
        // first means an address id of another user matches nothing.
        const own = join.onRef('addresses.user_id', '=', 'users.id')
        return chosenAddress
          ? own.on('addresses.id', '=', addressId)
          : own.on('addresses.is_default', '=', 1)
      })
      .leftJoin('patients', (join) =>
        join.onRef('patients.user_id', '=', 'users.id').on('patients.id', '=', patientId),
      )
      .select([
        'users.balance_fen',
        'addresses.id as address_id',
        ...DELIVERY_COLUMNS,
        'addresses.is_default',
        'patients.id as patient_id',
        'patients.real_name',
        'patients.age',
        'patients.sex',
        'patients.info',
      ])
      .where('users.id', '=', userId),
  )
}

const userWithChosenAddress = settlementUser(true)
const userWithDefaultAddress = settlementUser(false)

/**
 * Turns the priced checkout, held in whole fen, into the field names and yuan amounts of the
 * settlement answer. It only renames and formats: every total comes from the pricing, so nothing
 * is summed again here. The address, the medication user and the pay way are added by the route.
 */
function settlementOf(priced: PricedCheckout) {
  return {
    shop: priced.shops.map((shop) => ({
      shop_id: shop.shopId,
      shop_name: shop.shopName,
      goods: shop.lines.map((line) => ({
        goods_id: line.goodsId,
        item_id: line.itemId,
        image: line.image,
        is_show_otc_rx: line.isShowOtcRx,
        is_prescription: line.isPrescription,
        name: line.name,
        spec_value: line.spec,
        price: yuan(line.priceFen),
        num: line.num,
        is_seckill: line.seckillGoodsId !== null ? 1 : 0,
      })),
      distribution_type_text:
        shop.shippingFen === 0 ? '快递 免运费' : `快递 ￥${yuan(shop.shippingFen)}`,
      shipping_price: yuan(shop.shippingFen),
      discount_amount: yuan(shop.discountFen),
      total_num: shop.totalNum,
      total_amount: yuan(shop.amountFen),
    })),
    goods_total_amount: yuan(priced.goodsFen),
    shipping_price: yuan(priced.shippingFen),
    discount_amount: yuan(priced.discountFen),
    placeMoney: yuan(priced.prescriptionFen),
    total_num: priced.totalNum,
    total_amount: yuan(priced.amountFen),
  }
}

/**
 * The submit body after schema validation. The three helpers below each take it whole and read one
 * raw field, which may be absent.
 */
type SubmitFields = Static<typeof S.SubmitFields>

function remarkOf(fields: SubmitFields): string {
  const remark = fields.remark ?? ''
  // The schema lets up to 1000 through, so a remark of 201 to 1000 characters gets this message
  // and not a general schema refusal. Line breaks count towards the 200.
  if (charCount(remark) > 200) throw new Refusal('备注最多200个字')
  // A remark may run over several lines; its schema has refused every other control character.
  if (hasControl(remark.replace(/\n/g, ''))) throw new Refusal('备注含有不支持的字符')
  // The text goes on as typed, line breaks included; the replacement above served the check only.
  return remark
}

/** The key the app sends with one checkout; its repeats answer the same order. */
function checkoutKeyOf(fields: SubmitFields): string {
  const key = fields.idempotency_key ?? ''
  // An absent key passes as an empty one. A key that is sent must be 8 to 100 letters, digits,
  // underscores or hyphens.
  if (key !== '' && !/^[\w-]{8,100}$/.test(key)) throw new Refusal('请求参数不正确')
  return key
}

/** The total the shopper confirmed, as the settlement showed it ("12.50"), when it is sent. */
function confirmedAmountOf(fields: SubmitFields): number | undefined {
  const shown = fields.total_amount ?? ''
  // Undefined tells the submit that the app sent no total, which differs from a confirmed total of
  // 0.
  if (shown === '') return undefined
  // Up to nine digits of yuan and at most two decimals; signs, spaces, separators and a bare
  // trailing point are refused. The digit limit also keeps the fen value far inside the exact
  // integer range.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(shown)
  if (!match) throw new Refusal('请求参数不正确')
  // The fen are built from the two digit groups, so no decimal fraction is ever multiplied.
  // Padding on the right gives "12.5" 1200 + 50 = 1250, "12.05" 1200 + 5 = 1205 and "12" 1200 + 0
  // = 1200.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export function orderRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Read once when the routes are registered. The settlement and the submit share this object, so
  // both work from the same prescription fee.
  const rules = checkoutRules()

  app.post('/order/settlement', { schema: routeSchema(S.settlement) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const checkout = checkoutRequestOf(fields)
    const priced = await priceCheckout(db, userId, checkout, {
      couponId: couponIdOf(fields),
      prescriptionFeeFen: rules.prescriptionFeeFen,
      now: Date.now(),
    })
    const addressId = fields.address_id ?? 0
    // Without a positive address id the default address is read. A chosen id that is not the
    // user's gives a null address and does not fall back to the default. A pharmacy id that is not
    // positive becomes 0 for the patient join.
    const [user] = await (addressId > 0 ? userWithChosenAddress : userWithDefaultAddress)(
      db,
      userId,
      addressId,
      checkout.pharmacyId > 0 ? checkout.pharmacyId : 0,
    )
    // Both joins are left joins, so an absent row can only mean that the user itself is gone, not
    // that an address or patient is lacking.
    if (!user) throw new Error(`user ${userId} of a live session is missing`)
    // The joined id tells whether an address was found. When it is set, the other columns come
    // from that same row, which is what the non-null assertions rely on.
    const address =
      user.address_id === null
        ? null
        : {
            id: user.address_id,
            contact: user.contact!,
            telephone: user.telephone!,
            province: user.province!,
            city: user.city!,
            district: user.district!,
            address: user.address!,
            is_default: user.is_default!,
          }
    // The same test as for the address: a null id means that the checkout names no medication user
    // of this user.
    const patient =
      user.patient_id === null
        ? null
        : {
            id: user.patient_id,
            real_name: user.real_name!,
            age: user.age!,
            sex: user.sex!,
            info: user.info!,
          }
    const balance = { balance_fen: user.balance_fen }
    return ok({
      address,
      user_harmacy: patient,
      // Proposed: the balance when it covers the order.
      pay_way: balance.balance_fen >= priced.amountFen ? PAY_BALANCE : PAY_ONLINE,
      ...settlementOf(priced),
    })
  })

  app.post('/order/submit_order', { schema: routeSchema(S.updownOrder) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    // A request without a pay way counts as online. Further down, any value other than the balance
    // way also becomes online, so 7 is not refused here.
    const payWay = fields.pay_way ?? PAY_ONLINE
    // The helpers run while the argument object is built, so a bad remark, key or total is refused
    // before the submit starts and touches any order.
    const result = await submitOrder(
      db,
      userId,
      {
        request: checkoutRequestOf(fields),
        couponId: couponIdOf(fields),
        addressId: fields.address_id ?? 0,
        consultationId: fields.order_doctor_id ?? 0,
        remark: remarkOf(fields),
        payWay: payWay === PAY_BALANCE ? PAY_BALANCE : PAY_ONLINE,
        checkoutKey: checkoutKeyOf(fields),
        confirmedAmountFen: confirmedAmountOf(fields),
      },
      rules,
    )
    return ok(result, '订单提交成功')
  })
}
