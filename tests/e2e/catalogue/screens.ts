/**
 * The catalogue's screens as a patient reads them (ware rows, store offers, the orderings), and
 * the service's own answers to compare them with.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'
import { expect } from '../fixtures'
import { visibleScreen } from '../pages'

export const LISTING = '/pages/findDrug/categoryListings/categoryListings'
export const CONTRAST = '/pages/findDrug/categoryListings/contrast'
export const GOODS_DETAIL = '/pages/index/seckill/seckillDetail'
export const FIND_DRUG = '/pages/findDrug/findDrug2'

const WARE_LIST = '/api/Goods/getWareList'
const WARE_OFFERS = '/api/Goods/getWareGoodsShop'

export interface WareRow {
  id: number
  name: string
  spec: string
  max_price: string
  count_shop: number
}

export interface WarePage {
  page_no: number
  page_size: number
  count: number
  lists: WareRow[]
}

export interface Offer {
  id: number
  name: string
  min_price: string
  distance?: string
}

/** The ware rows of the screen on top, each one a tap target with "个药店在售". */
export function wareRows(page: Page): Locator {
  return visibleScreen(page).getByRole('listitem').filter({ hasText: '个药店在售' })
}

/** The store offers of the comparison on top. */
export function offerRows(page: Page): Locator {
  return visibleScreen(page).getByRole('listitem').filter({ hasText: '库存:' })
}

export function searchBox(page: Page): Locator {
  return visibleScreen(page).getByPlaceholder('请输入搜索内容')
}

/** An ordering entry ("价格", "销量", "筛选", "默认", "距离", …) of the screen on top. */
export function ordering(page: Page, label: string): Locator {
  // Matched by text: an icon font's glyph would be part of the accessible name.
  return visibleScreen(page)
    .getByRole('button')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
}

/** The prices shown after "￥" in the given rows, in the order drawn. */
export async function pricesOf(rows: Locator): Promise<number[]> {
  const texts = await rows.allInnerTexts()
  return texts.map((text) => {
    const price = /￥\s*(\d+(?:\.\d+)?)/.exec(text)
    if (!price) throw new Error(`no price in the row "${text}"`)
    return Number(price[1])
  })
}

/** A ware row as the screen shows it: name, spec, price and the number of stores. */
export function wareText(ware: WareRow): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(
    `${escape(ware.name)}[\\s\\S]*${escape(ware.spec)}[\\s\\S]*￥${escape(ware.max_price)}` +
      `[\\s\\S]*${ware.count_shop}个药店在售`,
  )
}

export const ascending = (values: number[]) => [...values].sort((a, b) => a - b)
export const descending = (values: number[]) => [...values].sort((a, b) => b - a)

function fieldsOf(request: Request): URLSearchParams {
  return new URL(request.url()).searchParams
}

function isCall(request: Request, path: string): boolean {
  return new URL(request.url()).pathname === path
}

/** The next listing request whose fields pass `match`. */
export function nextWareListRequest(
  page: Page,
  match: (fields: URLSearchParams) => boolean = () => true,
): Promise<Request> {
  return page.waitForRequest((request) => isCall(request, WARE_LIST) && match(fieldsOf(request)))
}

/** The next request for the offers of a ware whose fields pass `match`. */
export function nextOffersRequest(
  page: Page,
  match: (fields: URLSearchParams) => boolean = () => true,
): Promise<Request> {
  return page.waitForRequest((request) => isCall(request, WARE_OFFERS) && match(fieldsOf(request)))
}

/** The fields a request carried, as the service received them. */
export function sentFields(request: Request): Record<string, string> {
  return Object.fromEntries(fieldsOf(request))
}

/** The answer the app received for a request. */
export async function answerTo<T>(request: Request): Promise<T> {
  const response = await request.response()
  if (!response) throw new Error(`no answer to ${request.url()}`)
  const body = (await response.json()) as { code: number; data: T }
  expect(body.code, `code of ${request.url()}`).toBe(1)
  return body.data
}

/** Asks the service directly, as a second opinion on what the screen shows. */
export async function serviceData<T>(
  request: APIRequestContext,
  path: string,
  params: Record<string, string | number>,
  method: 'get' | 'post' = 'get',
): Promise<T> {
  const response =
    method === 'get'
      ? await request.get(`api/${path}`, { params })
      : await request.post(`api/${path}`, { data: params })
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true)
  const body = (await response.json()) as { code: number; data: T }
  expect(body.code, `code of ${path}`).toBe(1)
  return body.data
}

/** Waits until the frame after now has been drawn: answers that arrived are on screen. */
export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
}

/**
 * Turns the wheel over the screen on top in short steps until its bottom is reached, and no
 * further: it stops as soon as the screen is within reach of its end or holds more than `rows`
 * ware rows, both read in the page before each step. Stopping on the journey's own notice of
 * the request would leave steps under way that carry on into the page just appended.
 */
export async function wheelToBottom(page: Page, rows: number): Promise<void> {
  const host = visibleScreen(page)
  for (let step = 0; step < 80; step++) {
    const done = await host.evaluate((element, rows) => {
      const left = element.scrollHeight - element.scrollTop - element.clientHeight
      const drawn = element.querySelectorAll('li .ware-card').length
      return left <= 50 || drawn > rows
    }, rows)
    if (done) return
    await page.mouse.wheel(0, 200)
    await nextFrame(page)
  }
  throw new Error('the wheel did not reach the bottom')
}
