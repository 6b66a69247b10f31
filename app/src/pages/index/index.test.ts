/*
 * Opens the home screen in the app against scripted service answers and checks what it draws,
 * which requests it sends and where its entries lead. `homeAnswers` covers the parts reloaded
 * whenever the screen is shown, `pagedWares` the ware list, which is loaded page by page and kept.
 * Both are set before `openApp`; answers changed afterwards play a later refusal, a recovery or a
 * return to the screen.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { http, HttpResponse } from 'msw'
import { answer, sent, server } from '@/test/service'
import { currentScreen, flush, openApp } from '@/test/app'
import { reachBottom } from '@/test/reachBottom'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { httpUrl } from '@/config/config'

/**
 * `extra` is spread last, so it can replace any field, even with `undefined` or `null`.
 */
const ware = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `药品${id}`,
  image: `/media/wares/${id}.svg`,
  spec: '0.25g*24粒',
  max_price: '29.80',
  count_shop: 3,
  is_prescription: 0,
  is_show_otc_rx: 1,
  ...extra,
})

/**
 * Both ends are included: 16 to 30 gives 15 wares, and 1 to 0 gives an empty list.
 */
const wares = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ware(from + i))

/**
 * Cuts pages out of `total` wares. With 31 wares page 3 starts at (3 - 1) * 15 + 1 = 31 and ends
 * at min(31, 45) = 31, so it holds one ware. A request without `page_no` counts as page 1, and a
 * total of 0 gives an empty list.
 */
function pagedWares(total: number, size = 15) {
  answer('indexGoodsList', ({ fields }) => {
    const page = Number(fields.page_no ?? 1)
    const first = (page - 1) * size + 1
    return {
      code: 1,
      data: {
        page_no: page,
        page_size: size,
        count: total,
        lists: wares(first, Math.min(total, first + size - 1)),
      },
    }
  })
}

function homeAnswers(overrides: { seckill?: unknown[] } = {}) {
  // The screens the entries open ask for their own data.
  answer('getWareGoodsDetail', { code: 0, msg: '' })
  answer('getWareGoodsShop', { code: 0, msg: '' })
  answer('cartNum', { code: 1, data: { num: 0 } })
  // The override is taken with `??`, so an empty list counts as given and does not bring the
  // default sale back.
  answer('indexPage', {
    code: 1,
    data: {
      drug_cate_list: [
        { id: 4, image: '/media/cates/4.svg', name: '感冒发烧' },
        { id: 9, image: '', name: '肠胃用药' },
      ],
      seckill_goods: overrides.seckill ?? [
        {
          goods: [
            {
              goods_id: 71,
              seckill_id: 5,
              goods_image: '',
              goods_name: '维C片',
              seckill_price: '9.90',
            },
          ],
        },
      ],
    },
  })
  answer('banner', { code: 1, data: [{ id: 1, image: '/media/ad/1.svg', title: '健康节' }] })
  // The counts are text on purpose: the badge must add them to 5, not join them to 23.
  answer('newMessageCount', { code: 1, data: { order_msg_count: '2', system_msg_count: '3' } })
  answer('personCenter', { code: 1, data: { distribution_code: 'K8Q2' } })
}

const route = () => getCurrentPages().at(-1)?.route
/**
 * Builds the address with its query, for tests where the id handed over matters as well as the
 * route.
 */
const fullRoute = () => {
  const page = getCurrentPages().at(-1)
  return page && buildUrl(page.route, page.query)
}

