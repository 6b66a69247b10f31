/**
 * What the order and after-sale endpoints send, as the service's contract declares it.
 * Screens read them through `api/values`.
 */
import type { DataOf } from '@/api/endpoints'

/** `data` of `orderDetail`: one order with its goods rows. */
export type OrderRecord = DataOf<'orderDetail'>
export type OrderGoodsRow = OrderRecord['order_goods'][number]
/** The medication user as the order was placed for. */
export type OrderPatient = NonNullable<OrderRecord['user_pharmacy']>

/** 0 unpaid, 1 awaiting shipment, 2 shipped, 3 received, 4 closed. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

export type OrderListPage = DataOf<'orderList'>

/** The delivery traces of an order or of an after-sale's return parcel. */
export type ParcelTraces = DataOf<'shopOrderTraces'>

/** One entry of `afterSaleList`. */
export type AfterSaleEntry = DataOf<'afterSaleList'>['list'][number]
/** A goods row of an after-sale list entry. */
export type AfterSaleGoods = AfterSaleEntry['order_goods'][number]

/** `data` of `AfterSaleDetail`. */
export type AfterSaleRecord = DataOf<'AfterSaleDetail'>

/** `data` of `goodsInfo`. */
export type AfterSaleGoodsInfo = DataOf<'goodsInfo'>

/** A courier a return may be sent with. */
export type CourierEntry = DataOf<'ExpressLists'>[number]
