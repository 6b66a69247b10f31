/**
 * The goods, store and flash-sale screens as a patient reads them, and the service's own answers
 * to compare them with.
 */
import type { Locator, Page } from '@playwright/test'
import { visibleScreen } from '../pages'

export const STORE = '/pages/index/seckill/storeDetail'
export const STORE_INFO = '/pages/index/storeInfo/storeMsg'
export const COMMENTS = '/pages/index/seckill/comment'
export const FLASH_SALE = '/pages/index/seckill/seckill'
export const FLASH_SALE_GOODS = '/pages/index/seckill/goodsDetail'

export interface StoreCoupon {
  id: number
  money: string | number
  condition_type: number
  condition_money: string | number
}

export interface StoreCategory {
  id: number
  name: string
}

export interface GoodsRow {
  id: number
  name: string
  min_price: string
}

/** A page of a paged list as the service sends it. */
export interface Paged<T> {
  page_no: number
  page_size: number
  count: number
  lists: T[]
}

export interface Comment {
  nickname: string
  comment: string
  image: string[]
}

/** A query key of the address of the screen on top. */
export function queryKey(page: Page, key: string): string | null {
  const hash = decodeURIComponent(new URL(page.url()).hash)
  return new URLSearchParams(hash.split('?')[1] ?? '').get(key)
}

/** A list of the screen on top by its name ("店铺商品", "优惠券"). */
export function namedList(page: Page, name: string): Locator {
  return visibleScreen(page).getByRole('list', { name, exact: true }).getByRole('listitem')
}

/** The comment blocks of the comments screen. */
export function commentBlocks(page: Page): Locator {
  return visibleScreen(page).getByRole('article')
}