describe('home screen', () => {
  // The carousel's code comes when the first banners do; here it is at hand, as it is once the
  // app has fetched it, rather than transformed on first use.
  beforeAll(() => import('./home/HomeBanners.vue'))

  it('shows categories, flash sales, banners and the badge from counts sent as text', async () => {
    homeAnswers()
    pagedWares(2)
    await openApp('/pages/index/index')
    expect(screen.getByText('感冒发烧')).toBeTruthy()
    expect(screen.getByText('秒杀专区')).toBeTruthy()
    expect(screen.getByText('￥9.90')).toBeTruthy()
    // Waited for rather than read at once, because the carousel is loaded separately.
    expect(await screen.findByAltText('健康节')).toBeTruthy()
    expect(within(screen.getByRole('button', { name: /消息/ })).getByText('5')).toBeTruthy()
    expect(sent('banner')[0].fields).toEqual({ pid: '7', terminal: '1' })
    // The first page is asked for without `page_no`; later pages name theirs.
    expect(sent('indexGoodsList')[0].fields).toEqual({ is_prescription: '2' })
    expect(getStorageSync('inviteCode')).toBe('K8Q2')
  })

  it('keeps the other parts when one show call fails', async () => {
    homeAnswers()
    pagedWares(0)
    answer('indexPage', { code: 0, msg: '系统繁忙' })
    // Here the request itself fails, while `indexPage` above is answered with a refusal.
    // Registered after `homeAnswers`, this handler wins over the banner answer there.
    server.use(http.get(`${httpUrl}Ad/lists`, () => HttpResponse.error()))
    await openApp('/pages/index/index')
    expect(await screen.findByText('获取失败')).toBeTruthy()
    expect(screen.queryByText('秒杀专区')).toBeNull()
    expect(within(screen.getByRole('button', { name: /消息/ })).getByText('5')).toBeTruthy()
    expect(getStorageSync('inviteCode')).toBe('K8Q2')
  })

  it('draws no badge and writes no invitation code for a visitor', async () => {
    homeAnswers()
    pagedWares(0)
    answer('newMessageCount', { code: 1, data: { order_msg_count: 0, system_msg_count: 0 } })
    answer('personCenter', { code: 0, msg: '请先登录' })
    // A code left from before must survive: a refused `personCenter` must not overwrite or clear
    // it.
    setStorageSync('inviteCode', 'OLD1')
    await openApp('/pages/index/index')
    expect(within(screen.getByRole('button', { name: /消息/ })).queryByText(/\d/)).toBeNull()
    expect(getStorageSync('inviteCode')).toBe('OLD1')
  })

  it('draws the badge with the whole count, also above 99', async () => {
    homeAnswers()
    pagedWares(0)
    answer('newMessageCount', { code: 1, data: { order_msg_count: '100', system_msg_count: 20 } })
    await openApp('/pages/index/index')
    expect(within(screen.getByRole('button', { name: /消息/ })).getByText('120')).toBeTruthy()
  })

  // None of these replies holds usable data. After a good first load they must leave what is shown
  // alone instead of emptying it.
  it.each([
    ['data null', { code: 1, data: null }],
    ['no lists in data', { code: 1, data: { order: 1 } }],
    ['a refusal without data', { code: 0, msg: '忙' }],
  ])('keeps categories, flash sales and badge on the next show after %s', async (_, reply) => {
    homeAnswers()
    pagedWares(2)
    await openApp('/pages/index/index')
    answer('indexPage', reply)
    answer('newMessageCount', reply)
    answer('banner', reply)
    // Going to another page and back shows the home screen a second time, which is what sends the
    // calls again.
    await navigateTo('/pages/index/message')
    await navigateBack()
    await flush()
    expect(sent('indexPage')).toHaveLength(2)
    expect(screen.getByText('感冒发烧')).toBeTruthy()
    expect(screen.getByText('秒杀专区')).toBeTruthy()
    expect(await screen.findByAltText('健康节')).toBeTruthy()
    expect(within(screen.getByRole('button', { name: /消息/ })).getByText('5')).toBeTruthy()
    expect(document.body.textContent).not.toMatch(/NaN|undefined/)
  })

  it('hides the whole flash-sale area when there are no flash-sale goods', async () => {
    // An empty list is a valid answer, unlike the unusable replies above, so the area goes away.
    homeAnswers({ seckill: [] })
    pagedWares(0)
    await openApp('/pages/index/index')
    expect(screen.getByText('感冒发烧')).toBeTruthy()
    expect(screen.queryByText('秒杀专区')).toBeNull()
  })

  it('keeps the places of banners, categories and flash sales until they answer, then only those filled', async () => {
    homeAnswers()
    pagedWares(0)
    // Collects one release function per held request, so both answers stay open until the loop
    // below lets them go.
    const held: (() => void)[] = []
    const hold = (envelope: unknown) => () =>
      new Promise<never>((resolve) => held.push(() => resolve(envelope as never)))
    answer('banner', hold({ code: 1, data: [] }))
    answer('indexPage', hold({ code: 1, data: { drug_cate_list: [], seckill_goods: [] } }))
    await openApp('/pages/index/index')
    const home = currentScreen()
    // Empty places, nothing written in them: no banner, no category, no flash-sale heading.
    expect(home.querySelector('.home__banner img')).toBeNull()
    expect(home.querySelector('.home__banner')).not.toBeNull()
    expect(home.querySelector('.home-cates--waiting')).not.toBeNull()
    expect(home.querySelector('.seckill--waiting')?.textContent?.trim()).toBe('')
    expect(screen.queryByText('秒杀专区')).toBeNull()

    for (const release of held) release()
    await flush()
    // After the empty answers the reserved places are removed altogether, not merely left blank.
    expect(home.querySelector('.home__banner')).toBeNull()
    expect(home.querySelector('.home-cates--waiting')).toBeNull()
    expect(home.querySelector('.seckill')).toBeNull()
    expect(screen.getByText('更多')).toBeTruthy()
  })

  // One `null` among the goods and one group whose `goods` is no list; the readable entry beside
  // them must still be drawn.
  it('draws the flash-sale goods it can read and skips broken entries', async () => {
    homeAnswers({
      seckill: [
        {
          goods: [
            null,
            { goods_id: 72, seckill_id: 6, goods_name: '钙片', seckill_price: '19.90' },
          ],
        },
        { goods: 'none' },
      ],
    })
    pagedWares(0)
    await openApp('/pages/index/index')
    expect(screen.getByText('钙片')).toBeTruthy()
    expect(screen.getByText('￥19.90')).toBeTruthy()
    expect(document.body.textContent).not.toMatch(/undefined|NaN/)
  })

  it('reloads the shown parts on every show but the wares only once', async () => {
    homeAnswers()
    pagedWares(2)
    await openApp('/pages/index/index')
    await navigateTo('/pages/index/message')
    await navigateBack()
    await flush()
    expect(sent('indexPage')).toHaveLength(2)
    // A lower bound only, while the exact counts beside it are the point: two loads of the shown
    // parts, one of the wares.
    expect(sent('newMessageCount').length).toBeGreaterThanOrEqual(2)
    expect(sent('indexGoodsList')).toHaveLength(1)
  })
})

