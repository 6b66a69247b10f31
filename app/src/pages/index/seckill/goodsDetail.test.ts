/*
 * Drives the flash-sale goods page through the whole app: service answers are set first, the route
 * is opened, then the test taps and reads the screen, the sent requests, the storage or the page
 * stack. Answers have to be in place before the page opens, because it asks for its goods on
 * opening. A later answer takes effect only once the page is shown again. Several cases pin down
 * where this page differs from the ordinary goods detail, such as the leaflet, the cart refusal
 * and the stored choices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { currentScreen, flush, openApp } from '@/test/app'
import { toastText } from '@/pages/login/testing'
import { navigateBack } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { shareUrl } from '@/config/config'
import { answerGoods, goodsRecord, openPanel, showAgain, tap, top } from './testing'

const FLASH = '/pages/index/seckill/goodsDetail?goods_id=12&seckill_id=3'
/**
 * A function, so each call reads the countdown as it stands after the clock has moved.
 */
const timer = () => within(currentScreen()).getByRole('timer').textContent

// Fake timers and the stubbed navigator are global and would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('flash-sale goods detail', () => {
  it('asks for the goods of the flash sale and shares its own link', async () => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share })
    answerGoods()
    answer('shareGoods', { code: 1, data: '/media/posters/12.png' })
    await openApp(FLASH)
    // The route's `seckill_id` goes out under the name `seckill_time_id`, and both values stay
    // strings.
    expect(sent('getGoodsDetail').map((r) => r.fields)).toEqual([
      { goods_id: '12', seckill_time_id: '3' },
    ])
    expect(within(currentScreen()).getByRole('img', { name: '秒杀' })).toBeTruthy()
    await tap('分享')
    expect(sent('shareGoods').map((r) => r.fields)).toEqual([{ id: '12', url: '' }])
    await fireEvent.click(screen.getByRole('button', { name: '微信' }))
    await flush()
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `${shareUrl}#/pages/index/seckillDetail?goods_id=12&seckill_id=3`,
      }),
    )
  })

  it('shows Rx and the over-the-counter notice for a prescription goods, and opens its leaflet', async () => {
    // With these same values the ordinary goods detail shows 本单为处方药 and keeps the leaflet locked;
    // here it opens.
    answerGoods(goodsRecord({ is_show_otc_rx: 1, ism: 0 }, { is_prescription: 1 }))
    await openApp(FLASH)
    const page = currentScreen()
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toContain('Rx')
    expect(within(page).getByText(/^请仔细阅读药品使用说明书/)).toBeTruthy()
    expect(within(page).queryByText(/^本单为处方药/)).toBeNull()
    await tap(/^功能主治/)
    expect(within(openPanel() as HTMLElement).getByText('说明书')).toBeTruthy()
  })

  it.each([
    [2, '每人限购2件'],
    [0, null],
    ['', null],
  ])('with seckill_limit %j tells the per-user limit: %s', async (limit, shown) => {
    answerGoods(goodsRecord({ seckill_limit: limit }))
    await openApp(FLASH)
    const text = within(currentScreen()).queryByText(/^每人限购/)
    // An absent element becomes null, so one comparison covers both the limit of 2 and the rows
    // that show nothing.
    expect(text?.textContent ?? null).toBe(shown)
  })

  it('shows the mark from is_prescription 1 only', async () => {
    answerGoods(goodsRecord({ is_show_otc_rx: 1 }, { is_prescription: '' }))
    await openApp(FLASH)
    expect(within(currentScreen()).getByRole('heading', { level: 1 }).textContent).toContain('OTC')
  })

  it('counts down from active_end_date, stops at zero and starts again with the next record', async () => {
    // Set before the page opens, so that its countdown starts on the fake clock. Whatever is not
    // listed stays real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    })
    // The value is the seconds left, not a date: 90 gives 00:01:30.
    answerGoods(goodsRecord({ active_end_date: 90 }))
    await openApp(FLASH)
    expect(timer()).toBe('00:01:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(timer()).toBe('00:01:29')
    // 101 of the 90 seconds have now passed, so a countdown without a floor would be negative.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(timer()).toBe('00:00:00')
    expect(within(currentScreen()).getByRole('button', { name: '立即购买' })).toBeTruthy()
    // 90061 = 86400 + 3600 + 60 + 1, which is one day and 01:01:01.
    answerGoods(goodsRecord({ active_end_date: 90061 }))
    await showAgain()
    expect(timer()).toBe('1天 01:01:01')
  })

  it('buys 2 at once with order_from "order", and the buy panel is still open on coming back', async () => {
    // A different starting value proves that buying overwrites it.
    setStorageSync('order_from', 'trade')
    answerGoods()
    await openApp(FLASH)
    await tap('立即购买')
    const panel = openPanel() as HTMLElement
    await fireEvent.click(within(panel).getByRole('button', { name: '增加布洛芬缓释胶囊的数量' }))
    await fireEvent.click(within(panel).getByRole('button', { name: '立即购买' }))
    await flush()
    expect(top()).toBe(
      '/pages/findDrug/fillInOrder/fillInOrder?goods_id=12&shop_id=5&item_id=77&value=2',
    )
    expect(getStorageSync('order_from')).toBe('order')
    await navigateBack()
    await flush()
    // `toBe` compares identity: the very same panel element has to survive the trip to the order
    // page.
    expect(openPanel()).toBe(panel)
  })

  it('says 获取失败 when the cart refuses the goods', async () => {
    answerGoods()
    // The service's own reason is not shown; the toast is a fixed text.
    answer('cartAdd', { code: 0, msg: '库存不足' })
    await openApp(FLASH)
    await tap('加入购物车')
    await fireEvent.click(
      within(openPanel() as HTMLElement).getByRole('button', { name: '加入购物车' }),
    )
    await flush()
    expect(toastText()).toBe('获取失败')
  })

  it('leaves the stored consultation choices alone', async () => {
    setStorageSync('doctor_id', 4)
    answerGoods()
    await openApp(FLASH)
    expect(getStorageSync('doctor_id')).toBe(4)
  })

  it.each([
    ['客服', '/pages/my/hotline/hotline'],
    ['店铺', '/pages/index/seckill/storeDetail?shop_id=9'],
    ['进店', '/pages/index/seckill/storeDetail?shop_id=9'],
  ])('%s opens %s', async (name, route) => {
    // Store 9 differs from the record's usual 5, so the routes must take the id from the answer.
    answerGoods(goodsRecord({ shop_id: 9 }))
    await openApp(FLASH)
    await tap(name)
    expect(top()).toBe(route)
  })

  it('shows the preview points without 分, and the preview pictures also without comments', async () => {
    answerGoods()
    await openApp(FLASH)
    const preview = within(currentScreen()).getByRole('article')
    // A string matches the whole text, so "4分" would not satisfy this.
    expect(within(preview).getByText('4')).toBeTruthy()
    expect(within(preview).queryByText('4分')).toBeNull()
    expect(within(currentScreen()).getByRole('img', { name: '评价图片1' })).toBeTruthy()

    // Keeps the preview comment while the count drops to 0, so 暂无评论 and the picture appear
    // together.
    const one = goodsRecord().comment.one
    answerGoods(goodsRecord({ comment: { GoodsCommentCount: 0, percent: '', one } }))
    await showAgain()
    expect(within(currentScreen()).getByText('暂无评论')).toBeTruthy()
    expect(within(currentScreen()).getByRole('img', { name: '评价图片1' })).toBeTruthy()
  })
})
