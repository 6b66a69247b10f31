/**
 * Pictures of the goods screens: the flash-sale list and its goods, a store's goods with its
 * panels and toasts, the comments, the store with its information, and the picture preview.
 * Goods and stores are found through the service, never by name, so that the demo data can
 * change its wares.
 */
import type { Page } from '@playwright/test'
import type { Service } from '../fixtures'
import { visibleScreen } from '../pages'
import { test, expect, openScreen, settled, snap, snapToast, signInDemo } from './rig'

const FLASH_LIST = '/pages/index/seckill/seckill'
const FLASH_DETAIL = '/pages/index/seckill/goodsDetail'
const GOODS_DETAIL = '/pages/index/seckill/seckillDetail'
const COMMENTS = '/pages/index/seckill/comment'
const STORE = '/pages/index/seckill/storeDetail'
const STORE_INFO = '/pages/index/storeInfo/storeMsg'
const PICTURE = '/pages/findDrug/prePicture/picture'

/**
 * Every answer of the service comes in this wrapper; the wanted content is in `data`, and `code`
 * tells whether the call succeeded.
 */
interface Envelope<T> {
  code: number
  msg?: string
  data: T
}

/**
 * Asks the service from the test process, not from the page, and without a session, so it suits
 * only what a visitor may read. Any code but 1 fails the test, with the path and the service's
 * message in the report.
 */
async function serviceData<T>(service: Service, path: string): Promise<T> {
  const response = await fetch(`${service.url}/api/${path}`)
  const envelope = (await response.json()) as Envelope<T>
  expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
  return envelope.data
}

/**
 * Both ids are needed to open a flash-sale goods, because its screen takes the goods and the slot
 * in its address.
 */
interface SeckillRow {
  goods_id: number
  seckill_id: number
}

/** The first goods of the running flash-sale slot. */
async function flashGoods(service: Service): Promise<SeckillRow> {
  const slots = await serviceData<{ id: number; status: number }[]>(
    service,
    'SeckillGoods/getSeckillTime',
  )
  // The slots are looked through for the one marked 1, the running one. Which slot that is depends
  // on the service's clock, so a start time outside all slots ends in the error below.
  const running = slots.find((slot) => slot.status === 1)
  if (!running) throw new Error('no running flash-sale slot at the screen time')
  const rows = await serviceData<{ lists: SeckillRow[] }>(
    service,
    `SeckillGoods/getSeckillGoods?seckill_id=${running.id}&status=1`,
  )
  return rows.lists[0]
}

/**
 * Only the fields used here: the store for its screens, the pictures for the preview, and the rest
 * to choose a goods.
 */
interface GoodsRecord {
  shop_id: number
  stock: number
  ware: { is_use: number; images: string[] }
  comment: { GoodsCommentCount: number }
}

/** The first buyable goods of the listing that buyers have commented on. */
async function commentedGoods(service: Service): Promise<{ id: number; goods: GoodsRecord }> {
  // Goes through pages, wares and offers in the service's own order and returns at the first
  // match, so all tests that call it on the same seed get the same goods. Each offer costs a
  // request of its own, because the comment count is read from the detail.
  for (let page = 1; page <= 5; page++) {
    const wares = await serviceData<{ lists: { id: number }[] }>(
      service,
      `Goods/getWareList?page_no=${page}&publicKey=keyword&value=`,
    )
    for (const ware of wares.lists) {
      const offers = await serviceData<{ id: number }[]>(
        service,
        `Goods/getWareGoodsShop?ware_id=${ware.id}`,
      )
      for (const offer of offers) {
        const goods = await serviceData<GoodsRecord>(
          service,
          `Goods/getGoodsDetail?goods_id=${offer.id}`,
        )
        // A stock above five leaves room for the add-to-cart step, and at least one comment gives
        // the comments screen something to show. All three conditions must hold for the same
        // offer; an offer with 5 in stock is passed over.
        if (goods.ware.is_use !== 1 && goods.stock > 5 && goods.comment.GoodsCommentCount > 0)
          return { id: offer.id, goods }
      }
    }
  }
  // Reached after five pages without a match; the error names the cause, instead of a test failing
  // on an undefined id.
  throw new Error('the seed has no commented goods')
}

/** The share hint shows for the first two seconds only; the pictures are taken after it. */
async function hintGone(page: Page): Promise<void> {
  // The check is repeated until the hint has gone, and passes at once if it is no longer there, so
  // no fixed pause is needed.
  await expect(visibleScreen(page).getByText('分享给好友')).toBeHidden()
}

/**
 * Searches only the screen on top and compares the whole name, so 收藏 does not also find a button
 * whose name merely contains it.
 */
function button(page: Page, name: string) {
  return visibleScreen(page).getByRole('button', { name, exact: true })
}

