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

export const pages: readonly RouteRecord[] = [
  {
    route: '/pages/index/index',
    title: '首页',
    ownNavBar: true,
    tab: true,
    load: () => import('./index/index.vue'),
  },
  {
    route: '/pages/index/webview',
    title: '复诊开方',
    ownNavBar: false,
    tab: false,
    load: later('index/webview'),
  },
  {
    route: '/pages/login/login',
    title: '登录',
    ownNavBar: true,
    tab: false,
    load: later('login/login'),
  },
  {
    route: '/pages/login/messageLogin/messageLogin',
    title: '短信登录',
    ownNavBar: true,
    tab: false,
    load: later('login/messageLogin/messageLogin'),
  },
  {
    route: '/pages/login/accountLogin/accountLogin',
    title: '账号登录',
    ownNavBar: true,
    tab: false,
    load: later('login/accountLogin/accountLogin'),
  },
  {
    route: '/pages/login/forgetPassWord/forgetPassWord',
    title: '忘记密码',
    ownNavBar: true,
    tab: false,
    load: later('login/forgetPassWord/forgetPassWord'),
  },
  {
    route: '/pages/index/findDrugPage/findDrugPage',
    title: '寻药找药',
    ownNavBar: true,
    tab: false,
    load: later('index/findDrugPage/findDrugPage'),
  },
  {
    route: '/pages/index/myShare/myShare',
    title: '我的分享',
    ownNavBar: true,
    tab: false,
    load: later('index/myShare/myShare'),
  },
  {
    route: '/pages/index/seckill/seckill',
    title: '秒杀',
    ownNavBar: true,
    tab: false,
    load: later('index/seckill/seckill'),
  },
  {
    route: '/pages/index/seckill/seckillDetail',
    title: '普通详情',
    ownNavBar: true,
    tab: false,
    load: later('index/seckill/seckillDetail'),
  },
  {
    route: '/pages/index/seckill/goodsDetail',
    title: '秒杀详情',
    ownNavBar: true,
    tab: false,
    load: later('index/seckill/goodsDetail'),
  },
  {
    route: '/pages/my/myOrder/appraise/appraise',
    title: '评价',
    ownNavBar: true,
    tab: false,
    load: later('my/myOrder/appraise/appraise'),
  },
  {
    route: '/pages/index/seckill/comment',
    title: '更多评论',
    ownNavBar: true,
    tab: false,
    load: later('index/seckill/comment'),
  },
  {
    route: '/pages/my/hotline/onlinkf',
    title: '在线客服',
    ownNavBar: true,
    tab: false,
    load: later('my/hotline/onlinkf'),
  },
  {
    route: '/pages/index/seckill/storeDetail',
    title: '店家详情',
    ownNavBar: true,
    tab: false,
    load: later('index/seckill/storeDetail'),
  },
  {
    route: '/pages/findDrug/prePicture/picture',
    title: '图片预览',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/prePicture/picture'),
  },
  {
    route: '/pages/index/storeInfo/storeMsg',
    title: '商家信息',
    ownNavBar: true,
    tab: false,
    load: later('index/storeInfo/storeMsg'),
  },
  {
    route: '/pages/findDrug/EMCprescription/chuFang',
    title: '电子处方',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/EMCprescription/chuFang'),
  },
  {
    route: '/pages/index/sign/sign',
    title: '签到领现金',
    ownNavBar: true,
    tab: false,
    load: later('index/sign/sign'),
  },
  {
    route: '/pages/car/car',
    title: '购物车',
    ownNavBar: true,
    tab: true,
    load: later('car/car'),
  },
  {
    route: '/pages/findDrug/findDrug2',
    title: '找药',
    ownNavBar: true,
    tab: true,
    load: later('findDrug/findDrug2'),
  },
  {
    route: '/pages/findDrug/categoryListings/categoryListings',
    title: '分类列表',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/categoryListings/categoryListings'),
  },
  {
    route: '/pages/findDrug/categoryListings/contrast',
    title: '门店对比',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/categoryListings/contrast'),
  },
  {
    route: '/pages/index/message',
    title: '消息中心',
    ownNavBar: true,
    tab: false,
    load: later('index/message'),
  },
  {
    route: '/pages/index/msgDetail/msgDetail',
    title: '订单信息',
    ownNavBar: true,
    tab: false,
    load: later('index/msgDetail/msgDetail'),
  },
  {
    route: '/pages/my/my',
    title: '我的',
    ownNavBar: true,
    tab: true,
    load: later('my/my'),
  },
  {
    route: '/pages/my/means/means',
    title: '个人资料',
    ownNavBar: true,
    tab: false,
    load: later('my/means/means'),
  },
  {
    route: '/pages/my/userAU/userAU',
    title: '用户认证',
    ownNavBar: true,
    tab: false,
    load: later('my/userAU/userAU'),
  },
  {
    route: '/pages/my/editPassWord/editPassWord',
    title: '修改密码',
    ownNavBar: true,
    tab: false,
    load: later('my/editPassWord/editPassWord'),
  },
  {
    route: '/pages/my/address/address',
    title: '收货地址',
    ownNavBar: true,
    tab: false,
    load: later('my/address/address'),
  },
  {
    route: '/pages/findDrug/addAdress/editAddress',
    title: '修改地址',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/addAdress/editAddress'),
  },
  {
    route: '/pages/my/sickPersonInfo/sickPersonInfo',
    title: '患者信息',
    ownNavBar: true,
    tab: false,
    load: later('my/sickPersonInfo/sickPersonInfo'),
  },
  {
    route: '/pages/my/hotline/hotline',
    title: '客服热线',
    ownNavBar: true,
    tab: false,
    load: later('my/hotline/hotline'),
  },
  {
    route: '/pages/my/cooperation/cooperation',
    title: '商家入驻',
    ownNavBar: true,
    tab: false,
    load: later('my/cooperation/cooperation'),
  },
  {
    route: '/pages/my/setting/setting',
    title: '设置',
    ownNavBar: true,
    tab: false,
    load: later('my/setting/setting'),
  },
  {
    route: '/pages/my/aboutPlatform/platform',
    title: '关于平台',
    ownNavBar: true,
    tab: false,
    load: later('my/aboutPlatform/platform'),
  },
  {
    route: '/pages/my/collect/collect',
    title: '收藏',
    ownNavBar: true,
    tab: false,
    load: later('my/collect/collect'),
  },
  {
    route: '/pages/my/history/history',
    title: '浏览历史',
    ownNavBar: true,
    tab: false,
    load: later('my/history/history'),
  },
  {
    route: '/pages/my/discountCoupon/discountCoupon',
    title: '优惠券',
    ownNavBar: true,
    tab: false,
    load: later('my/discountCoupon/discountCoupon'),
  },
  {
    route: '/pages/my/myBalance/myBalance',
    title: '我的余额',
    ownNavBar: true,
    tab: false,
    load: later('my/myBalance/myBalance'),
  },
  {
    route: '/pages/my/myBalance/bankCard/bankCard',
    title: '银行卡',
    ownNavBar: true,
    tab: false,
    load: later('my/myBalance/bankCard/bankCard'),
  },
  {
    route: '/pages/my/myBalance/addCard/addCard',
    title: '添加银行卡',
    ownNavBar: true,
    tab: false,
    load: later('my/myBalance/addCard/addCard'),
  },
  {
    route: '/pages/my/myBalance/withdrawDeposit/withdrawDeposit',
    title: '提现',
    ownNavBar: true,
    tab: false,
    load: later('my/myBalance/withdrawDeposit/withdrawDeposit'),
  },
  {
    route: '/pages/my/myBalance/billRecord/billRecord',
    title: '账单记录',
    ownNavBar: true,
    tab: false,
    load: later('my/myBalance/billRecord/billRecord'),
  },
  {
    route: '/pages/my/myOrder/myOrder',
    title: '我的订单',
    ownNavBar: true,
    tab: false,
    load: later('my/myOrder/myOrder'),
  },
  {
    route: '/pages/my/myOrder/finished/finished',
    title: '已完成',
    ownNavBar: true,
    tab: false,
    load: later('my/myOrder/finished/finished'),
  },
  {
    route: '/pages/my/myOrder/toSendGoods/toSendGoods',
    title: '代发货',
    ownNavBar: true,
    tab: false,
    load: later('my/myOrder/toSendGoods/toSendGoods'),
  },
  {
    route: '/pages/my/myOrder/waitForReceiving/waitForReceiving',
    title: '待收货',
    ownNavBar: true,
    tab: false,
    load: later('my/myOrder/waitForReceiving/waitForReceiving'),
  },
  {
    route: '/pages/my/myOrder/obligation/obligation',
    title: '代付款',
    ownNavBar: true,
    tab: false,
    load: later('my/myOrder/obligation/obligation'),
  },
  {
    route: '/pages/my/afterSale/afterSale',
    title: '退款/售后',
    ownNavBar: true,
    tab: false,
    load: later('my/afterSale/afterSale'),
  },
  {
    route: '/pages/my/afterSale/logistics',
    title: '物流信息',
    ownNavBar: false,
    tab: false,
    load: later('my/afterSale/logistics'),
  },
  {
    route: '/pages/my/afterSale/Delivery',
    title: '填写快递单号',
    ownNavBar: true,
    tab: false,
    load: later('my/afterSale/Delivery'),
  },
  {
    route: '/pages/my/afterSale/reasonForReturn',
    title: '申请售后',
    ownNavBar: true,
    tab: false,
    load: later('my/afterSale/reasonForReturn'),
  },
  {
    route: '/pages/my/afterSale/refund',
    title: '申请退款',
    ownNavBar: true,
    tab: false,
    load: later('my/afterSale/refund'),
  },
  {
    route: '/pages/my/afterSale/finishRefund',
    title: '退款成功',
    ownNavBar: true,
    tab: false,
    load: later('my/afterSale/finishRefund'),
  },
  {
    route: '/pages/findDrug/paymentSuccess/paymentSuccess',
    title: '支付成功',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/paymentSuccess/paymentSuccess'),
  },
  {
    route: '/pages/findDrug/payPage/payPage',
    title: '支付页面',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/payPage/payPage'),
  },
  {
    route: '/pages/findDrug/fillInMessage/fillInMessage',
    title: '填写就诊信息',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/fillInMessage/fillInMessage'),
  },
  {
    route: '/pages/findDrug/addAdress/addAdress',
    title: '添加收货地址',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/addAdress/addAdress'),
  },
  {
    route: '/pages/findDrug/fillInOrder/fillInOrder',
    title: '问药购药',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/fillInOrder/fillInOrder'),
  },
  {
    route: '/pages/findDrug/addPerson/addPerson',
    title: '添加用药人',
    ownNavBar: true,
    tab: false,
    load: later('findDrug/addPerson/addPerson'),
  },
  {
    route: '/pages/my/edicSick/edicSick',
    title: '修改用药人',
    ownNavBar: true,
    tab: false,
    load: later('my/edicSick/edicSick'),
  },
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
