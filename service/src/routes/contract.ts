/**
 * The whole contract by the app's endpoint names: what each endpoint takes and answers. Only
 * types: the app reads its answer types from here (`import type`), so nothing of the schema
 * library reaches its bundle.
 */
import type { Static } from 'typebox'
import type { EndpointSchema } from '../contract/envelope'
import type * as accountArea from './account.schema'
import type * as addressArea from './address.schema'
import type * as afterSaleArea from './afterSale.schema'
import type * as cartArea from './cart.schema'
import type * as catalogueArea from './catalogue.schema'
import type * as collectArea from './collect.schema'
import type * as consultationArea from './consultation.schema'
import type * as couponArea from './coupon.schema'
import type * as drugRequestArea from './drugRequest.schema'
import type * as filesArea from './files.schema'
import type * as goodsArea from './goods.schema'
import type * as merchantArea from './merchant.schema'
import type * as messagesArea from './messages.schema'
import type * as noticeArea from './notice.schema'
import type * as orderArea from './order.schema'
import type * as ordersArea from './orders.schema'
import type * as payArea from './pay.schema'
import type * as pharmacyArea from './pharmacy.schema'
import type * as policyArea from './policy.schema'
import type * as referralArea from './referral.schema'
import type * as seckillArea from './seckill.schema'
import type * as shareArea from './share.schema'
import type * as shopArea from './shop.schema'
import type * as signArea from './sign.schema'
import type * as userArea from './user.schema'
import type * as versionArea from './version.schema'
import type * as walletArea from './wallet.schema'

/**
 * Each key is the endpoint name the app uses, and each value is the type of the matching schema
 * constant. Since the entries are typeof queries over type-only imports, renaming or removing a
 * schema export breaks compilation here, while nothing is left at run time. A new endpoint needs a
 * line here before AnswerData can name it.
 */
