/**
 * The order confirmation's checkout: the settlement the service prices (address, store blocks,
 * medication user, amounts), the choices made on this screen (address, coupon, consultation
 * information, remark) and the submit that turns it into orders.
 */
import { computed, ref, toRaw } from 'vue'
import { api } from '@/api/endpoints'
import type {
  AddressRecord,
  ChosenCoupon,
  Settlement,
  SettlementPharmacy,
  SettlementShop,
} from '@/api/records/checkout'
import { asList, asNumber, asRecord, asText, codeOf, isOk, isRecord, msgOf } from '@/api/values'
import { NETWORK_FAILED, showNetworkFailure, showToast } from '@/platform/feedback'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { hasPharmacy, newCheckoutKey, readCheckoutRequest } from './checkoutRequest'

const hasFields = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && Object.keys(value).length > 0

export function useSettlement() {
  /** The delivery address shown and sent. */
  const list = ref<Partial<AddressRecord>>({})
  /** The user chose the address on this screen: later settlements keep it. */
  const addressChosen = ref(false)
  const storeList = ref<SettlementShop[]>([])
  const sumCount = ref<Partial<Settlement>>({})
  const pay_way = ref<number | string>('')
  const userInfo = ref<Partial<SettlementPharmacy>>({})
  /** No medication user yet: the "add" picture is shown. */
  const show = ref(true)
  const sex = ref('')
  /** No prescription drug in the checkout. */
  const otcShow = ref(true)
  /** The goods ids of the settlement, each followed by "|". */
  const ids = ref('')
  const coupon = ref<ChosenCoupon | null>(null)
  const doctor_id = ref<number | string>(0)
  const order_doctor_id = ref<number | string | undefined>(undefined)
  const remark = ref('')
  /** The checkout as it stands now was priced by the service: only then can it be submitted. */
  const priced = ref(false)
  /** Why the service could not price the checkout; empty once it could. */
  const refusal = ref('')
  const checkoutKey = newCheckoutKey()
  let latest = 0

  const address_show = computed(() => hasFields(list.value))
  const couponId = () => (coupon.value ? coupon.value.id : '')

  function take(data: Partial<Settlement>): void {
    sumCount.value = data
    storeList.value = asList<SettlementShop>(data.shop).filter(isRecord)
    pay_way.value = (data.pay_way as number | string | undefined) ?? ''
    const goods = storeList.value.flatMap((shop) => asList<Record<string, unknown>>(shop.goods))
    const goodsIds = [...new Set(goods.map((item) => asText(item.goods_id)).filter(Boolean))]
    ids.value = goodsIds.map((id) => `${id}|`).join('')
    otcShow.value = !goods.some((item) => asNumber(item.is_prescription, 0) === 1)
    if (!addressChosen.value)
      list.value = hasFields(data.address) ? (data.address as Partial<AddressRecord>) : {}
    userInfo.value = hasFields(data.user_harmacy)
      ? (data.user_harmacy as Partial<SettlementPharmacy>)
      : {}
    show.value = !hasFields(data.user_harmacy)
    sex.value = asNumber(userInfo.value.sex, 0) === 1 ? '男' : '女'
  }

  /** Prices the checkout; true when it was priced, false when refused, null when overtaken. */
  async function settle(): Promise<boolean | null> {
    const ticket = ++latest
    const request = readCheckoutRequest()
    priced.value = false
    try {
      const res = await api.settlement({
        goods: {
          goods_id: request.goods_id,
          item_id: request.item_id,
          shop_id: request.shop_id,
          num: request.num,
          pharmacy_id: request.pharmacy_id,
        },
        cart_id: request.cart_id,
        coupon_id: couponId(),
      })
      if (ticket !== latest) return null
      if (!isOk(res) || !isRecord(res.data)) {
        // What was shown stays, with the reason beside it, and cannot be submitted.
        refusal.value = msgOf(res, '获取失败')
        showToast(refusal.value, { icon: 'none' })
        return false
      }
      take(res.data)
      refusal.value = ''
      priced.value = true
      return true
    } catch (error) {
      console.info('settlement unavailable', error)
      if (ticket !== latest) return null
      refusal.value = NETWORK_FAILED
      showNetworkFailure()
      return false
    }
  }

  function chooseAddress(record: Record<string, unknown>): void {
    list.value = record
    addressChosen.value = true
  }

  /** A coupon the service will not take for this checkout is dropped again, the rest kept. */
  async function chooseCoupon(record: Record<string, unknown>): Promise<void> {
    const before = coupon.value
    const chosen = { id: record.id as number | string, money: record.money as string | number }
    coupon.value = chosen
    if ((await settle()) !== false || toRaw(coupon.value) !== chosen) return
    coupon.value = before
    await settle()
  }

  function consultationSaved(id: number | string): void {
    doctor_id.value = id
    order_doctor_id.value = id
    void settle()
  }

  type Outcome =
    | { kind: 'needsPharmacy' }
    | { kind: 'refused'; msg: string }
    | { kind: 'created'; orderId: string; msg: string }
    | { kind: 'none' }

  /** Submits the checkout; the caller moves on as the outcome says. */
  async function submit(): Promise<Outcome> {
    if (!priced.value) return { kind: 'none' }
    const request = readCheckoutRequest()
    if (!otcShow.value && !hasPharmacy(request)) return { kind: 'needsPharmacy' }
    try {
      const res = await api.updownOrder({
        pay_way: pay_way.value,
        goods: request,
        address_id: list.value.id,
        order_doctor_id: order_doctor_id.value,
        remark: remark.value,
        coupon_id: couponId(),
        idempotency_key: checkoutKey,
        total_amount: sumCount.value.total_amount,
      })
      const code = codeOf(res)
      if (code === 0) return { kind: 'refused', msg: msgOf(res, '下单失败') }
      // An ended login is the api client's to handle.
      if (code === 401 || code < 0) return { kind: 'none' }
      const data = asRecord(res.data)
      const orderId = asText(data.order_id)
      if (!orderId) {
        showToast(msgOf(res, '下单失败，请稍后再试'), { icon: 'none' })
        return { kind: 'none' }
      }
      removeStorageSync('doctor_id')
      removeStorageSync('doctor_goods_ids')
      // Without a trade in the answer, an older trade must not be paid instead.
      const tradeId = asText(data.trade_id)
      if (tradeId) setStorageSync('trade_id', data.trade_id)
      else removeStorageSync('trade_id')
      return { kind: 'created', orderId, msg: msgOf(res) }
    } catch (error) {
      showNetworkFailure()
      console.info('order not submitted', error)
      return { kind: 'none' }
    }
  }

  return {
    list,
    address_show,
    storeList,
    sumCount,
    pay_way,
    userInfo,
    show,
    sex,
    otcShow,
    ids,
    coupon,
    doctor_id,
    remark,
    priced,
    refusal,
    settle,
    chooseAddress,
    chooseCoupon,
    consultationSaved,
    submit,
  }
}
