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

const addressColumns = [
  'id',
  'contact',
  'telephone',
  'province',
  'city',
  'district',
  'address',
  'is_default',
] as const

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

type SubmitFields = Static<typeof S.SubmitFields>

function remarkOf(fields: SubmitFields): string {
  const remark = fields.remark ?? ''
  if (charCount(remark) > 200) throw new Refusal('备注最多200个字')
  // A remark may run over several lines; its schema has refused every other control character.
  if (hasControl(remark.replace(/\n/g, ''))) throw new Refusal('备注含有不支持的字符')
  return remark
}

/** The key the app sends with one checkout; its repeats answer the same order. */
function checkoutKeyOf(fields: SubmitFields): string {
  const key = fields.idempotency_key ?? ''
  if (key !== '' && !/^[\w-]{8,100}$/.test(key)) throw new Refusal('请求参数不正确')
  return key
}

/** The total the shopper confirmed, as the settlement showed it ("12.50"), when it is sent. */
function confirmedAmountOf(fields: SubmitFields): number | undefined {
  const shown = fields.total_amount ?? ''
  if (shown === '') return undefined
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(shown)
  if (!match) throw new Refusal('请求参数不正确')
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export function orderRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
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
    const address = await db
      .selectFrom('addresses')
      .select(addressColumns)
      .where('user_id', '=', userId)
      .$if(addressId > 0, (q) => q.where('id', '=', addressId))
      .$if(addressId <= 0, (q) => q.where('is_default', '=', 1))
      .executeTakeFirst()
    const patient =
      checkout.pharmacyId > 0
        ? await db
            .selectFrom('patients')
            .select(['id', 'real_name', 'age', 'sex', 'info'])
            .where('user_id', '=', userId)
            .where('id', '=', checkout.pharmacyId)
            .executeTakeFirst()
        : undefined
    const balance = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    return ok({
      address: address ?? null,
      user_harmacy: patient ?? null,
      // Proposed: the balance when it covers the order.
      pay_way: balance.balance_fen >= priced.amountFen ? PAY_BALANCE : PAY_ONLINE,
      ...settlementOf(priced),
    })
  })

  app.post('/order/submit_order', { schema: routeSchema(S.updownOrder) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const payWay = fields.pay_way ?? PAY_ONLINE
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
