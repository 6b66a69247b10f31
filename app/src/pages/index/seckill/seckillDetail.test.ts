import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { currentScreen, flush, openApp } from '@/test/app'
import { failTransport, NETWORK_FAILED, toastText } from '@/pages/login/testing'
import { getCurrentPages, navigateBack, pressBack } from '@/platform/navigation'
import { answerGoods, button, goodsRecord, openPanel, showAgain, tap, top } from './testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { makePhoneCall } from '@/platform/device'
import { shareUrl } from '@/config/config'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}))

const DETAIL = '/pages/index/seckill/seckillDetail?goods_id=12'
/** The cart entry of the bottom bar, with its badge before the label. */
const CART = /^[\d+]*\s*购物车$/
const nameLine = () => within(currentScreen()).getByRole('heading', { level: 1 })

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.mocked(makePhoneCall).mockClear()
})

describe('goods detail', () => {
  it('shows the goods, its store, the comment preview and the pictures', async () => {
    answerGoods()
    await openApp(DETAIL)
    expect(sent('getGoodsDetail').map((r) => r.fields)).toEqual([{ goods_id: '12' }])
    const page = currentScreen()
    expect(within(page).getByText('￥19.90')).toBeTruthy()
    expect(within(page).getByText('仅剩120件')).toBeTruthy()
    expect(nameLine().textContent?.replace(/\s/g, '')).toBe('OTC布洛芬缓释胶囊')
    expect(within(page).getByText('口服，一次1粒')).toBeTruthy()
    expect(within(page).getByText('有效期至2027-06-30')).toBeTruthy()
    expect(within(page).getByText('4.8分')).toBeTruthy()
    expect(within(page).getByText('商品评价 2')).toBeTruthy()
    const preview = within(page).getByRole('article')
    expect(preview.querySelectorAll('.van-icon-star')).toHaveLength(4)
    expect(within(preview).getByText('4分')).toBeTruthy()
    expect(within(preview).getByRole('img', { name: '评价图片1' })).toBeTruthy()
    expect(within(page).getAllByRole('img', { name: /^商品详情图片/ })).toHaveLength(2)
    expect(within(page).getByText('1/2')).toBeTruthy()
    expect(within(button('收藏 7')).queryByText('7')).toBeTruthy()
    expect(within(button(CART)).getByText('3')).toBeTruthy()
    expect(page.textContent).not.toMatch(/undefined|NaN/)
  })

  it.each([
    // is_show_otc_rx, is_prescription, ism: mark, notice, what a tap on the facts does
    [1, 1, 0, 'Rx', '本单为处方药', 'locked'],
    [1, 1, 1, 'Rx', '本单为处方药', 'opens'],
    [1, 0, 0, 'OTC', '请仔细阅读', 'opens'],
    [0, 1, 0, null, '请仔细阅读', 'opens'],
    [0, 0, 0, null, '请仔细阅读', 'opens'],
  ])(
    'is_show_otc_rx %i, is_prescription %i, ism %i: mark %s, notice %s…, leaflet %s',
    async (showOtcRx, prescription, ism, mark, notice, leaflet) => {
      answerGoods(
        goodsRecord({ is_show_otc_rx: showOtcRx, ism }, { is_prescription: prescription }),
      )
      await openApp(DETAIL)
      expect(nameLine().querySelector('.otc-rx')?.textContent?.trim() ?? null).toBe(mark)
      expect(within(currentScreen()).getByText(new RegExp(`^${notice}`))).toBeTruthy()
      await tap(/^功能主治/)
      if (leaflet === 'locked') {
        expect(toastText()).toBe('处方药开具处方后才能查看说明书')
        expect(openPanel()).toBeUndefined()
      } else {
        expect(within(openPanel() as HTMLElement).getByText('说明书')).toBeTruthy()
        expect(within(openPanel() as HTMLElement).getByText('【成份】布洛芬')).toBeTruthy()
      }
    },
  )

  it('says 遵医嘱 when the usage is empty', async () => {
    answerGoods(goodsRecord({}, { usage: '' }))
    await openApp(DETAIL)
    expect(within(currentScreen()).getByText('遵医嘱')).toBeTruthy()
  })

  it('shows only 已限制购买 when buying is restricted', async () => {
    answerGoods(goodsRecord({}, { is_use: 1 }))
    await openApp(DETAIL)
    expect(within(currentScreen()).getByText('已限制购买')).toBeTruthy()
    expect(within(currentScreen()).queryByRole('button', { name: '加入购物车' })).toBeNull()
    expect(within(currentScreen()).queryByRole('button', { name: '立即购买' })).toBeNull()
  })

  it('removes the stored consultation choices on a successful load only', async () => {
    setStorageSync('doctor_id', 4)
    setStorageSync('doctor_goods_ids', '12|')
    answerAllQuietly()
    answer('getGoodsDetail', { code: 0, msg: '商品已下架' })
    await openApp(DETAIL)
    expect(toastText()).toBe('获取药品失败')
    expect(getStorageSync('doctor_id')).toBe(4)
    expect(getStorageSync('doctor_goods_ids')).toBe('12|')
    answerGoods()
    await showAgain()
    expect(getStorageSync('doctor_id')).toBe('')
    expect(getStorageSync('doctor_goods_ids')).toBe('')
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['a body without data', { code: 1 }],
    ['a refusal', { code: 0, msg: '' }],
  ])('keeps what it showed after %s', async (_, reply) => {
    answerGoods()
    await openApp(DETAIL)
    answer('getGoodsDetail', reply)
    await showAgain()
    expect(toastText()).toBe('获取药品失败')
    expect(within(currentScreen()).getByText('￥19.90')).toBeTruthy()
    expect(currentScreen().textContent).not.toMatch(/undefined|NaN/)
  })

  it('says the network failed when the goods gets no answer, and keeps what it showed', async () => {
    answerGoods()
    await openApp(DETAIL)
    failTransport('getGoodsDetail')
    await showAgain()
    expect(toastText()).toBe(NETWORK_FAILED)
    expect(within(currentScreen()).getByText('￥19.90')).toBeTruthy()
  })

  it('says so calmly when the goods cannot be had at all, and shows it once it can', async () => {
    answerAllQuietly()
    answer('getGoodsDetail', { code: 0, msg: '商品不存在' })
    await openApp('/pages/index/seckill/seckillDetail')
    expect(toastText()).toBe('获取药品失败')
    expect(within(currentScreen()).getByText('暂时无法获取该药品，请稍后再试')).toBeTruthy()
    expect(within(currentScreen()).queryByRole('button', { name: '立即购买' })).toBeNull()
    answerGoods()
    await showAgain()
    expect(within(currentScreen()).queryByText('暂时无法获取该药品，请稍后再试')).toBeNull()
    expect(within(currentScreen()).getByText('￥19.90')).toBeTruthy()
  })

  it('closes an open panel on the back key and stays on the goods', async () => {
    answerGoods()
    await openApp(DETAIL)
    await tap(/^功能主治/)
    expect(openPanel()).toBeTruthy()
    await pressBack()
    await flush()
    expect(openPanel()).toBeUndefined()
    expect(top()).toBe(DETAIL)
  })

  it.each([
    ['收藏成功', 1, 'star', '收藏 8'],
    ['取消收藏', 1, 'star-o', '收藏 6'],
    ['操作太频繁', 0, 'star-o', '收藏 7'],
  ])('answers %j (code %i) with the %s picture and %s', async (msg, code, icon, name) => {
    answerGoods()
    answer('addCollet', { code, msg })
    await openApp(DETAIL)
    await tap('收藏 7')
    expect(sent('addCollet').map((r) => r.fields)).toEqual([{ goods_id: '12' }])
    expect(toastText()).toBe(msg)
    expect(button(name).querySelector(`.van-icon-${icon}`)).toBeTruthy()
  })

  it('buys 3 at once: closes the panel, stores order_from "order" and opens the order confirmation', async () => {
    setStorageSync('order_from', 'trade')
    answerGoods()
    await openApp(DETAIL)
    await tap('立即购买')
    const panel = openPanel() as HTMLElement
    expect(within(panel).getByText('已选 0.3g*24粒盒')).toBeTruthy()
    expect(within(panel).getByText('有效期至：2027-06-30')).toBeTruthy()
    const plus = within(panel).getByRole('button', { name: '增加布洛芬缓释胶囊的数量' })
    await fireEvent.click(plus)
    await fireEvent.click(plus)
    await fireEvent.click(within(panel).getByRole('button', { name: '立即购买' }))
    await flush()
    expect(getStorageSync('order_from')).toBe('order')
    expect(top()).toBe(
      '/pages/findDrug/fillInOrder/fillInOrder?goods_id=12&shop_id=5&item_id=77&value=3',
    )
    await navigateBack()
    await flush()
    expect(openPanel()).toBeUndefined()
  })

  it('keeps the quantity at 1 at least', async () => {
    answerGoods()
    await openApp(DETAIL)
    await tap('立即购买')
    const panel = openPanel() as HTMLElement
    await fireEvent.click(within(panel).getByRole('button', { name: '减少布洛芬缓释胶囊的数量' }))
    expect(within(panel).getByRole('textbox', { name: '布洛芬缓释胶囊的数量' })).toHaveProperty(
      'value',
      '1',
    )
  })

  it('adds to the cart, says what the service said and refreshes the badge', async () => {
    answerGoods()
    answer('cartAdd', { code: 1, msg: '加入购物车成功' })
    await openApp(DETAIL)
    answer('cartNum', { code: 1, data: { num: 120 } })
    await tap('加入购物车')
    const panel = openPanel() as HTMLElement
    await fireEvent.click(within(panel).getByRole('button', { name: '加入购物车' }))
    await flush()
    expect(sent('cartAdd').map((r) => r.fields)).toEqual([{ item_id: 77, goods_num: 1 }])
    expect(toastText()).toBe('加入购物车成功')
    expect(within(button(CART)).getByText('99+')).toBeTruthy()
    expect(openPanel()).toBe(panel)
  })

  it('shows the refusal of an add to cart and keeps the panel and the badge', async () => {
    answerGoods()
    answer('cartAdd', { code: 0, msg: '库存不足' })
    await openApp(DETAIL)
    await tap('加入购物车')
    await fireEvent.click(
      within(openPanel() as HTMLElement).getByRole('button', { name: '加入购物车' }),
    )
    await flush()
    expect(toastText()).toBe('库存不足')
    expect(sent('cartNum')).toHaveLength(1)
    expect(openPanel()).toBeTruthy()
  })

  it.each([
    ['no items', []],
    ['an item without id', [{ price: '1.00' }]],
    ['no list at all', null],
  ])('sells nothing for a goods with %s', async (_, items) => {
    answerGoods(goodsRecord({ goods_item: items }))
    await openApp(DETAIL)
    const buttons = within(currentScreen()).getAllByRole('button', { name: '暂不可购买' })
    expect(buttons).toHaveLength(2)
    for (const one of buttons) {
      await fireEvent.click(one)
      await flush()
      expect(toastText()).toBe('该商品暂不可购买')
      expect(openPanel()).toBeUndefined()
    }
    expect(sent('cartAdd')).toHaveLength(0)
    expect(top()).toBe(DETAIL)
  })

  it('shows the poster without line breaks and shares a percent-encoded link', async () => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share })
    answerGoods()
    answer('shareGoods', { code: 1, data: 'data:image/png;base64,iVBO\r\nRw0K\r\n' })
    await openApp('/pages/index/seckill/seckillDetail?goods_id=12%26a%3D1')
    await tap('分享')
    expect(sent('shareGoods').map((r) => r.fields)).toEqual([{ id: '12&a=1', url: '' }])
    expect(screen.getByRole('img', { name: '分享海报' }).getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0K',
    )
    await fireEvent.click(screen.getByRole('button', { name: '朋友圈' }))
    await flush()
    expect(share).toHaveBeenCalledWith({
      url: `${shareUrl}#/pages/index/drugsDetail?goods_id=12%26a%3D1`,
      title: 'Kestrova',
      text: '一款好用的购药商城app',
    })
    expect(toastText()).toBe('分享成功')
  })

  it('opens the poster panel without a poster when the service refuses one', async () => {
    answerGoods()
    answer('shareGoods', { code: 0, msg: '' })
    await openApp(DETAIL)
    await tap('分享')
    expect(screen.getByText('分享图片给好友')).toBeTruthy()
    expect(screen.queryByRole('img', { name: '分享海报' })).toBeNull()
  })

  it('shows the share hint for the first 2000 ms only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answerGoods()
    await openApp(DETAIL)
    expect(within(currentScreen()).getByText('分享给好友')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(2000)
    expect(within(currentScreen()).queryByText('分享给好友')).toBeNull()
  })

  it('opens the comments of the goods shown, also before the goods has arrived', async () => {
    answerAllQuietly()
    answer('getGoodsDetail', () => new Promise(() => {}))
    await openApp(DETAIL)
    await tap(/^好评率/)
    expect(top()).toBe('/pages/index/seckill/comment?goods_id=12')
  })

  it('says 暂无评论 for a goods without comments', async () => {
    answerGoods(goodsRecord({ comment: { GoodsCommentCount: 0, percent: '0%' } }))
    await openApp(DETAIL)
    expect(within(currentScreen()).getByText('暂无评论')).toBeTruthy()
    expect(within(currentScreen()).queryByRole('article')).toBeNull()
  })

  it('asks before calling the store, and calls on confirm', async () => {
    answerGoods()
    await openApp(DETAIL)
    await tap('客服')
    expect(await screen.findByText('该商家电话号码为0571-88886666,是否立即拨打?')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flush()
    expect(makePhoneCall).toHaveBeenCalledWith('0571-88886666')
  })

  it.each([
    ['进店', '/pages/index/seckill/storeDetail?shop_id=5'],
    ['店铺', '/pages/index/seckill/storeDetail?shop_id=5'],
    [/^维生素C片/, '/pages/index/seckill/seckillDetail?goods_id=31'],
  ])('%s opens %s', async (name, route) => {
    answerGoods()
    await openApp(DETAIL)
    await tap(name)
    expect(top()).toBe(route)
  })

  it('opens the cart tab', async () => {
    answerGoods()
    await openApp(DETAIL)
    await tap(CART)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/car/car'])
  })

  it('expands and collapses the parameters', async () => {
    answerGoods()
    await openApp(DETAIL)
    expect(within(currentScreen()).queryByText('康泰制药')).toBeNull()
    await tap('展开')
    expect(within(currentScreen()).getByText('康泰制药')).toBeTruthy()
    expect(within(currentScreen()).getByText('0.3g*24盒')).toBeTruthy()
    expect(within(currentScreen()).getByText('胶囊剂')).toBeTruthy()
    await tap('收起')
    expect(within(currentScreen()).queryByText('康泰制药')).toBeNull()
  })
})