describe('home ware list', () => {
  it('pages 15 by 15 up to 31 wares, then asks for nothing more', async () => {
    homeAnswers()
    pagedWares(31)
    await openApp('/pages/index/index')
    expect(screen.queryByText('已经到底了～')).toBeNull()
    await reachBottom()
    await reachBottom()
    expect(screen.getByText('药品31')).toBeTruthy()
    expect(screen.getByText('已经到底了～')).toBeTruthy()
    await reachBottom()
    // 31 wares make pages of 15, 15 and 1. The third reach of the bottom adds no request, as all
    // of them are loaded.
    expect(sent('indexGoodsList').map((r) => r.fields)).toEqual([
      { is_prescription: '2' },
      { page_no: '2', is_prescription: '2' },
      { page_no: '3', is_prescription: '2' },
    ])
  })

  /** The page as the service sends it, with the first page of wares in it. */
  function embedFirstWares(text: string): HTMLElement {
    const element = document.createElement('script')
    // With this type the browser does not run the script; it only carries the JSON text.
    element.type = 'application/json'
    element.id = 'first-wares'
    element.textContent = text
    document.body.append(element)
    return element
  }
  const firstPage = JSON.stringify({
    code: 1,
    msg: '成功',
    data: { page_no: 1, page_size: 15, count: 31, lists: wares(1, 15) },
  })

  it('starts from the first page the page came with, and asks only for the next', async () => {
    homeAnswers()
    pagedWares(31)
    // The closing quote in the pattern makes it hit 药品1 and not 药品10 to 药品15. The changed name
    // proves that the list came from the page, since the service would send the plain one.
    const embedded = embedFirstWares(firstPage.replace('药品1"', '药品1（页内）"'))
    await openApp('/pages/index/index')
    expect(screen.getByText('药品1（页内）')).toBeTruthy()
    expect(screen.queryByText('已经到底了～')).toBeNull()
    // The element is taken out once read, so its wares cannot be used a second time.
    expect(embedded.isConnected).toBe(false)
    expect(sent('indexGoodsList')).toHaveLength(0)
    await reachBottom()
    expect(sent('indexGoodsList').map((r) => r.fields)).toEqual([
      { page_no: '2', is_prescription: '2' },
    ])
    expect(screen.getByText('药品16')).toBeTruthy()
  })

  // The last column is the value `performance.now()` is made to return; 0 leaves the clock alone.
  // The third text is valid and is turned down for its age alone: 61,000 ms is just over a minute.
  it.each([
    ['not JSON', '{"code":1,', 0],
    ['refused', JSON.stringify({ code: 0, msg: '忙', data: null }), 0],
    ['older than a minute', firstPage, 61_000],
  ])('asks the service when what the page came with is %s', async (_what, text, now) => {
    homeAnswers()
    pagedWares(31)
    const embedded = embedFirstWares(text)
    const clock = now ? vi.spyOn(performance, 'now').mockReturnValue(now) : undefined
    try {
      await openApp('/pages/index/index')
    } finally {
      // Restored even when opening fails, so that the waiting below and later tests have a moving
      // clock.
      clock?.mockRestore()
    }
    expect(embedded.isConnected).toBe(false)
    expect(sent('indexGoodsList').map((r) => r.fields)).toEqual([{ is_prescription: '2' }])
    expect(await screen.findByText('药品1')).toBeTruthy()
  })

  it('shows the footer before the first page has arrived', async () => {
    homeAnswers()
    // This promise never settles, which holds the screen in the state before the first page.
    answer('indexGoodsList', () => new Promise(() => {}))
    await openApp('/pages/index/index')
    expect(screen.getByText('已经到底了～')).toBeTruthy()
  })

  it('says the network is unavailable when the first page gets no answer, until it does', async () => {
    homeAnswers()
    // Counted by hand because `sent` does not record requests met by this handler: further down it
    // holds one entry after two failures and one success.
    let unanswered = 0
    server.use(
      http.get(`${httpUrl}Goods/getWareList`, () => {
        unanswered++
        return HttpResponse.error()
      }),
    )
    const toasts = () => screen.queryAllByText('获取失败').length
    // The number of toasts before opening is the baseline, so one already in the document does not
    // disturb the check.
    const before = toasts()
    await openApp('/pages/index/index')
    expect(await screen.findByText('网络不可用，请检查网络后重试')).toBeTruthy()
    expect(screen.queryByText('已经到底了～')).toBeNull()
    expect(toasts()).toBe(before)

    // A tap while still offline: the same calm notice, no toast.
    await fireEvent.click(screen.getByText('网络不可用，请检查网络后重试'))
    await flush()
    expect(screen.getByText('网络不可用，请检查网络后重试')).toBeTruthy()
    expect(toasts()).toBe(before)
    // One request from opening and one from the tap; nothing was retried in between.
    expect(unanswered).toBe(2)

    // The phone is back online.
    pagedWares(2)
    // The event alone brings the wares, without another tap. `pagedWares` was called first, so the
    // retry meets a working service.
    window.dispatchEvent(new Event('online'))
    expect(await screen.findByText('药品1')).toBeTruthy()
    expect(screen.queryByText('网络不可用，请检查网络后重试')).toBeNull()
    expect(screen.getByText('已经到底了～')).toBeTruthy()
    expect(sent('indexGoodsList')).toHaveLength(1)

    // Once the wares are here, the network coming and going asks for nothing more.
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(sent('indexGoodsList')).toHaveLength(1)
    expect(unanswered).toBe(2)
  })

  it('asks again for a refused page instead of skipping it', async () => {
    homeAnswers()
    pagedWares(31)
    await openApp('/pages/index/index')
    answer('indexGoodsList', { code: 0, msg: '忙' })
    await reachBottom()
    // Several toasts with this text may be in the document at once, hence the search for all of
    // them.
    expect((await screen.findAllByText('获取失败')).length).toBeGreaterThan(0)
    pagedWares(31)
    await reachBottom()
    // Page 2 appears twice: the page number moves on only after a page was taken, otherwise wares
    // 16 to 30 would be missing from the list.
    expect(sent('indexGoodsList').map((r) => r.fields.page_no)).toEqual([undefined, '2', '2'])
    expect(screen.getByText('药品16')).toBeTruthy()
  })

  it('takes a page without a list as refused and asks for it again', async () => {
    homeAnswers()
    pagedWares(31)
    await openApp('/pages/index/index')
    // Code 1 and a full set of counts, but no `lists`. Taken as an empty page, it would make the
    // list skip to page 3.
    answer('indexGoodsList', { code: 1, data: { page_no: 2, page_size: 15, count: 31 } })
    await reachBottom()
    expect((await screen.findAllByText('获取失败')).length).toBeGreaterThan(0)
    expect(screen.getByText('药品15')).toBeTruthy()
    expect(screen.queryByText('已经到底了～')).toBeNull()
    pagedWares(31)
    await reachBottom()
    expect(sent('indexGoodsList').map((r) => r.fields.page_no)).toEqual([undefined, '2', '2'])
    // Ware 30 is the last of page 2, so the whole page arrived on the second try.
    expect(screen.getByText('药品30')).toBeTruthy()
  })

  it('asks for no second page while one is under way', async () => {
    homeAnswers()
    pagedWares(31)
    await openApp('/pages/index/index')
    answer('indexGoodsList', () => new Promise(() => {}))
    await reachBottom()
    await reachBottom()
    // The first page and one request for the second; the other reach of the bottom is ignored
    // while that is pending.
    expect(sent('indexGoodsList')).toHaveLength(2)
  })

  // The mark appears only when `is_show_otc_rx` is 1, as number or text. Then 0 gives OTC, and a
  // missing value, `null` or empty text, gives Rx: an unclear ware must not pass as free of
  // prescription.
  it.each([
    [{ is_show_otc_rx: '1', is_prescription: '0' }, 'OTC'],
    [{ is_show_otc_rx: 1, is_prescription: '1' }, 'Rx'],
    [{ is_show_otc_rx: 1, is_prescription: null }, 'Rx'],
    [{ is_show_otc_rx: 1, is_prescription: '' }, 'Rx'],
    [{ is_show_otc_rx: '0', is_prescription: 0 }, null],
    [{ is_show_otc_rx: undefined, is_prescription: 1 }, null],
  ])('marks a ware %j with %s', async (fields, mark) => {
    homeAnswers()
    answer('indexGoodsList', {
      code: 1,
      data: { page_no: 1, page_size: 15, count: 1, lists: [ware(1, fields)] },
    })
    await openApp('/pages/index/index')
    const card = screen.getByText('药品1').closest('button') as HTMLElement
    // The pattern matches a whole text, so a name containing these letters would not count. `??
    // null` turns the `undefined` of a card without a mark into the `null` of the table.
    expect(
      within(card)
        .queryByText(/^(OTC|Rx)$/)
        ?.textContent?.trim() ?? null,
    ).toBe(mark)
  })

  it('marks OTC and Rx wares and opens the store comparison of a ware', async () => {
    homeAnswers()
    answer('indexGoodsList', {
      code: 1,
      data: {
        page_no: 1,
        page_size: 15,
        count: 3,
        lists: [
          ware(1),
          ware(2, { is_prescription: 1 }),
          ware(3, { is_prescription: 1, is_show_otc_rx: 0 }),
        ],
      },
    })
    await openApp('/pages/index/index')
    // The name sits inside the button that is the card, so marks and prices are looked up within
    // that one ware.
    const card = (name: string) => screen.getByText(name).closest('button') as HTMLElement
    expect(within(card('药品1')).getByText('OTC')).toBeTruthy()
    expect(within(card('药品2')).getByText('Rx')).toBeTruthy()
    // Ware 3 is a prescription drug too, yet shows no mark, because `is_show_otc_rx` is 0.
    expect(within(card('药品3')).queryByText(/OTC|Rx/)).toBeNull()
    expect(within(card('药品1')).getByText('￥29.80')).toBeTruthy()
    expect(within(card('药品1')).getByText('3个药店在售')).toBeTruthy()
    await fireEvent.click(card('药品2'))
    await flush()
    expect(fullRoute()).toBe('/pages/findDrug/categoryListings/contrast?id=2')
  })
})

