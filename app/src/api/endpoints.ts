/**
 * The endpoint catalogue: every call the app makes to the service, by name, form and path.
 * Paths are appended to `httpUrl` exactly as written; their case is the service's own.
 *
 * The data type of an endpoint's answer comes from the service's contract (its schemas, as
 * types only: nothing of them reaches the bundle); `api/records/*.ts` names its parts.
 */
import type { AnswerData, EndpointName as ContractName } from '../../../service/src/routes/contract'
import { read, write, type Envelope, type RequestFields } from './client'

/**
 * Each key becomes a function of the same name on `api`, and `method` chooses both the HTTP verb
 * and where the fields travel: GET goes through `read` (query string), POST through `write` (JSON
 * body). Changing a method therefore also changes the encoding, and whether `status` 410000 can
 * open the login screen, since only the read form reacts to it. Paths carry no leading slash and
 * are joined straight onto `httpUrl`. `satisfies` checks the shape of the rows while keeping the
 * exact keys; a plain `Record<string, ...>` annotation would widen the names to `string` and undo
 * the typing below.
 */
export const endpoints = {
  accoutLogin: { method: 'POST', path: 'Account/login' },
  msgLogin: { method: 'POST', path: 'Account/smsLogin' },
  sendCode: { method: 'POST', path: 'Sms/send' },
  onceLogin: { method: 'POST', path: 'Account/oneClickLogin' },
  uinAppLogin: { method: 'POST', path: 'Account/uinAppLogin' },
  wxLogin: { method: 'POST', path: 'Account/uinAppLogin' },
  forgetPwd: { method: 'POST', path: 'LoginPassword/forget' },
  quitLogin: { method: 'POST', path: 'Account/logout' },
  getVersionNo: { method: 'GET', path: 'account/getVersionNo' },
  personCenter: { method: 'GET', path: 'User/center' },
  personMeans: { method: 'GET', path: 'user/info' },
  editUserInfo: { method: 'POST', path: 'user/setInfo' },
  realName: { method: 'POST', path: 'user/realName' },
  getRealName: { method: 'POST', path: 'user/getRealNameInfo' },
  editPwd: { method: 'POST', path: 'user/UpPassword' },
  userSearchWare: { method: 'POST', path: 'user/userSearchWare' },
  addressList: { method: 'GET', path: 'UserAddress/lists' },
  addressDetail: { method: 'GET', path: 'UserAddress/detail' },
  defaultAddress: { method: 'GET', path: 'UserAddress/getDefault' },
  setDefaultAddress: { method: 'POST', path: 'UserAddress/setDefault' },
  addAddress: { method: 'POST', path: 'UserAddress/add' },
  updateAddress: { method: 'POST', path: 'UserAddress/update' },
  delAddress: { method: 'POST', path: 'UserAddress/del' },
  addPharmacy: { method: 'POST', path: 'user/addPharmacy' },
  getPharmacy: { method: 'POST', path: 'user/getPharmacyLists' },
  getPharmacyInfo: { method: 'POST', path: 'user/getPharmacyInfo' },
  editPharmacy: { method: 'POST', path: 'user/editPharmacy' },
  delPharmacy: { method: 'POST', path: 'user/delPharmacy' },
  getOnePharmacy: { method: 'GET', path: 'user/getOnePharmacy' },
  indexPage: { method: 'POST', path: 'Index/index' },
  banner: { method: 'GET', path: 'Ad/lists' },
  indexGoodsList: { method: 'GET', path: 'Goods/getWareList' },
  getGoodsCateLists: { method: 'GET', path: 'GoodsCategory/getGoodsCateLists' },
  getLevelOneList: { method: 'GET', path: 'GoodsCategory/getLevelOneList' },
  getListByLevelOne: { method: 'GET', path: 'GoodsCategory/getListByLevelOne' },
  getGoodsManufactor: { method: 'GET', path: 'GoodsBrand/getGoodsManufactor' },
  getWareGoodsDetail: { method: 'GET', path: 'Goods/getWareGoodsDetail' },
  getWareGoodsShop: { method: 'GET', path: 'Goods/getWareGoodsShop' },
  getGoodsDetail: { method: 'GET', path: 'Goods/getGoodsDetail' },
  getGoodsList: { method: 'GET', path: 'Goods/getGoodsList' },
  getGoodsSymptom: { method: 'POST', path: 'goods/getGoodsSymptom' },
  commentList: { method: 'GET', path: 'GoodsComment/lists' },
  addGoodsComment: { method: 'POST', path: 'GoodsComment/addGoodsComment' },
  getSeckillTime: { method: 'GET', path: 'SeckillGoods/getSeckillTime' },
  getSeckillGoods: { method: 'GET', path: 'SeckillGoods/getSeckillGoods' },
  cartList: { method: 'POST', path: 'Cart/lists' },
  cartAdd: { method: 'POST', path: 'cart/add' },
  cartAddNum: { method: 'POST', path: 'cart/change' },
  cartDel: { method: 'POST', path: 'cart/del' },
  cartSelected: { method: 'POST', path: 'cart/selected' },
  cartNum: { method: 'GET', path: 'cart/num' },
  addCollet: { method: 'POST', path: 'GoodsCollect/changeStatus' },
  colletList: { method: 'POST', path: 'GoodsCollect/lists' },
  delGoodsCollect: { method: 'POST', path: 'GoodsCollect/delGoodsCollect' },
  historyList: { method: 'GET', path: 'Footprint/lists' },
  delhistory: { method: 'GET', path: 'Footprint/delFootprintRecord' },
  ShopFollow: { method: 'GET', path: 'ShopFollow/lists' },
  delShopFollow: { method: 'POST', path: 'ShopFollow/delShopFollow' },
  changeStatus: { method: 'POST', path: 'ShopFollow/changeStatus' },
  getShopInfo: { method: 'GET', path: 'Shop/getShopInfo' },
  getShopGoodsCategory: { method: 'GET', path: 'ShopGoodsCategory/getShopGoodsCategory' },
  getShopCoupon: { method: 'GET', path: 'Shop/getShopCoupon' },
  getShopCateLists: { method: 'GET', path: 'Shop/getShopCateLists' },
  applyShop: { method: 'POST', path: 'shop/applyShop' },
  getapplyShopInfo: { method: 'POST', path: 'shop/getapplyShopInfo' },
  myCouponList: { method: 'GET', path: 'Coupon/myCouponList' },
  getCoupon: { method: 'POST', path: 'Coupon/getCoupon' },
  settlement: { method: 'POST', path: 'order/settlement' },
  updownOrder: { method: 'POST', path: 'order/submit_order' },
  addOrderDoctor: { method: 'POST', path: 'Order/addOrderDoctor' },
  orderList: { method: 'GET', path: 'order/lists' },
  orderDetail: { method: 'GET', path: 'order/getOrderDetail' },
  orderCancel: { method: 'POST', path: 'order/cancel' },
  OrderConfirm: { method: 'POST', path: 'order/confirm' },
  updateOrderAddress: { method: 'POST', path: 'order/updateOrderAddress' },
  shopOrderTraces: { method: 'GET', path: 'ShopOrder/shopOrderTraces' },
  /** "催发货": the store console shows the reminder, one a day per order. */
  remindDelivery: { method: 'POST', path: 'order/remindDelivery' },
  getPayWay: { method: 'GET', path: 'order/getPayWay' },
  getOrderTrade: { method: 'GET', path: 'order/getOrderTrade' },
  isApplyPrescription: { method: 'POST', path: 'order/isApplyPrescription' },
  Inquiring: { method: 'POST', path: 'CloudPrescription/Inquiring' },
  easyRpRequest: { method: 'POST', path: 'CloudPrescription/easyRpRequest' },
  unifiedpay: { method: 'POST', path: 'Pay/unifiedpay' },
  hasPaymented: { method: 'POST', path: 'Pay/yanzheng' },
  myPrescription: { method: 'GET', path: 'CloudPrescription/myPrescription' },
  consultationEnd: { method: 'GET', path: 'index/endques' },
  afterSaleList: { method: 'GET', path: 'AfterSale/lists' },
  goodsInfo: { method: 'GET', path: 'AfterSale/goodsInfo' },
  addAfterSale: { method: 'POST', path: 'AfterSale/add' },
  AfterSaleDetail: { method: 'GET', path: 'AfterSale/detail' },
  AfterSaleCancel: { method: 'POST', path: 'AfterSale/cancel' },
  AfterSaleExpress: { method: 'POST', path: 'AfterSale/express' },
  getExpress: { method: 'POST', path: 'AfterSale/getExpress' },
  ExpressLists: { method: 'GET', path: 'Express/lists' },
  getUserAfterTraces: { method: 'GET', path: 'shopOrder/getUserAfterTraces' },
  signLists: { method: 'POST', path: 'sign/lists' },
  sign: { method: 'POST', path: 'sign/sign' },
  signRule: { method: 'POST', path: 'sign/rule' },
  userPoster: { method: 'GET', path: 'Share/userPoster' },
  shareGoods: { method: 'GET', path: 'Share/shareGoods' },
  getShareRule: { method: 'GET', path: 'Distribution/getShareRule' },
  getSharingRules: { method: 'POST', path: 'user/sharingRules' },
  setSharingRules: { method: 'POST', path: 'user/choiceRules' },
  getShareUserData: { method: 'POST', path: 'user/shareUserData' },
  myWallet: { method: 'GET', path: 'user/myWallet' },
  accountLog: { method: 'GET', path: 'user/accountLog' },
  /** Takes the amount off the balance at once; the back office pays it out or gives it back. */
  withdraw: { method: 'POST', path: 'Wallet/withdraw' },
  shopbankLists: { method: 'POST', path: 'shop/shopbankLists' },
  shopBank: { method: 'POST', path: 'shop/shopBank' },
  newMessageCount: { method: 'GET', path: 'Notice/newMessageCount' },
  getMsgLists: { method: 'GET', path: 'Notice/getMsgLists' },
  getSystemCount: { method: 'GET', path: 'Notice/getSystemCount' },
  getFuwuXieyi: { method: 'GET', path: 'policy/service' },
  getYinsiZhengce: { method: 'GET', path: 'policy/privacy' },
  getGuanyuPingtai: { method: 'GET', path: 'policy/afterSale' },
  getPlatformCustomerService: { method: 'GET', path: 'Setting/getPlatformCustomerService' },
  upImg: { method: 'POST', path: 'File/formImage' },
  /** Closes the account for good: ends every session and erases the personal data. */
  closeAccount: { method: 'POST', path: 'Account/close' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>

/**
 * The union of the table's keys, so a misspelt name fails to compile. Adding a row widens it at
 * once, and with it `api`, but the comparison with the contract below then holds only if the
 * contract has the same name.
 */
export type EndpointName = keyof typeof endpoints

/**
 * True only when each side is assignable to the other: the first test catches a name that the
 * table has and the contract lacks, the second the reverse. The square brackets keep TypeScript
 * from testing a union member by member. With bare `A` and `B`, even two equal unions 'a' | 'b'
 * would fail: 'a' would be compared with 'a' and then with 'b', giving true and false, which
 * together are `boolean` and not `true`.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * Turns the comparison into a compile error: `false` does not meet the constraint `true`, so the
 * alias that uses it is rejected. It is a type only, so a mismatch shows up when types are checked
 * and has no effect at run time.
 */
type Holds<T extends true> = T
/** The table and the contract name the same endpoints: neither has one the other lacks. */
export type TableIsTheContract = Holds<Same<EndpointName, ContractName>>

/** The `data` of an endpoint's successful answer, as the contract declares it. */
export type DataOf<N extends EndpointName> = AnswerData<N>

/**
 * A refusal resolves like a success does: a `code` of 0 arrives as an ordinary envelope, so
 * callers test the code (`isOk`) before they rely on `data`. The type of `data` describes the
 * successful answer only; for a body that is not a JSON object it is undefined. `fields` has the
 * same loose type for all endpoints, so the compiler does not notice a wrong or forgotten request
 * field.
 */
export type Endpoint<N extends EndpointName> = (
  fields?: RequestFields,
) => Promise<Envelope<DataOf<N>>>

/**
 * Makes the caller for one endpoint without sending anything; a request starts only when the
 * returned function is called. `N` ties the name to its own answer type. `Object.fromEntries`
 * loses that pairing when the table is assembled, which is why `api` restores it with a cast.
 */
function bind<N extends EndpointName>(name: N): Endpoint<N> {
  // Looked up once, when the function is made, so later calls reuse the same method and path.
  const { method, path } = endpoints[name]
  // `addressDetail({ id: 7 })` requests `UserAddress/detail?id=7`, while `delAddress({ id: 7 })`
  // posts `{"id":7}` to `UserAddress/del`. Fields that are undefined are dropped in both forms,
  // but null differs: the query carries an empty value, the JSON body a real null. The `segment`
  // parameter of `read` and `write` is not passed on, so a call made through `api` cannot add a
  // path segment. The answer type is taken from the expected return type and is not checked
  // against what arrives.
  return (fields) => (method === 'GET' ? read(path, fields) : write(path, fields))
}

/** Every endpoint as a function of its request fields. */
export const api = Object.fromEntries(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [name, bind(name)]),
) as { [N in EndpointName]: Endpoint<N> }

/**
 * The same object as the named export `api`, built once when the module loads, so both import
 * styles reach the same functions.
 */
export default api
