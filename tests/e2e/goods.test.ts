/**
 * One store's goods and the flash sales, as a patient walks them: the facts and the leaflet, a
 * prescription drug's locked leaflet, collecting, the cart badge, buying at once, and from the
 * home tab's flash-sale area to a running flash-sale goods with its count-down.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, type Service } from './fixtures'
import { currentRoute, expectScreen, HOME, openRoute, pressBack, visibleScreen } from './pages'

const GOODS_DETAIL = '/pages/index/seckill/seckillDetail'
const FLASH_LIST = '/pages/index/seckill/seckill'
const FLASH_DETAIL = '/pages/index/seckill/goodsDetail'
const FILL_IN_ORDER = '/pages/findDrug/fillInOrder/fillInOrder'
/**
 * Every worker's tests share one running service, so what this account collects or puts in its
 * cart stays there for the next test in the same worker.
 */
const DEMO = { mobile: '13800138000', password: 'demo1234' }

interface Envelope<T> {
  code: number
  msg?: string
  data: T
}

interface Ware {
  id: number
  name: string
  /**
   * The tests take 0 for an over-the-counter drug and 1 for a prescription drug.
   */
  is_prescription: number
  is_show_otc_rx: number
}

interface Goods {
  shop_id: number
  goods_item: { id: number }[]
  min_price: string
  stock: number
  collect_count: number
  ware: { name: string; is_use: number }
}

interface Slot {
  id: number
  start_time: string
  /**
   * A slot with status 1 is the one running now; both flash-sale tests pick their slot by it.
   */
  status: number
}

interface SeckillRow {
  goods_id: number
  seckill_id: number
  goods_name: string
  seckill_price: string
}

/**
 * Reads one GET endpoint and unwraps its envelope. Only code 1 counts as success; any other code
 * fails the test with the path and the service's message. The cast to T is not checked at run
 * time, and without a sign-in the token header goes out empty.
 */
async function serviceData<T>(
  request: APIRequestContext,
  service: Service,
  path: string,
  token = '',
): Promise<T> {
  const response = await request.get(`${service.url}/api/${path}`, { headers: { token } })
  const envelope = (await response.json()) as Envelope<T>
  expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
  return envelope.data
}

/** The demo user signed in before the app starts, as a returning patient is. */
async function signIn(page: Page, request: APIRequestContext, service: Service): Promise<string> {
  const response = await request.post(`${service.url}/api/Account/login`, {
    data: { ...DEMO, client: 4 },
  })
  const { data } = (await response.json()) as Envelope<{ token: string }>
  // The init script runs before the page's own scripts on every navigation, so signIn has to come
  // before the first page is opened; a page already loaded would not get the token. The value is
  // stored as JSON, quotes included.
  await page.addInitScript((token) => {
    localStorage.setItem('kestrova:token', JSON.stringify(token))
  }, data.token)
  return data.token
}

/** The first goods on sale of a ware that matches. */
async function goodsOf(
  request: APIRequestContext,
  service: Service,
  matches: (ware: Ware) => boolean,
): Promise<{ ware: Ware; goodsId: number }> {
  // Looks through at most five pages of the ware list, one request after another, and returns at
  // the first offer that fits. The ware list and the offers don't give the stock, so each
  // candidate needs its own detail request.
  for (let page = 1; page <= 5; page++) {
    const list = await serviceData<{ lists: Ware[] }>(
      request,
      service,
      `Goods/getWareList?page_no=${page}&publicKey=keyword&value=`,
    )
    for (const ware of list.lists.filter(matches)) {
      const offers = await serviceData<{ id: number }[]>(
        request,
        service,
        `Goods/getWareGoodsShop?ware_id=${ware.id}`,
      )
      for (const offer of offers) {
        const goods = await serviceData<Goods>(
          request,
          service,
          `Goods/getGoodsDetail?goods_id=${offer.id}`,
        )
        // A stock above 5 leaves room for what the first journey does with the goods: one piece
        // into the cart and an order for 3.
        if (goods.ware.is_use !== 1 && goods.stock > 5) return { ware, goodsId: offer.id }
      }
    }
  }
  throw new Error('the seed has no such goods')
}

/**
 * A string name must match in full, so "收藏 1" does not also find "收藏 12"; a pattern decides for
 * itself how much it matches.
 */