describe('home entries', () => {
  it.each([
    ['药品/准字号', '/pages/findDrug/categoryListings/categoryListings'],
    ['感冒发烧', '/pages/findDrug/categoryListings/categoryListings?id=4'],
    ['签到领现金', '/pages/index/sign/sign'],
    ['领券中心', '/pages/my/discountCoupon/discountCoupon'],
  ])('%s opens %s', async (text, url) => {
    homeAnswers()
    pagedWares(0)
    await openApp('/pages/index/index')
    // The first entry is found by the placeholder of an input; the others are text inside a
    // button.
    const target = screen.queryByText(text)?.closest('button') ?? screen.getByPlaceholderText(text)
    await fireEvent.click(target)
    await flush()
    expect(fullRoute()).toBe(url)
  })

  it('switches to the find-drug tab from 更多 and opens the flash-sale goods', async () => {
    homeAnswers()
    pagedWares(0)
    // The tab opened at the end asks for its categories, so that call needs an answer as well.
    answer('getGoodsCateLists', { code: 1, data: [] })
    await openApp('/pages/index/index')
    await fireEvent.click(screen.getByText('维C片'))
    await flush()
    expect(fullRoute()).toBe('/pages/index/seckill/goodsDetail?goods_id=71&seckill_id=5')
    await navigateBack()
    await flush()
    // Limited to the screen in front, and the first match is taken because 更多 can occur more than
    // once on it.
    const more = within(currentScreen()).getAllByText('更多')
    await fireEvent.click(more[0])
    await flush()
    expect(route()).toBe('/pages/findDrug/findDrug2')
  })
})
