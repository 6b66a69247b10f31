/**
 * The page registry: every screen of the app, by route, in the app's own order (the first
 * entry is the entry route). A screen's source file is its route without the leading "/".
 */
import type { Component } from 'vue'

export interface RouteRecord {
  /** The route, a path under "/pages/". */
  route: string
  /** The screen's name in the page stack; drawn in the system bar where the screen has no own bar. */
  title: string
  /** Whether the screen draws its own navigation bar (otherwise the system bar shows `title`). */
  ownNavBar: boolean
  /** Whether the route is a tab of the tab bar. */
  tab: boolean
  /** Loads the screen's component (each screen is its own chunk). */
  load: () => Promise<{ default: Component }>
}

/**
 * Every screen but the entry route's is loaded through `screens.ts`, a chunk of its own: the
 * start carries neither those loaders nor the lists of files each screen needs.
 */
function later(source: string): RouteRecord['load'] {
  return () => import('./screens').then(({ loadScreen }) => loadScreen(source))
}

/** Whether a screen draws its own navigation bar, or the system bar shows its title. */
const OWN_BAR = true
const SYSTEM_BAR = false

/** A screen whose source file is `pages/<source>.vue`, at the route `/pages/<source>`. */
function screen(source: string, title: string, ownNavBar: boolean, tab = false): RouteRecord {
  return { route: `/pages/${source}`, title, ownNavBar, tab, load: later(source) }
}

function tabScreen(source: string, title: string, ownNavBar: boolean): RouteRecord {
  return screen(source, title, ownNavBar, true)
}

