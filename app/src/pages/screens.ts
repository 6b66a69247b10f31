/**
 * The loaders of every screen but the entry route's, by source path (the route without its
 * leading "/pages/"). They are a chunk of their own, asked for once the first screen is drawn.
 */
import type { Component } from 'vue'

/**
 * A function rather than a promise, so that a screen's import starts when the function is called
 * and not when the table below is built. The shape is the same as load in RouteRecord, with the
 * component as the module's default export.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * The paths are written out as literals so that the bundler can see each one and split the screen
 * into its own chunk. A key must equal the source given to screen or tabScreen in pages.ts, letter
 * case included (my/afterSale/Delivery has a capital D). The type is keyed by plain string, so a
 * misspelt or forgotten key passes the compiler and shows up when that screen is loaded. The entry
 * route is left out because pages.ts imports index/index.vue directly.
 */
const screens: Record<string, Loader> = {
  'index/webview': () => import('./index/webview.vue'),
  'login/login': () => import('./login/login.vue'),
  'login/messageLogin/messageLogin': () => import('./login/messageLogin/messageLogin.vue'),
  'login/accountLogin/accountLogin': () => import('./login/accountLogin/accountLogin.vue'),
  'login/forgetPassWord/forgetPassWord': () => import('./login/forgetPassWord/forgetPassWord.vue'),
  'index/findDrugPage/findDrugPage': () => import('./index/findDrugPage/findDrugPage.vue'),
  'index/myShare/myShare': () => import('./index/myShare/myShare.vue'),
  'index/seckill/seckill': () => import('./index/seckill/seckill.vue'),
  'index/seckill/seckillDetail': () => import('./index/seckill/seckillDetail.vue'),
  'index/seckill/goodsDetail': () => import('./index/seckill/goodsDetail.vue'),
  'my/myOrder/appraise/appraise': () => import('./my/myOrder/appraise/appraise.vue'),
  'index/seckill/comment': () => import('./index/seckill/comment.vue'),
  'my/hotline/onlinkf': () => import('./my/hotline/onlinkf.vue'),
  'index/seckill/storeDetail': () => import('./index/seckill/storeDetail.vue'),
  'findDrug/prePicture/picture': () => import('./findDrug/prePicture/picture.vue'),
  'index/storeInfo/storeMsg': () => import('./index/storeInfo/storeMsg.vue'),
  'findDrug/EMCprescription/chuFang': () => import('./findDrug/EMCprescription/chuFang.vue'),
  'index/sign/sign': () => import('./index/sign/sign.vue'),
  'car/car': () => import('./car/car.vue'),
  'findDrug/findDrug2': () => import('./findDrug/findDrug2.vue'),
  'findDrug/categoryListings/categoryListings': () =>
    import('./findDrug/categoryListings/categoryListings.vue'),
  'findDrug/categoryListings/contrast': () => import('./findDrug/categoryListings/contrast.vue'),
  'index/message': () => import('./index/message.vue'),
  'index/msgDetail/msgDetail': () => import('./index/msgDetail/msgDetail.vue'),
  'my/my': () => import('./my/my.vue'),
  'my/means/means': () => import('./my/means/means.vue'),
  'my/userAU/userAU': () => import('./my/userAU/userAU.vue'),
  'my/editPassWord/editPassWord': () => import('./my/editPassWord/editPassWord.vue'),
  'my/address/address': () => import('./my/address/address.vue'),
  'findDrug/addAdress/editAddress': () => import('./findDrug/addAdress/editAddress.vue'),
  'my/sickPersonInfo/sickPersonInfo': () => import('./my/sickPersonInfo/sickPersonInfo.vue'),
  'my/hotline/hotline': () => import('./my/hotline/hotline.vue'),
  'my/cooperation/cooperation': () => import('./my/cooperation/cooperation.vue'),
  'my/setting/setting': () => import('./my/setting/setting.vue'),
  'my/aboutPlatform/platform': () => import('./my/aboutPlatform/platform.vue'),
  'my/collect/collect': () => import('./my/collect/collect.vue'),
  'my/history/history': () => import('./my/history/history.vue'),
  'my/discountCoupon/discountCoupon': () => import('./my/discountCoupon/discountCoupon.vue'),
  'my/myBalance/myBalance': () => import('./my/myBalance/myBalance.vue'),
  'my/myBalance/bankCard/bankCard': () => import('./my/myBalance/bankCard/bankCard.vue'),
  'my/myBalance/addCard/addCard': () => import('./my/myBalance/addCard/addCard.vue'),
  'my/myBalance/withdrawDeposit/withdrawDeposit': () =>
    import('./my/myBalance/withdrawDeposit/withdrawDeposit.vue'),
  'my/myBalance/billRecord/billRecord': () => import('./my/myBalance/billRecord/billRecord.vue'),
  'my/myOrder/myOrder': () => import('./my/myOrder/myOrder.vue'),
  'my/myOrder/finished/finished': () => import('./my/myOrder/finished/finished.vue'),
  'my/myOrder/toSendGoods/toSendGoods': () => import('./my/myOrder/toSendGoods/toSendGoods.vue'),
  'my/myOrder/waitForReceiving/waitForReceiving': () =>
    import('./my/myOrder/waitForReceiving/waitForReceiving.vue'),
  'my/myOrder/obligation/obligation': () => import('./my/myOrder/obligation/obligation.vue'),
  'my/afterSale/afterSale': () => import('./my/afterSale/afterSale.vue'),
  'my/afterSale/logistics': () => import('./my/afterSale/logistics.vue'),
  'my/afterSale/Delivery': () => import('./my/afterSale/Delivery.vue'),
  'my/afterSale/reasonForReturn': () => import('./my/afterSale/reasonForReturn.vue'),
  'my/afterSale/refund': () => import('./my/afterSale/refund.vue'),
  'my/afterSale/finishRefund': () => import('./my/afterSale/finishRefund.vue'),
  'findDrug/paymentSuccess/paymentSuccess': () =>
    import('./findDrug/paymentSuccess/paymentSuccess.vue'),
  'findDrug/payPage/payPage': () => import('./findDrug/payPage/payPage.vue'),
  'findDrug/fillInMessage/fillInMessage': () =>
    import('./findDrug/fillInMessage/fillInMessage.vue'),
  'findDrug/addAdress/addAdress': () => import('./findDrug/addAdress/addAdress.vue'),
  'findDrug/fillInOrder/fillInOrder': () => import('./findDrug/fillInOrder/fillInOrder.vue'),
  'findDrug/addPerson/addPerson': () => import('./findDrug/addPerson/addPerson.vue'),
  'my/edicSick/edicSick': () => import('./my/edicSick/edicSick.vue'),
}

/**
 * Looks up the loader and starts the import. For the route /pages/car/car, pages.ts holds the
 * source 'car/car'; its load function imports this module and calls loadScreen('car/car'), which
 * resolves to the module of car/car.vue with the component in default. A repeated call runs the
 * loader again, but an import that has succeeded is kept by the module system and yields the same
 * module.
 */
export function loadScreen(source: string): Promise<{ default: Component }> {
  // Undefined for a source that is not a key, for example 'index/index' or one with the leading
  // '/pages/' still on it.
  const load = screens[source]
  // A rejected promise instead of a throw gives callers one way to fail, the same as for a chunk
  // that cannot be fetched. The message carries the source, for example 'no screen index/index'.
  return load ? load() : Promise.reject(new Error(`no screen ${source}`))
}