test.describe('flash sales', () => {
  test('the list of the day’s slots with the running slot’s goods, and a slot not begun', async ({
    page,
  }) => {
    await openScreen(page, FLASH_LIST)
    await expect(visibleScreen(page).getByText('立即抢').first()).toBeVisible()
    await snap(page, 'flash-list')

    // Moves to a slot that has not begun. Its goods carry the same 立即抢 label, but tapping it
    // brings the refusal. The screen must settle in between, or the tap could land on a goods of
    // the running slot.
    await visibleScreen(page).getByText('即将开始').first().click()
    await settled(page)
    await visibleScreen(page).getByText('立即抢').first().click()
    await snapToast(page, '当前活动未开始', 'flash-list-not-begun')
  })

  test('a running flash-sale goods with its count-down', async ({ page, screenService }) => {
    const row = await flashGoods(screenService)
    await signInDemo(page, screenService)
    // The row comes from the running slot, so the screen counts down to an end; both ids are from
    // the same row and belong together.
    await openScreen(page, `${FLASH_DETAIL}?goods_id=${row.goods_id}&seckill_id=${row.seckill_id}`)
    await expect(visibleScreen(page).getByText('距结束还剩')).toBeVisible()
    await hintGone(page)
    await snap(page, 'flash-detail')
  })
})

test.describe('a store’s goods', () => {
  test('the goods with its add-to-cart panel, the cart toast and the collect toast', async ({
    page,
    screenService,
  }) => {
    // The goods is looked up before the page opens, as its id is part of the address.
    const { id } = await commentedGoods(screenService)
    await signInDemo(page, screenService)
    await openScreen(page, `${GOODS_DETAIL}?goods_id=${id}`)
    await hintGone(page)
    await snap(page, 'goods-detail')

    await button(page, '加入购物车').click()
    // Toasts are popups too, so they are left out here. Otherwise the locator would match two
    // elements while the cart toast is up, and Playwright refuses to act on an ambiguous match.
    const panel = page.locator('.van-popup:not(.van-toast)').filter({ visible: true })
    await expect(panel.getByText('选择单品')).toBeVisible()
    await settled(page)
    await snap(page, 'goods-detail-cart-panel')

    // The button that opened the panel has the same name, so the search is limited to the panel to
    // press the one that really adds the goods.
    await panel.getByRole('button', { name: '加入购物车', exact: true }).click()
    await snapToast(page, '加入购物车成功', 'goods-detail-added-toast')
    // The panel is closed and seen to be gone first, because it lies over the screen whose collect
    // button is tapped next.
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect(panel).toBeHidden()

    // Matches by the beginning of the name, as this button's name may go on after 收藏; the exact
    // `button` helper would not find it then.
    await visibleScreen(page).getByRole('button', { name: /^收藏/ }).click()
    await snapToast(page, '收藏成功', 'goods-detail-collected-toast')
  })

  test('the comments of a goods', async ({ page, screenService }) => {
    const { id } = await commentedGoods(screenService)
    await openScreen(page, `${COMMENTS}?goods_id=${id}`)
    await snap(page, 'comments')
  })
})

test.describe('a store', () => {
  test('the store before and after the patient follows it', async ({ page, screenService }) => {
    const { goods } = await commentedGoods(screenService)
    await signInDemo(page, screenService)
    await openScreen(page, `${STORE}?shop_id=${goods.shop_id}`)
    // A first goods in the store's list shows that the list has been answered, not just the
    // header.
    await expect(
      visibleScreen(page).getByRole('list', { name: '店铺商品' }).getByRole('listitem').first(),
    ).toBeVisible()
    await settled(page)
    // The bar's icons sit on the bar alone: nothing of the store's own picture (its sign, say)
    // is drawn behind the share or the message icon.
    const header = visibleScreen(page).locator('header').first()
    // The upper edge of the first picture in the header is the limit for both icons.
    const picture = await header.locator('img').first().boundingBox()
    for (const name of ['分享', /^消息/]) {
      const icon = await header.getByRole('button', { name }).boundingBox()
      // An icon's lower edge is its top plus its height: at y 20 and 24 high it ends at 44, so the
      // picture must begin at 44 or below. Touching edges are allowed. A box is null for an
      // element that is not visible, and the check then fails.
      expect(icon!.y + icon!.height).toBeLessThanOrEqual(picture!.y)
    }
    await snap(page, 'store-detail')

    await button(page, '收藏').click()
    await snapToast(page, '收藏成功', 'store-detail-followed')
  })

  test('the store’s documents', async ({ page, screenService }) => {
    const { goods } = await commentedGoods(screenService)
    await openScreen(page, `${STORE_INFO}?shop_id=${goods.shop_id}`)
    await snap(page, 'store-info')
  })

  test('the picture preview of a ware', async ({ page, screenService }) => {
    const { goods } = await commentedGoods(screenService)
    // The preview takes its pictures from the address as JSON. It is encoded below because quotes,
    // `&` or `?` in a picture's address would otherwise break the query apart.
    const item = JSON.stringify({ imageArray: goods.ware.images })
    await openScreen(page, `${PICTURE}?item=${encodeURIComponent(item)}`)
    await snap(page, 'picture-preview')
  })
})