function button(page: Page, name: string | RegExp): Locator {
  return visibleScreen(page).getByRole('button', { name, exact: typeof name === 'string' })
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

/** The pop-up panel that is open now. */
function openPanel(page: Page): Locator {
  // Toasts carry the pop-up class too, hence the exclusion. Panels that stay in the page but are
  // hidden don't count, so a count of 0 means that no panel is open.
  return page.locator('.van-popup:not(.van-toast)').filter({ visible: true })
}

test('a signed-in patient reads a store’s goods, collects it, fills the cart and buys 3 at once', async ({
  page,
  request,
  service,
}) => {
  const token = await signIn(page, request, service)
  const { ware, goodsId } = await goodsOf(request, service, (w) => w.is_prescription === 0)
  const goods = await serviceData<Goods>(
    request,
    service,
    `Goods/getGoodsDetail?goods_id=${goodsId}`,
    token,
  )
  // Earlier tests on the same service may have filled this cart, so the badge is compared with the
  // number found here plus one, not with a fixed 1.
  const inCart = (await serviceData<{ num: number }>(request, service, 'cart/num', token)).num

  await openRoute(page, `${GOODS_DETAIL}?goods_id=${goodsId}`)
  const screen = visibleScreen(page)
  await expect(screen.getByRole('heading', { level: 1 })).toContainText(ware.name)
  await expect(screen.getByText(`￥${goods.min_price}`).first()).toBeVisible()
  await expect(screen.getByText(`仅剩${goods.stock}件`)).toBeVisible()
  await expect(screen.getByText(/^请仔细阅读药品使用说明书/)).toBeVisible()

  // The leaflet of an over-the-counter drug opens from the facts.
  await button(page, /^功能主治/).click()
  await expect(openPanel(page).getByRole('heading', { name: '说明书' })).toBeVisible()
  await openPanel(page).locator('.van-popup__close-icon').click()
  await expect(openPanel(page)).toHaveCount(0)

  // Collecting and un-collecting follow the service's answer.
  const count = goods.collect_count
  // The count is part of the button's name: from 12 the journey expects "收藏 13" and then "收藏 12"
  // again, which leaves the collection as it was found.
  await button(page, `收藏 ${count}`).click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(button(page, `收藏 ${count + 1}`)).toHaveAttribute('aria-pressed', 'true')
  await button(page, `收藏 ${count + 1}`).click()
  await expect(button(page, `收藏 ${count}`)).toHaveAttribute('aria-pressed', 'false')

  // One into the cart: the badge counts it.
  await button(page, '加入购物车').click()
  // Two buttons share this name: the one on the screen opens the panel, the one in the panel
  // confirms.
  await openPanel(page).getByRole('button', { name: '加入购物车' }).click()
  // The number must start the name or follow a space, so with an expected 1 a badge of 11 does not
  // match.
  await expect(button(page, new RegExp(`(^|\\s)${inCart + 1}\\s*购物车$`))).toBeVisible()
  await openPanel(page).locator('.van-popup__close-icon').click()

  // Buying 3 at once opens the order confirmation for them, paid as its own order.
  await button(page, '立即购买').click()
  // The quantity starts at 1, so two taps make the 3 that the route below carries as value=3.
  const plus = openPanel(page).getByRole('button', { name: /^增加.*的数量$/ })
  await plus.click()
  await plus.click()
  await openPanel(page).getByRole('button', { name: '立即购买' }).click()
  await expectScreen(page, FILL_IN_ORDER)
  // This comparison reads the route once and does not retry, so it has to follow expectScreen,
  // which waits for the screen.
  expect(currentRoute(page)).toBe(
    `${FILL_IN_ORDER}?goods_id=${goodsId}&shop_id=${goods.shop_id}&item_id=${goods.goods_item[0].id}&value=3`,
  )
  expect(await page.evaluate(() => localStorage.getItem('kestrova:order_from'))).toBe('"order"')

  // Back on the goods, the buy panel is closed.
  await pressBack(page)
  await expectScreen(page, GOODS_DETAIL)
  await expect(openPanel(page)).toHaveCount(0)
})

test('a prescription drug keeps its leaflet closed until it is prescribed', async ({
  page,
  request,
  service,
}) => {
  const { goodsId } = await goodsOf(
    request,
    service,
    (w) => w.is_prescription === 1 && w.is_show_otc_rx === 1,
  )
  await openRoute(page, `${GOODS_DETAIL}?goods_id=${goodsId}`)
  const screen = visibleScreen(page)
  await expect(screen.getByRole('heading', { level: 1 })).toContainText('Rx')
  await expect(screen.getByText(/^本单为处方药/)).toBeVisible()
  await button(page, /^功能主治/).click()
  await expect(toast(page, '处方药开具处方后才能查看说明书')).toBeVisible()
  // Checked after the toast, when the app has answered the tap; any earlier, the count would be 0
  // simply because nothing had happened yet.
  await expect(openPanel(page)).toHaveCount(0)
})

test('from the home tab to the flash sales and a running flash-sale goods with its count-down', async ({
  page,
  request,
  service,
}) => {
  const slots = await serviceData<Slot[]>(request, service, 'SeckillGoods/getSeckillTime')
  const running = slots.find((slot) => slot.status === 1)
  // Without this check a missing slot would go into the next request as the text "undefined".
  expect(running, 'the seed keeps a slot running').toBeTruthy()
  const rows = await serviceData<{ lists: SeckillRow[] }>(
    request,
    service,
    `SeckillGoods/getSeckillGoods?seckill_id=${running?.id}&status=1`,
  )
  const row = rows.lists[0]

  await page.goto('./')
  await expectScreen(page, HOME)
  await visibleScreen(page).getByRole('button', { name: /^更多/ }).click()
  await expectScreen(page, FLASH_LIST)
  const timer = visibleScreen(page).getByRole('timer')
  // Days appear only when there are some: both "02:03:04" and "1天 02:03:04" match.
  await expect(timer).toHaveText(/^(\d+天 )?\d\d:\d\d:\d\d$/)

  // The list is taken to open on the first slot, so the running one is tapped only when it is
  // another.
  if (slots[0].id !== running?.id) {
    await button(page, new RegExp(`^${running?.start_time}`)).click()
  }
  const goodsRow = button(page, new RegExp(`^${row.goods_name}`)).first()
  await expect(goodsRow).toContainText(`￥${row.seckill_price}`)
  await goodsRow.click()
  await expectScreen(page, FLASH_DETAIL)
  expect(currentRoute(page)).toBe(
    `${FLASH_DETAIL}?goods_id=${row.goods_id}&seckill_id=${row.seckill_id}`,
  )

  // The flash-sale price and a count-down that runs.
  const screen = visibleScreen(page)
  await expect(screen.getByRole('img', { name: '秒杀' })).toBeVisible()
  await expect(screen.getByText(`￥${row.seckill_price}`).first()).toBeVisible()
  const countDown = screen.getByRole('timer')
  await expect(countDown).toHaveText(/^(\d+天 )?\d\d:\d\d:\d\d$/)
  const first = await countDown.textContent()
  // Waits for the text to differ from the one just read; three seconds give a clock that counts
  // seconds time to tick.
  await expect(countDown).not.toHaveText(first ?? '', { timeout: 3000 })
  await expect(screen.getByText(/^请仔细阅读药品使用说明书/)).toBeVisible()
})

test('a flash-sale goods put into the cart keeps the price the detail showed, in the cart and at checkout', async ({
  page,
  request,
  service,
}) => {
  const slots = await serviceData<Slot[]>(request, service, 'SeckillGoods/getSeckillTime')
  const running = slots.find((slot) => slot.status === 1)
  const rows = await serviceData<{ lists: SeckillRow[] }>(
    request,
    service,
    `SeckillGoods/getSeckillGoods?seckill_id=${running?.id}&status=1`,
  )
  const row = rows.lists[0]
  await signIn(page, request, service)

  await openRoute(page, `${FLASH_DETAIL}?goods_id=${row.goods_id}&seckill_id=${row.seckill_id}`)
  const price = `￥${row.seckill_price}`
  await expect(visibleScreen(page).getByText(price).first()).toBeVisible()
  await expect(visibleScreen(page).getByText(/^每人限购\d+件$/)).toBeVisible()
  await button(page, '加入购物车').click()
  await openPanel(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await openPanel(page).locator('.van-popup__close-icon').click()

  // The cart marks the line as bought at the flash-sale price, and asks no more.
  await button(page, /(^|\s)[\d+]*\s*购物车$/).click()
  await expectScreen(page, '/pages/car/car')
  // Every div around the checkbox matches the filter, and outer ones come first in document order,
  // so the last is the innermost one that holds it.
  const line = visibleScreen(page)
    .locator('div')
    .filter({ has: page.getByRole('checkbox', { name: `选择${row.goods_name}` }) })
    .last()
  await expect(line.getByText('秒杀价')).toBeVisible()
  await expect(line).toContainText(price)

  // Nothing is ticked here first, so the journey relies on the line just added being selected
  // already.
  await visibleScreen(page)
    .getByRole('button', { name: /^去结算/ })
    .click()
  await expectScreen(page, FILL_IN_ORDER)
  // Both texts must sit in the same div; the last match is again the innermost, not the whole
  // screen.
  const goods = visibleScreen(page)
    .locator('div')
    .filter({ hasText: row.goods_name })
    .filter({ hasText: price })
    .last()
  await expect(goods).toBeVisible()
})