export interface Contract {
  /**
   * The spelling has to match the export in the account schema, and changing the key also changes
   * the name callers pass to AnswerData.
   */
  accoutLogin: typeof accountArea.accoutLogin
  msgLogin: typeof accountArea.msgLogin
  sendCode: typeof accountArea.sendCode
  onceLogin: typeof accountArea.onceLogin
  uinAppLogin: typeof accountArea.uinAppLogin
  /** The same path as `uinAppLogin`. */
  wxLogin: typeof accountArea.uinAppLogin
  forgetPwd: typeof accountArea.forgetPwd
  quitLogin: typeof accountArea.quitLogin
  getVersionNo: typeof versionArea.getVersionNo
  personCenter: typeof userArea.personCenter
  personMeans: typeof userArea.personMeans
  editUserInfo: typeof userArea.editUserInfo
  realName: typeof userArea.realName
  getRealName: typeof userArea.getRealName
  editPwd: typeof userArea.editPwd
  /**
   * Lives with the drug request schemas, not with the ware search of the catalogue.
   */
  userSearchWare: typeof drugRequestArea.userSearchWare
  addressList: typeof addressArea.addressList
  addressDetail: typeof addressArea.addressDetail
  defaultAddress: typeof addressArea.defaultAddress
  setDefaultAddress: typeof addressArea.setDefaultAddress
  addAddress: typeof addressArea.addAddress
  updateAddress: typeof addressArea.updateAddress
  delAddress: typeof addressArea.delAddress
  addPharmacy: typeof pharmacyArea.addPharmacy
  getPharmacy: typeof pharmacyArea.getPharmacy
  getPharmacyInfo: typeof pharmacyArea.getPharmacyInfo
  editPharmacy: typeof pharmacyArea.editPharmacy
  delPharmacy: typeof pharmacyArea.delPharmacy
  getOnePharmacy: typeof pharmacyArea.getOnePharmacy
  /**
   * The answer pairs the first few categories with the running flash sale, whose goods come nested
   * in rows rather than as a flat list.
   */
  indexPage: typeof catalogueArea.indexPage
  banner: typeof catalogueArea.banner
  /**
   * The route sends text that is already written and casts it, so the compiler does not compare
   * that answer with this type. A change to the schema has to be matched by hand where the text is
   * written.
   */
  indexGoodsList: typeof catalogueArea.indexGoodsList
  /**
   * Gives both category levels in one answer; the two entries below give the top level alone and
   * the children of one top-level category.
   */
  getGoodsCateLists: typeof catalogueArea.getGoodsCateLists
  getLevelOneList: typeof catalogueArea.getLevelOneList
  getListByLevelOne: typeof catalogueArea.getListByLevelOne
  getGoodsManufactor: typeof catalogueArea.getGoodsManufactor
  /**
   * Describes a ware, independent of any store; the stores that offer it come from
   * getWareGoodsShop.
   */
  getWareGoodsDetail: typeof catalogueArea.getWareGoodsDetail
  getWareGoodsShop: typeof catalogueArea.getWareGoodsShop
  getGoodsDetail: typeof goodsArea.getGoodsDetail
  /**
   * Comes from the store schemas, although the name suggests the general goods listing, which is
   * indexGoodsList.
   */
  getGoodsList: typeof shopArea.getGoodsList
  /**
   * image and content are optional in this answer: the handler adds them only when a saved record
   * was found, so the app has to allow for their absence.
   */
  getGoodsSymptom: typeof consultationArea.getGoodsSymptom
  commentList: typeof goodsArea.commentList
  /**
   * Writing a comment belongs to the orders schemas, while reading comments, just above, belongs
   * to the goods schemas.
   */
  addGoodsComment: typeof ordersArea.addGoodsComment
  getSeckillTime: typeof seckillArea.getSeckillTime
  getSeckillGoods: typeof seckillArea.getSeckillGoods
  cartList: typeof cartArea.cartList
  cartAdd: typeof cartArea.cartAdd
  cartAddNum: typeof cartArea.cartAddNum
  cartDel: typeof cartArea.cartDel
  cartSelected: typeof cartArea.cartSelected
  cartNum: typeof cartArea.cartNum
  /**
   * Adding a favourite is declared with the goods schemas; listing and removing favourites are in
   * the collect schemas.
   */
  addCollet: typeof goodsArea.addCollet
  /**
   * Has the same answer type as historyList, a page of goods summaries, so one list view can show
   * both.
   */
  colletList: typeof collectArea.colletList
  delGoodsCollect: typeof collectArea.delGoodsCollect
  historyList: typeof collectArea.historyList
  delhistory: typeof collectArea.delhistory
  /**
   * The capital letter is part of the key: AnswerData<'shopFollow'> would not compile. The id of
   * each entry in lists is what delShopFollow expects.
   */
  ShopFollow: typeof collectArea.ShopFollow
  delShopFollow: typeof collectArea.delShopFollow
  changeStatus: typeof shopArea.changeStatus
  getShopInfo: typeof shopArea.getShopInfo
  getShopGoodsCategory: typeof shopArea.getShopGoodsCategory
  getShopCoupon: typeof shopArea.getShopCoupon
  getShopCateLists: typeof shopArea.getShopCateLists
  applyShop: typeof merchantArea.applyShop
  getapplyShopInfo: typeof merchantArea.getapplyShopInfo
  myCouponList: typeof couponArea.myCouponList
  /**
   * Taken from the store schemas, whereas the user's own coupons, myCouponList, have an area of
   * their own.
   */
  getCoupon: typeof shopArea.getCoupon
  settlement: typeof orderArea.settlement
  updownOrder: typeof orderArea.updownOrder
  /**
   * Answers with the id of the saved record. Sent back as doctor_id, that id makes getGoodsSymptom
   * show the saved choices and makes a later save update the same record.
   */
  addOrderDoctor: typeof consultationArea.addOrderDoctor
  orderList: typeof ordersArea.orderList
  orderDetail: typeof ordersArea.orderDetail
  orderCancel: typeof ordersArea.orderCancel
  OrderConfirm: typeof ordersArea.OrderConfirm
  updateOrderAddress: typeof ordersArea.updateOrderAddress
  shopOrderTraces: typeof ordersArea.shopOrderTraces
  remindDelivery: typeof ordersArea.remindDelivery
  getPayWay: typeof payArea.getPayWay
  getOrderTrade: typeof payArea.getOrderTrade
  isApplyPrescription: typeof payArea.isApplyPrescription
  Inquiring: typeof payArea.Inquiring
  easyRpRequest: typeof payArea.easyRpRequest
  unifiedpay: typeof payArea.unifiedpay
  hasPaymented: typeof payArea.hasPaymented
  myPrescription: typeof payArea.myPrescription
  consultationEnd: typeof payArea.consultationEnd
  afterSaleList: typeof afterSaleArea.afterSaleList
  goodsInfo: typeof afterSaleArea.goodsInfo
  addAfterSale: typeof afterSaleArea.addAfterSale
  AfterSaleDetail: typeof afterSaleArea.AfterSaleDetail
  AfterSaleCancel: typeof afterSaleArea.AfterSaleCancel
  AfterSaleExpress: typeof afterSaleArea.AfterSaleExpress
  getExpress: typeof afterSaleArea.getExpress
  ExpressLists: typeof afterSaleArea.ExpressLists
  getUserAfterTraces: typeof afterSaleArea.getUserAfterTraces
  signLists: typeof signArea.signLists
  sign: typeof signArea.sign
  signRule: typeof signArea.signRule
  userPoster: typeof shareArea.userPoster
  shareGoods: typeof shareArea.shareGoods
  getShareRule: typeof referralArea.getShareRule
  getSharingRules: typeof referralArea.getSharingRules
  setSharingRules: typeof referralArea.setSharingRules
  getShareUserData: typeof referralArea.getShareUserData
  myWallet: typeof walletArea.myWallet
  accountLog: typeof walletArea.accountLog
  withdraw: typeof walletArea.withdraw
  shopbankLists: typeof walletArea.shopbankLists
  shopBank: typeof walletArea.shopBank
  newMessageCount: typeof noticeArea.newMessageCount
  getMsgLists: typeof messagesArea.getMsgLists
  getSystemCount: typeof messagesArea.getSystemCount
  getFuwuXieyi: typeof policyArea.getFuwuXieyi
  getYinsiZhengce: typeof policyArea.getYinsiZhengce
  getGuanyuPingtai: typeof policyArea.getGuanyuPingtai
  /**
   * Shares the drug request area with userSearchWare rather than sitting with the policy texts
   * above.
   */
  getPlatformCustomerService: typeof drugRequestArea.getPlatformCustomerService
  upImg: typeof filesArea.upImg
  closeAccount: typeof accountArea.closeAccount
}

/**
 * The union of all keys above. Using it as the bound of AnswerData turns a mistyped endpoint name
 * into a compile error.
 */
export type EndpointName = keyof Contract

/** The `data` of an endpoint's successful answer. */
export type AnswerData<N extends EndpointName> = Contract[N] extends EndpointSchema
  ? Static<Contract[N]['data']>
  : never
