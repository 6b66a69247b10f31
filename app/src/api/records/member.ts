/**
 * What the member-centre endpoints send, as the service's contract declares it: the personal
 * centre, the wallet, coupons, favourites and history, the merchant application, messages,
 * the daily sign-in and the referral scheme. Screens read them through `api/values`.
 *
 * The screens start from an empty record and take each field only when the answer holds it:
 * every field is optional here, and none outside the contract.
 */
import type { DataOf } from '@/api/endpoints'

/** `data` of `personCenter`. */
export type PersonCenter = Partial<DataOf<'personCenter'>>

/** `data` of `myWallet`. */
export type Wallet = Partial<DataOf<'myWallet'>>

/** `data` of `accountLog`. */
export type BillRecord = Partial<DataOf<'accountLog'>>
/** One line of the bill record. */
export type BillEntry = Partial<DataOf<'accountLog'>['list'][number]>

/** One of the user's bank cards; the number comes masked. */
export type BankCard = Partial<DataOf<'shopbankLists'>[number]>

/** `data` of `myCouponList`; `id` of a coupon is the claimed coupon. */
export type MyCouponList = Partial<DataOf<'myCouponList'>>
export type MyCoupon = Partial<DataOf<'myCouponList'>['lists'][number]>

/** One followed store (`ShopFollow`); `id` is the follow. */
export type FollowedShop = Partial<DataOf<'ShopFollow'>['lists'][number]>

export type ShopApplication = Partial<DataOf<'getapplyShopInfo'>>

export type CustomerService = Partial<DataOf<'getPlatformCustomerService'>>

/** `data` of `getMsgLists`. */
export type MessagePage = Partial<DataOf<'getMsgLists'>>
export type NoticeMessage = Partial<DataOf<'getMsgLists'>['list'][number]>

export type SignLists = Partial<DataOf<'signLists'>>
export type SignDay = Partial<DataOf<'signLists'>['sign_list'][number]>
export type SignRun = Partial<DataOf<'signLists'>['user']>
export type SignReward = Partial<DataOf<'sign'>>

/** The rule in force; the answer's code is 0 when there is one. */
export type SharingRuleChoice = Partial<NonNullable<DataOf<'getSharingRules'>>>

export type ShareUserData = Partial<DataOf<'getShareUserData'>>
export type InvitedFriend = Partial<DataOf<'getShareUserData'>['user'][number]>
