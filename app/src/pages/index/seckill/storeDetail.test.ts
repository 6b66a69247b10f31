import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, requests, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { reachBottom } from '@/test/reachBottom'
import { failTransport, NETWORK_FAILED, toastText } from '@/pages/login/testing'
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import { makePhoneCall } from '@/platform/device'
import { storeShareUrl } from '@/config/config'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}))

const STORE = '/pages/index/seckill/storeDetail?shop_id=3'

const store = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  name: '康宁大药房',
  logo: '/media/shops/3/logo.svg',
  background: '/media/shops/3/bg.svg',
  score: 4.9,
  address: '杭州市西湖区文三路 88 号',
  mobile: '0571-88886666',
  shop_follow_status: 0,
  ...extra,
})

const CATEGORIES = [
  { id: 0, name: '全部商品' },
  { id: 11, name: '感冒发烧' },
  { id: 12, name: '肠胃用药' },
]

const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  image: `/media/goods/${id}.svg`,
  spec: '10片/盒',
  min_price: '12.50',
  is_prescription: 0,
  is_show_otc_rx: 1,
  ...extra,
})

/** The store's goods, `total` per category, `size` a page; each row names its category. */
function pagedGoods(total: number, size = 15, extra: Record<string, unknown> = {}) {
  answer('getGoodsList', ({ fields }) => {
    const page = Number(fields.page_no ?? 1)
    const base = Number(fields.shop_cate_id || 0) * 100
    const first = (page - 1) * size + 1
    const lists = []
    for (let n = first; n <= Math.min(total, first + size - 1); n++) {
      lists.push(goods(base + n, extra))
    }
    return { code: 1, data: { page_no: page, page_size: size, count: total, lists } }
  })
}

function storeAnswers(
  overrides: { store?: Record<string, unknown>; coupons?: unknown; counts?: unknown } = {},
) {
  answer('getShopInfo', { code: 1, data: store(overrides.store) })
  answer('getShopGoodsCategory', { code: 1, data: CATEGORIES })
  answer('getShopCoupon', {
    code: 1,
    data: overrides.coupons ?? [
      { id: 7, money: 10, condition_type: 2, condition_money: 99.9 },
      { id: 8, money: '5', condition_type: 1, condition_money: 0 },
    ],
  })
  answer('newMessageCount', {
    code: 1,
    data: overrides.counts ?? { order_msg_count: 2, system_msg_count: '3' },
  })
  pagedGoods(3)
}

const tab = (name: string) => screen.getByRole('tab', { name })
const rows = () => {
  const list = screen.queryByRole('list', { name: '店铺商品' })
  return list ? within(list).queryAllByRole('listitem') : []
}
const rowNames = () => rows().map((li) => within(li).getByText(/^商品\d+$/).textContent)
const goodsFields = () => sent('getGoodsList').map((r) => r.fields)
const route = () => {
  const top = getCurrentPages().at(-1)
  return top && { route: top.route, query: top.query }
}

async function showAgain(): Promise<void> {
  await fireEvent.click(screen.getByRole('button', { name: '全部商品' }))
  await flush()
  await navigateBack()
  await flush()
}

beforeEach(() => vi.mocked(makePhoneCall).mockClear())
afterEach(() => vi.unstubAllGlobals())