export const pages: readonly RouteRecord[] = [
  {
    route: '/pages/index/index',
    title: '首页',
    ownNavBar: true,
    tab: true,
    load: () => import('./index/index.vue'),
  },
  screen('index/webview', '复诊开方', SYSTEM_BAR),
  screen('login/login', '登录', OWN_BAR),
  screen('login/messageLogin/messageLogin', '短信登录', OWN_BAR),
  screen('login/accountLogin/accountLogin', '账号登录', OWN_BAR),
  screen('login/forgetPassWord/forgetPassWord', '忘记密码', OWN_BAR),
  screen('index/findDrugPage/findDrugPage', '寻药找药', OWN_BAR),
  screen('index/myShare/myShare', '我的分享', OWN_BAR),
  screen('index/seckill/seckill', '秒杀', OWN_BAR),
  screen('index/seckill/seckillDetail', '普通详情', OWN_BAR),
  screen('index/seckill/goodsDetail', '秒杀详情', OWN_BAR),
  screen('my/myOrder/appraise/appraise', '评价', OWN_BAR),
  screen('index/seckill/comment', '更多评论', OWN_BAR),
  screen('my/hotline/onlinkf', '在线客服', OWN_BAR),
  screen('index/seckill/storeDetail', '店家详情', OWN_BAR),
  screen('findDrug/prePicture/picture', '图片预览', OWN_BAR),
  screen('index/storeInfo/storeMsg', '商家信息', OWN_BAR),
  screen('findDrug/EMCprescription/chuFang', '电子处方', OWN_BAR),
  screen('index/sign/sign', '签到领现金', OWN_BAR),
  tabScreen('car/car', '购物车', OWN_BAR),
  tabScreen('findDrug/findDrug2', '找药', OWN_BAR),
  screen('findDrug/categoryListings/categoryListings', '分类列表', OWN_BAR),
  screen('findDrug/categoryListings/contrast', '门店对比', OWN_BAR),
  screen('index/message', '消息中心', OWN_BAR),
  screen('index/msgDetail/msgDetail', '订单信息', OWN_BAR),
  tabScreen('my/my', '我的', OWN_BAR),
  screen('my/means/means', '个人资料', OWN_BAR),
  screen('my/userAU/userAU', '用户认证', OWN_BAR),
  screen('my/editPassWord/editPassWord', '修改密码', OWN_BAR),
  screen('my/address/address', '收货地址', OWN_BAR),
  screen('findDrug/addAdress/editAddress', '修改地址', OWN_BAR),
  screen('my/sickPersonInfo/sickPersonInfo', '患者信息', OWN_BAR),
  screen('my/hotline/hotline', '客服热线', OWN_BAR),
  screen('my/cooperation/cooperation', '商家入驻', OWN_BAR),
  screen('my/setting/setting', '设置', OWN_BAR),
  screen('my/aboutPlatform/platform', '关于平台', OWN_BAR),
  screen('my/collect/collect', '收藏', OWN_BAR),
  screen('my/history/history', '浏览历史', OWN_BAR),
  screen('my/discountCoupon/discountCoupon', '优惠券', OWN_BAR),
  screen('my/myBalance/myBalance', '我的余额', OWN_BAR),
  screen('my/myBalance/bankCard/bankCard', '银行卡', OWN_BAR),
  screen('my/myBalance/addCard/addCard', '添加银行卡', OWN_BAR),
  screen('my/myBalance/withdrawDeposit/withdrawDeposit', '提现', OWN_BAR),
  screen('my/myBalance/billRecord/billRecord', '账单记录', OWN_BAR),
  screen('my/myOrder/myOrder', '我的订单', OWN_BAR),
  screen('my/myOrder/finished/finished', '已完成', OWN_BAR),
  screen('my/myOrder/toSendGoods/toSendGoods', '代发货', OWN_BAR),
  screen('my/myOrder/waitForReceiving/waitForReceiving', '待收货', OWN_BAR),
  screen('my/myOrder/obligation/obligation', '代付款', OWN_BAR),
  screen('my/afterSale/afterSale', '退款/售后', OWN_BAR),
  screen('my/afterSale/logistics', '物流信息', SYSTEM_BAR),
  screen('my/afterSale/Delivery', '填写快递单号', OWN_BAR),
  screen('my/afterSale/reasonForReturn', '申请售后', OWN_BAR),
  screen('my/afterSale/refund', '申请退款', OWN_BAR),
  screen('my/afterSale/finishRefund', '退款成功', OWN_BAR),
  screen('findDrug/paymentSuccess/paymentSuccess', '支付成功', OWN_BAR),
  screen('findDrug/payPage/payPage', '支付页面', OWN_BAR),
  screen('findDrug/fillInMessage/fillInMessage', '填写就诊信息', OWN_BAR),
  screen('findDrug/addAdress/addAdress', '添加收货地址', OWN_BAR),
  screen('findDrug/fillInOrder/fillInOrder', '问药购药', OWN_BAR),
  screen('findDrug/addPerson/addPerson', '添加用药人', OWN_BAR),
  screen('my/edicSick/edicSick', '修改用药人', OWN_BAR),
]

export const ENTRY_ROUTE = pages[0].route

const byRoute = new Map(pages.map((page) => [page.route, page]))

/** The registry record of a route ("/pages/..."; a missing leading "/" is tolerated). */
export function findPage(route: string): RouteRecord | undefined {
  return byRoute.get(route.startsWith('/') ? route : `/${route}`)
}

export interface TabItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The tab bar, in order. The first tab's icon names run opposite to the others'. */
export const tabBar = {
  color: '#444444',
  selectedColor: '#00C08D',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    {
      route: '/pages/index/index',
      text: '首页',
      iconPath: 'static/tabbar/homes.png',
      selectedIconPath: 'static/tabbar/home.png',
    },
    {
      route: '/pages/findDrug/findDrug2',
      text: '找药',
      iconPath: 'static/tabbar/yao.png',
      selectedIconPath: 'static/tabbar/yaos.png',
    },
    {
      route: '/pages/car/car',
      text: '购物车',
      iconPath: 'static/tabbar/car.png',
      selectedIconPath: 'static/tabbar/cars.png',
    },
    {
      route: '/pages/my/my',
      text: '我的',
      iconPath: 'static/tabbar/my.png',
      selectedIconPath: 'static/tabbar/mys.png',
    },
  ] satisfies TabItem[],
} as const

/** App-wide window settings. */
export const windowSettings = {
  appName: 'Kestrova',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  statusBarBackground: '#F8F8F8',
  swipeBack: false,
} as const
