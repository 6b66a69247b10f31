/**
 * What the member-centre endpoints send: the personal centre, the wallet, coupons, favourites
 * and history, the merchant application, messages, the daily sign-in and the referral scheme.
 * Fields may be missing or of another type on the wire; screens read them through `api/values`.
 */
import type { GoodsSummary, PageOf } from './catalogue'

/** `data` of `personCenter`. */
export interface PersonCenter {
  avatar?: string
  nickname?: string
  mobile?: string | number
  /** The wallet balance as display text ("12.50"). */
  user_money?: string | number
  foot?: number | string
  collect?: number | string
  coupon?: number | string
  wait_pay?: number | string
  wait_delivery?: number | string
  wait_take?: number | string
  wait_comment?: number | string
  after_sale?: number | string
  distribution_code?: string
}

/** `data` of `myWallet`. */
export interface Wallet {
  user_money?: string | number
  /** What may be withdrawn now, as display text. */
  withdrawable_money?: string | number
  /** The smallest withdrawal the service takes, as display text. */
  min_withdraw?: string | number
}

/** One line of the bill record. */
export interface BillEntry {
  source_type?: string
  create_time?: string
  change_amount_format?: string
}

/** `data` of `accountLog`. */
export interface BillRecord {
  list?: BillEntry[]
  /** Every platform reward of the user, as display text. */
  total_reward?: string | number
}

/** One of the user's bank cards; the number comes masked. */
export interface BankCard {
  id?: number | string
  name?: string
  account?: string
}

/** One claimed coupon (`myCouponList`); `id` is the claimed coupon. */
export interface MyCoupon {
  id?: number | string
  money?: string | number
  condition_type_desc?: string
  use_goods_desc?: string
  /** 0 usable, 1 used, anything else expired. */
  status?: number | string
  content?: string
  /** Validity, "2026.12.24". */
  start_time?: string
  end_time?: string
}

export interface MyCouponList {
  count?: number | string
  lists?: MyCoupon[]
}

/** A store the user follows (`ShopFollow`). */
export interface FollowedShop {
  id?: number | string
  logo?: string
  name?: string
  score?: number | string
  address?: string
}

/** `data` of `getapplyShopInfo`. */
export interface ShopApplication {
  shop_name?: string
  contacts?: string
  mobile?: string
  image?: string
}

/** `data` of `getPlatformCustomerService`. */
export interface CustomerService {
  phone?: string
}

/** One message of `getMsgLists`. */
export interface NoticeMessage {
  scene_desc?: string
  create_time?: string
  content?: string
}

export interface MessagePage {
  page_no?: number | string
  page_size?: number | string
  count?: number | string
  list?: NoticeMessage[]
}

/** A day of the sign-in run. */
export interface SignDay {
  days?: number | string
  integral?: string | number
}

export interface SignRun {
  days?: number | string
  user_money?: string | number
  /** 1 once today's day of the run is signed. */
  signed_today?: number | string
}

export interface SignLists {
  sign_list?: SignDay[]
  user?: SignRun
}

/** `data` of `sign`. */
export interface SignReward {
  days?: number | string
  integral?: string | number
}

/** `data` of `getSharingRules`: the referral rule in force. */
export interface SharingRuleChoice {
  id?: number | string
  type?: number | string
  /** Unix time in whole seconds. */
  add_time?: number | string
}

export interface InvitedFriend {
  avatar?: string
  nickname?: string
}

/** `data` of `getShareUserData`. */
export interface ShareUserData {
  userCcount?: number | string
  user?: InvitedFriend[]
  userMoney?: string | number
}

declare module '@/api/endpoints' {
  interface ResponseData {
    personCenter: PersonCenter
    myWallet: Wallet
    accountLog: BillRecord
    shopbankLists: BankCard[]
    myCouponList: MyCouponList
    colletList: PageOf<GoodsSummary>
    historyList: PageOf<GoodsSummary>
    ShopFollow: { lists?: FollowedShop[] }
    getapplyShopInfo: ShopApplication
    getPlatformCustomerService: CustomerService
    getMsgLists: MessagePage
    signLists: SignLists
    sign: SignReward
    getSharingRules: SharingRuleChoice
    setSharingRules: { id?: number | string }
    getShareUserData: ShareUserData
  }
}