describe('store detail', () => {
  it('shows the store, its coupons, categories and goods from five calls on show', async () => {
    storeAnswers()
    await openApp(STORE)

    expect(sent('getShopInfo')[0].fields).toEqual({ shop_id: '3' })
    expect(sent('getShopGoodsCategory')[0].fields).toEqual({ shop_id: '3' })
    expect(sent('getShopCoupon')[0].fields).toEqual({ shop_id: '3' })
    expect(sent('newMessageCount')).toHaveLength(1)
    expect(goodsFields()).toEqual([{ shop_id: '3', shop_cate_id: '' }])

    expect(screen.getByRole('heading', { name: '康宁大药房' })).toBeTruthy()
    expect(screen.getByText('4.9分')).toBeTruthy()
    expect(screen.getByText('杭州市西湖区文三路 88 号')).toBeTruthy()
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy()
    expect(screen.getByText('搜索我的订单')).toBeTruthy()

    expect(screen.getByText('￥10')).toBeTruthy()
    expect(screen.getByText('满99可用')).toBeTruthy()
    expect(screen.getByText('￥5')).toBeTruthy()
    expect(screen.getByText('无门槛')).toBeTruthy()

    expect(screen.getAllByRole('tab').map((t) => t.textContent?.trim())).toEqual([
      '全部商品',
      '感冒发烧',
      '肠胃用药',
    ])
    expect(tab('全部商品').getAttribute('aria-selected')).toBe('true')
    expect(rowNames()).toEqual(['商品1', '商品2', '商品3'])
    expect(within(rows()[0]).getByText('10片/盒')).toBeTruthy()
    expect(within(rows()[0]).getByText('￥12.50')).toBeTruthy()
    expect(screen.getByText('已经到底了～')).toBeTruthy()
  })

  it.each([
    [{ order_msg_count: 2, system_msg_count: 3 }, '消息 5'],
    [{ order_msg_count: '0', system_msg_count: 0 }, '消息'],
    [{ order_msg_count: 120, system_msg_count: 0 }, '消息 99+'],
  ])('draws the message badge for %j as "%s"', async (counts, name) => {
    storeAnswers({ counts })
    await openApp(STORE)
    expect(screen.getByRole('button', { name })).toBeTruthy()
  })

  it.each([
    ['取消关注', 1, '收藏', '取消收藏'],
    ['关注成功', 0, '已收藏', '收藏成功'],
    ['', 0, '已收藏', '收藏成功'],
  ])(
    'the follow answer "%s" turns the button (followed %s) into %s with the toast %s',
    async (msg, status, shown, toast) => {
      storeAnswers({ store: { shop_follow_status: status } })
      answer('changeStatus', { code: 1, msg, data: null })
      await openApp(STORE)
      await fireEvent.click(screen.getByRole('button', { name: status ? '已收藏' : '收藏' }))
      await flush()
      expect(sent('changeStatus')[0].fields).toEqual({ shop_id: '3' })
      expect(screen.getByRole('button', { name: shown })).toBeTruthy()
      expect(toastText()).toBe(toast)
    },
  )

  it('keeps the follow state and shows the reason when the follow is refused', async () => {
    storeAnswers()
    answer('changeStatus', { code: 0, msg: '店铺不存在', data: null })
    await openApp(STORE)
    await fireEvent.click(screen.getByRole('button', { name: '收藏' }))
    await flush()
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy()
    expect(toastText()).toBe('店铺不存在')
  })

  it.each([
    ['the follow', 'changeStatus', '收藏'],
    ['a claim', 'getCoupon', '领'],
  ] as const)(
    'says the network failed when %s gets no answer, and changes nothing',
    async (_, name, control) => {
      storeAnswers()
      failTransport(name)
      await openApp(STORE)
      await fireEvent.click(screen.getAllByRole('button', { name: control })[0])
      await flush()
      expect(toastText()).toBe(NETWORK_FAILED)
      expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy()
      expect(screen.getAllByRole('button', { name: '领' })).toHaveLength(2)
    },
  )

  it('sends one follow for two quick taps, so the store is not followed and left at once', async () => {
    storeAnswers()
    let release: () => void = () => {}
    answer('changeStatus', async () => {
      await new Promise<void>((resolve) => (release = resolve))
      return { code: 1, msg: '关注成功', data: null }
    })
    await openApp(STORE)
    await fireEvent.click(screen.getByRole('button', { name: '收藏' }))
    await fireEvent.click(screen.getByRole('button', { name: '收藏' }))
    await flush()
    release()
    await flush()
    expect(sent('changeStatus')).toHaveLength(1)
    expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy()
  })

  it('marks goods on the first tab from is_prescription alone, elsewhere by the usual rule', async () => {
    storeAnswers()
    pagedGoods(1, 15, { is_prescription: 1, is_show_otc_rx: 0 })
    await openApp(STORE)
    expect(within(rows()[0]).getByText('Rx')).toBeTruthy()

    await fireEvent.click(tab('感冒发烧'))
    await flush()
    expect(rowNames()).toEqual(['商品1101'])
    expect(within(rows()[0]).queryByText('Rx')).toBeNull()
    expect(within(rows()[0]).queryByText('OTC')).toBeNull()
  })

  it('loads the other 5 of 20 goods at the bottom, then asks nothing more', async () => {
    storeAnswers()
    pagedGoods(20)
    await openApp(STORE)
    expect(rows()).toHaveLength(15)
    expect(screen.queryByText('已经到底了～')).toBeNull()

    await reachBottom()
    expect(goodsFields().at(-1)).toEqual({ shop_id: '3', shop_cate_id: '', page_no: '2' })
    expect(rows()).toHaveLength(20)
    expect(screen.getByText('已经到底了～')).toBeTruthy()
    await reachBottom()
    expect(goodsFields()).toHaveLength(2)
  })

  it('restarts from the first page of a tab chosen after scrolling, and pages within it', async () => {
    storeAnswers()
    pagedGoods(20)
    await openApp(STORE)
    await reachBottom()
    await fireEvent.click(tab('肠胃用药'))
    await flush()
    expect(tab('肠胃用药').getAttribute('aria-selected')).toBe('true')
    expect(goodsFields().at(-1)).toEqual({ shop_id: '3', shop_cate_id: '12' })
    expect(rows()).toHaveLength(15)
    expect(rowNames()[0]).toBe('商品1201')
    await reachBottom()
    expect(goodsFields().at(-1)).toEqual({ shop_id: '3', shop_cate_id: '12', page_no: '2' })
    expect(rows()).toHaveLength(20)
  })

  it('keeps the rows of a tab whose change is refused and pages nothing into them', async () => {
    storeAnswers()
    pagedGoods(20)
    await openApp(STORE)
    answer('getGoodsList', { code: 0, msg: '' })
    await fireEvent.click(tab('感冒发烧'))
    await flush()
    expect(rows()).toHaveLength(15)
    expect(rowNames()[0]).toBe('商品1')
    await reachBottom()
    expect(goodsFields().filter((f) => f.page_no)).toEqual([])
  })

  it('asks nothing for a placeholder tab tapped before the categories arrive, then loads its category', async () => {
    storeAnswers()
    let release: () => void = () => {}
    answer('getShopGoodsCategory', async () => {
      await new Promise<void>((resolve) => (release = resolve))
      return { code: 1, data: CATEGORIES }
    })
    await openApp(STORE)
    expect(screen.getAllByRole('tab').map((t) => t.textContent?.trim())).toEqual([
      '全部商品',
      '心脑血管',
      '肠胃用药',
      '皮肤用药',
      '养生保健',
    ])
    await fireEvent.click(tab('肠胃用药'))
    await flush()
    expect(goodsFields()).toEqual([{ shop_id: '3', shop_cate_id: '' }])

    release()
    await flush()
    expect(goodsFields().at(-1)).toEqual({ shop_id: '3', shop_cate_id: '12' })
    expect(tab('肠胃用药').getAttribute('aria-selected')).toBe('true')
    expect(rowNames()[0]).toBe('商品1201')
    expect(requests.some((r) => r.url.includes('undefined'))).toBe(false)
  })

  it('shows the store and the highlighted tab again on every show, keeping the tab', async () => {
    answerAllQuietly()
    storeAnswers()
    await openApp(STORE)
    await fireEvent.click(tab('感冒发烧'))
    await flush()
    answer('getShopInfo', { code: 1, data: store({ shop_follow_status: 1 }) })
    await showAgain()
    expect(sent('getShopInfo')).toHaveLength(2)
    expect(sent('getShopCoupon')).toHaveLength(2)
    expect(sent('newMessageCount')).toHaveLength(2)
    expect(goodsFields().at(-1)).toEqual({ shop_id: '3', shop_cate_id: '11' })
    expect(tab('感冒发烧').getAttribute('aria-selected')).toBe('true')
    expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy()
  })

  it('keeps the store, the tabs and the coupons when a later show is refused', async () => {
    answerAllQuietly()
    storeAnswers()
    await openApp(STORE)
    answer('getShopInfo', { code: 0, msg: '', data: null })
    answer('getShopGoodsCategory', { code: 0, msg: '', data: null })
    answer('getShopCoupon', { code: 0, msg: '', data: {} })
    answer('getGoodsList', { code: 0, msg: '' })
    await showAgain()
    expect(screen.getByRole('heading', { name: '康宁大药房' })).toBeTruthy()
    expect(screen.getAllByRole('tab')).toHaveLength(3)
    expect(screen.getByText('满99可用')).toBeTruthy()
    expect(rows()).toHaveLength(3)
  })

  it('shows no tabs and no coupons when a first answer has no list', async () => {
    storeAnswers({ coupons: { lists: [] } })
    answer('getShopGoodsCategory', { code: 1, data: null })
    await openApp(STORE)
    expect(screen.queryAllByRole('tab')).toHaveLength(0)
    expect(screen.queryByRole('button', { name: '领' })).toBeNull()
    expect(rows()).toHaveLength(3)
  })

  it.each([
    [{ code: 1, msg: '领取成功' }, '领取成功'],
    [{ code: 0, msg: '您已领取过该优惠券' }, '您已领取过该优惠券'],
  ])('claims a coupon with 领 and says what the service answered (%j)', async (reply, toast) => {
    storeAnswers()
    answer('getCoupon', reply)
    await openApp(STORE)
    const card = screen.getByText('满99可用').closest('li') as HTMLElement
    await fireEvent.click(within(card).getByRole('button', { name: '领' }))
    await flush()
    expect(sent('getCoupon').map((r) => r.fields)).toEqual([{ coupon_id: 7 }])
    expect(toastText()).toBe(toast)
    expect(screen.getByText('满99可用')).toBeTruthy()
  })

  it.each([
    ['商家信息', '/pages/index/storeInfo/storeMsg'],
    ['全部商品', '/pages/findDrug/categoryListings/categoryListings'],
    ['搜索我的订单', '/pages/findDrug/categoryListings/categoryListings'],
  ])('%s opens %s with the store as shop_id', async (name, target) => {
    answerAllQuietly()
    storeAnswers()
    await openApp(STORE)
    await fireEvent.click(screen.getByRole('button', { name }))
    await flush()
    expect(route()).toEqual({ route: target, query: { shop_id: '3' } })
  })

  it('opens the goods detail of a row and the message centre from the bell', async () => {
    answerAllQuietly()
    storeAnswers()
    await openApp(STORE)
    await fireEvent.click(rows()[1].querySelector('button') as HTMLElement)
    await flush()
    expect(route()).toEqual({
      route: '/pages/index/seckill/seckillDetail',
      query: { goods_id: '2' },
    })
    await navigateBack()
    await flush()
    await fireEvent.click(screen.getByRole('button', { name: /^消息/ }))
    await flush()
    expect(route()?.route).toBe('/pages/index/message')
  })

  it('asks before it calls the store from 联系客服', async () => {
    storeAnswers()
    await openApp(STORE)
    await fireEvent.click(screen.getByRole('button', { name: '联系客服' }))
    // The dialog's code loads on first use, which can take a while on a busy machine.
    const question = '该商家电话号码为0571-88886666,是否立即拨打?'
    expect(await screen.findByText(question, {}, { timeout: 10_000 })).toBeTruthy()
    expect(screen.getByText('提示')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flush()
    expect(makePhoneCall).toHaveBeenCalledWith('0571-88886666')
  })

  it('opens the share poster with the user poster and shares the store link', async () => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { userAgent: 'test', share })
    storeAnswers()
    answer('userPoster', { code: 1, data: { url: 'data:image/png;base64,iVBO\nRw0K' } })
    await openApp(STORE)
    await fireEvent.click(screen.getByRole('button', { name: '分享' }))
    await flush()
    expect(sent('userPoster')[0].fields).toEqual({ url: '' })
    const panel = screen.getByRole('dialog', { name: '分享' })
    expect(within(panel).getByRole('img', { name: '分享海报' }).getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0K',
    )
    await fireEvent.click(within(panel).getByRole('button', { name: '朋友圈' }))
    await flush()
    expect(share).toHaveBeenCalledWith({
      url: storeShareUrl,
      title: 'Kestrova',
      text: '一款好用的购药商城app',
    })
    expect(toastText()).toBe('分享成功')
  })
})
