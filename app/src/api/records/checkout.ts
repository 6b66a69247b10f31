/**
 * What the cart, checkout and payment endpoints send, as the service's contract declares it,
 * and what the app sends them: the cart, addresses, medication users, the settlement,
 * consultation information, pay ways and the e-prescription. Amounts are decimal texts computed
 * by the service ("12.50"); the app shows them as sent and sums nothing. Screens read them
 * through `api/values`.
 */
import type { DataOf } from '@/api/endpoints'

/** `data` of `cartList`. */
export type CartRecord = DataOf<'cartList'>
/** The lines of one store in the cart. */
export type CartGroup = CartRecord['lists'][number]
/** One line of the cart. */
export type CartLine = CartGroup['cart'][number]

/** `data` of `cartSelected`: the selection after the change. */
export type CartSelection = DataOf<'cartSelected'>

/**
 * A delivery address as the service returns it. The write requests carry the region names in
 * `province_id`, `city_id` and `district_id`.
 */
export type AddressRecord = DataOf<'addressDetail'>

/** A medication user: the person who takes the drugs of an order. */
export type PharmacyRecord = DataOf<'getPharmacyInfo'>

/**
 * The checkout request kept under `infodata`: either the cart lines (`cart_id`, each id followed
 * by "|") or one goods bought at once; `pharmacy_id` is added by the consultation information.
 * A field without a value is left out.
 */
export interface CheckoutRequest {
  goods_id?: string
  item_id?: string
  shop_id?: string
  num?: string
  pharmacy_id?: number | string
  cart_id?: string
}

/** `data` of `settlement`. */
export type Settlement = DataOf<'settlement'>
/** One store block of the settlement. */
export type SettlementShop = Settlement['shop'][number]
/** One goods of a store block of the settlement. */
export type SettlementGoods = SettlementShop['goods'][number]
/** The medication user the settlement names. */
export type SettlementPharmacy = NonNullable<Settlement['user_harmacy']>

/**
 * What `updownOrder` takes. `idempotency_key` is fresh for each checkout (each time the order
 * confirmation is opened) and the same for every submit of it, so that a repeated submit (a
 * second tap, a retry after a lost answer) gets the order already created instead of a second.
 * `total_amount` is the total the shopper confirmed: when the goods cost otherwise by now (a
 * flash sale sold out meanwhile), the order is refused instead of made at another price.
 */
export interface SubmitOrderFields {
  pay_way: number | string
  goods: CheckoutRequest
  address_id: number | string | undefined
  order_doctor_id: number | string | undefined
  remark: string
  coupon_id: number | string
  idempotency_key: string
  total_amount?: string | number
}

/** `data` of `updownOrder`: the order to pay and the trade of the checkout. */
export type SubmittedOrder = DataOf<'updownOrder'>

/** A coupon as the coupon screen hands it to the order confirmation (`returnCoupon`). */
export interface ChosenCoupon {
  id: number | string
  money: string | number
}

/** One drug of the checkout with the diseases it treats (`getGoodsSymptom`). */
export type SymptomGroup = DataOf<'getGoodsSymptom'>[number]
/** A disease of a symptom group. */
export type SymptomDisease = SymptomGroup['disease_name'][number]

/** What `addOrderDoctor` takes; the answer's `data.id` is the record's id. */
export interface ConsultationFields {
  /** One entry per symptom group, in group order: the chosen disease names. */
  goods: { arr: string[] }[]
  image: string[]
  content: string
  /** The group ids, each followed by "|". */
  goods_id: string
  /** The record being edited, or 0 for a new one. */
  doctor_id: number | string
}

/** A pay way (`getPayWay`). */
export type PayWay = DataOf<'getPayWay'>[number]

/** `data` of `getOrderTrade`: what the pay page shows for an order. */
export type OrderTrade = DataOf<'getOrderTrade'>

/** `data` of `Inquiring`: an envelope of its own, `code` 0 when the page is ready. */
export type InquiringAnswer = DataOf<'Inquiring'>

/** `data` of `unifiedpay` when a payment was started with the provider (code 20001). */
export type StartedPayment = NonNullable<DataOf<'unifiedpay'>>

/** `data` of `hasPaymented`: `code` "000000" (with the envelope's code 20001) means paid. */
export type PaymentCheck = DataOf<'hasPaymented'>

/** `data` of `myPrescription`: each part is null while the doctor is still writing. */
export type Prescription = DataOf<'myPrescription'>
export type PrescriptionPatient = NonNullable<Prescription['orderCloudPatientinfo']>
export type PrescriptionRp = NonNullable<Prescription['orderCloudRp']>
export type PrescriptionMedicine = Prescription['orderCloudRpmedicinelist'][number]
