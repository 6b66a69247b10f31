/**
 * What the cart, checkout and payment endpoints send and take: the cart, addresses, medication
 * users, the settlement, consultation information, pay ways and the e-prescription. Amounts are
 * decimal texts computed by the service ("12.50"); the app shows them as sent and sums nothing.
 * Fields may be missing or of another type on the wire; screens read them through `api/values`.
 */

/** One line of the cart. */
export interface CartLine {
  cart_id: number | string
  /** 1 when the line is selected. */
  selected: number | string
  image: string
  goods_name: string
  /** The pack size, shown before "板/盒". */
  spec_value_str: string
  price: string | number
  goods_num: number | string
  /** The highest quantity allowed. */
  stock: number | string
  is_show_otc_rx: number | string
  is_prescription: number | string
}

/** The lines of one store in the cart. */
export interface CartGroup {
  shop: { shop_name?: string }
  /** 1 when every line of the store is selected. */
  is_selected: number | string
  cart: CartLine[]
}

/** `data` of `cartList`. */
export interface CartRecord {
  lists: CartGroup[]
  /** The amount of the selected lines. */
  total_amount: string | number
}

/** `data` of `cartSelected`: the selection after the change. */
export interface CartSelection {
  /** Every line of the changed line's store is selected. */
  cart: boolean
  /** Every line of the cart is selected. */
  all: boolean
}

/** A delivery address as the service returns it. The write requests carry the region names in `province_id`, `city_id` and `district_id`. */
export interface AddressRecord {
  id: number | string
  contact: string
  telephone: string
  province: string
  city: string
  district: string
  address: string
  /** 0 for an ordinary address; any other value marks the default one. */
  is_default: number | string
}

/** A medication user: the person who takes the drugs of an order. */
export interface PharmacyRecord {
  id: number | string
  real_name: string
  /** Masked on the list; in full only to the form that edits it. */
  id_card: string
  /** 1 male; any other value counts as female. */
  sex: number | string
  age: number | string
  mobile: string
  /** Disease history or health information. */
  info: string
}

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

/** One goods of a store block of the settlement. */
export interface SettlementGoods {
  goods_id: number | string
  image: string
  is_show_otc_rx: number | string
  is_prescription: number | string
  name: string
  spec_value: string
  price: string | number
  num: number | string
}

/** One store of the settlement; each store becomes one order. */
export interface SettlementShop {
  shop_name: string
  goods: SettlementGoods[]
  distribution_type_text: string
  total_num: number | string
  total_amount: string | number
}

/** The medication user of a settlement. */
export interface SettlementPharmacy {
  real_name: string
  age: number | string
  sex: number | string
  info: string
}

/** `data` of `settlement`: the checkout priced by the service. */
export interface Settlement {
  /** The user's default address, or an empty value when there is none. */
  address: AddressRecord | null | '' | unknown[]
  shop: SettlementShop[]
  user_harmacy: SettlementPharmacy | null | '' | unknown[]
  pay_way: number | string
  goods_total_amount: string | number
  shipping_price: string | number
  /** The prescription fee; its row is shown only above 0. */
  placeMoney: string | number
  total_num: number | string
  total_amount: string | number
}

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

/** `data` of `updownOrder`. */
export interface SubmittedOrder {
  /** The order to pay. */
  order_id: number | string
  /** The trade that groups the orders of one checkout. */
  trade_id: number | string
}

/** A coupon as the coupon screen hands it to the order confirmation (`returnCoupon`). */
export interface ChosenCoupon {
  id: number | string
  money: string | number
}

/** A disease of a symptom group. */
export interface SymptomDisease {
  name: string
  /** Already chosen in the saved consultation information. */
  checked: boolean
}

/** One drug of the checkout with the diseases it treats (`getGoodsSymptom`). */
export interface SymptomGroup {
  id: number | string
  name: string
  disease_name: SymptomDisease[]
  /** The saved pictures, when a record exists. */
  image?: string[]
  /** The saved description, when a record exists. */
  content?: string
}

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
export interface PayWay {
  id: number | string
  image: string
  name: string
  /** The code sent to `unifiedpay`. */
  pay_way: number | string
}

/** `data` of `getOrderTrade`: what the pay page shows for an order. */
export interface OrderTrade {
  order_amount: string | number
  /** The pay way chosen for the order, ticked when the page shows. */
  pay_way: number | string
}

/** `data` of `Inquiring`: an envelope of its own. */
export interface InquiringAnswer {
  /** 0 when the consultation page is ready. */
  code: number | string
  data?: { url?: string }
  message?: string
}

/** `data` of `unifiedpay` when a payment was started with the provider (codes 20001 and 1). */
export interface StartedPayment {
  resp_data: {
    /** The payment number, asked about with `hasPaymented`. */
    pay_order_no: string
    /** The cashier page. */
    counter_url: string
  }
}

/** `data` of `hasPaymented`: `code` "000000" (with the envelope's code 20001) means paid. */
export interface PaymentCheck {
  code: string
}

export interface PrescriptionPatient {
  patientName: string
  /** 1 male, 2 female, anything else shows no sex. */
  patientSex: number | string
  patientAge: number | string
}

export interface PrescriptionRp {
  /** The department. */
  sectionName: string
  primaryDiagnosis: string
  doctorName: string
  doctorTime: string
  /** The picture of the signed prescription. */
  rpImgFileUrl: string
}

export interface PrescriptionMedicine {
  medicineName: string
  specification: string
  unit: string
  takeDirection: string
  takeFrequence: string
}

/** `data` of `myPrescription`: each part may be null while the doctor is still writing. */
export interface Prescription {
  orderCloudPatientinfo: PrescriptionPatient | null
  orderCloudRp: PrescriptionRp | null
  orderCloudRpmedicinelist: PrescriptionMedicine[] | null
}

declare module '@/api/endpoints' {
  interface ResponseData {
    cartList: CartRecord
    cartSelected: CartSelection
    addressList: AddressRecord[]
    addressDetail: AddressRecord
    getPharmacy: PharmacyRecord[]
    getPharmacyInfo: PharmacyRecord
    getOnePharmacy: PharmacyRecord
    settlement: Settlement
    updownOrder: SubmittedOrder
    getGoodsSymptom: SymptomGroup[]
    addOrderDoctor: { id: number | string }
    getPayWay: PayWay[]
    getOrderTrade: OrderTrade
    Inquiring: InquiringAnswer
    unifiedpay: StartedPayment
    hasPaymented: PaymentCheck
    myPrescription: Prescription
  }
}
