/*
 * Opens the store comparison page inside the whole app and checks it from both sides: what it asks
 * the service and what it puts on screen. Replies are registered with `answer` before the step
 * that needs them, taps go through the ordering buttons, and `sent` gives back the recorded
 * requests. Position and picture preview are replaced by mocks, which are set back before each
 * test so that no test inherits another's position or calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { buildUrl, getCurrentPages, navigateBack } from '@/platform/navigation'
import { getLocation } from '@/platform/location'
import { previewImage } from '@/platform/image'

// A bare `vi.fn()` returns undefined, while `locate` chains `.then` on the result, so the hook
// below has to give this mock a promise before a page opens.
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/image', () => ({ previewImage: vi.fn() }))

const CONTRAST = '/pages/findDrug/categoryListings/contrast?id=12'

const detail = {
  image: '/media/wares/12.svg',
  imageCount: 3,
  imageArray: ['/media/wares/12.svg', '/media/wares/12b.svg', '/media/wares/12c.svg'],
  name: '布洛芬缓释胶囊',
  spec: '0.3g*24粒',
  approval_no: '国药准字H10900089',
  manufactor: '康泰制药',
  disease_name: '用于缓解轻至中度疼痛',
  is_prescription: 0,
  is_show_otc_rx: 1,
}

/**
 * `extra` is spread last, so a test can override a single field, as the second default offer does
 * to lose its expiry date.
 */
const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `药店${id}`,
  min_price: '19.90',
  score: 4.8,
  freight: '满49元包邮',
  stock: 120,
  term_of_validity: '2027-06-30',
  ...extra,
})

/**
 * Registers a good reply for the three calls the page makes on opening. A test that needs another
 * reply calls `answer` again afterwards for the same name.
 */
function answers(offers: unknown[] = [offer(1), offer(2, { term_of_validity: '' })]) {
  answer('getWareGoodsDetail', { code: 1, data: detail })
  answer('getWareGoodsShop', { code: 1, data: offers })
  answer('cartNum', { code: 1, data: { num: 0 } })
}

/**
 * Requests come in the order they were sent, so `at(-1)` is the newest and index 0 is the load on
 * opening.
 */
const shopFields = () => sent('getWareGoodsShop').map((r) => r.fields)
/**
 * The pattern is tied only to the start of the name, so a button still matches when more text
 * follows its label.
 */
const ordering = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) })
const priceArrows = () =>
  ordering('价格').querySelector('[data-direction]')?.getAttribute('data-direction')

beforeEach(() => {
  // The reset drops a position that an earlier test supplied. With the refusal in its place,
  // latitude and longitude stay empty texts.
  vi.mocked(getLocation).mockReset().mockRejectedValue(new Error('refused'))
  vi.mocked(previewImage).mockClear()
})

describe('store comparison', () => {
  it('shows the ware and the offers in price order up, with 默认 highlighted', async () => {
    answers()
    await openApp(CONTRAST)
    expect(sent('getWareGoodsDetail')[0].fields).toEqual({ ware_id: '12' })
    // The first load asks for price "up" although 默认 is highlighted, because `reload` never
    // touches `current`.
    expect(shopFields()).toEqual([{ ware_id: '12', price: 'up' }])
    // The default normalizer would collapse the two em spaces into one plain space, so the text is
    // passed through unchanged to check them.
    expect(screen.getByText('规\u2003\u2003格', { normalizer: (text) => text })).toBeTruthy()
    expect(screen.getByText('国药准字H10900089')).toBeTruthy()
    expect(screen.getByText('适应症：用于缓解轻至中度疼痛')).toBeTruthy()
    expect(screen.getByText('OTC')).toBeTruthy()
    expect(ordering('默认').getAttribute('aria-pressed')).toBe('true')
    // The load on opening already used "up", so the arrow stands at "down", the direction the next
    // tap will request.
    expect(priceArrows()).toBe('down')
    const first = screen.getByText('药店1').closest('button') as HTMLElement
    expect(within(first).getByText('￥19.90')).toBeTruthy()
    expect(within(first).getByText('4.8分')).toBeTruthy()
    expect(within(first).getByText('有效期至：2027-06-30')).toBeTruthy()
    const second = screen.getByText('药店2').closest('button') as HTMLElement
    // The second offer has an empty expiry date, and the whole label must disappear with it, not
    // just the date.
    expect(within(second).queryByText(/有效期至/)).toBeNull()
    expect(screen.queryByText('暂无药品～')).toBeNull()
  })

  // Each row starts from a fresh page, and the exact comparison proves that fields of one ordering
  // do not leak into another. 距离 sends empty coordinates here because the position was refused; 价格
  // sends "down" because the opening load used "up".
  it.each([
    ['默认', { ware_id: '12' }],
    ['距离', { ware_id: '12', longitude: '', latitude: '' }],
    ['有效期', { ware_id: '12', term_of_validity: '1' }],
    ['价格', { ware_id: '12', price: 'down' }],
  ])('%s asks for %j and is highlighted', async (name, fields) => {
    answers()
    await openApp(CONTRAST)
    await fireEvent.click(ordering(name))
    await flush()
    expect(shopFields().at(-1)).toEqual(fields)
    expect(ordering(name).getAttribute('aria-pressed')).toBe('true')
  })

  it('flips the price direction and its green arrow on every tap', async () => {
    answers()
    await openApp(CONTRAST)
    await fireEvent.click(ordering('价格'))
    await flush()
    expect(priceArrows()).toBe('up')
    await fireEvent.click(ordering('价格'))
    await flush()
    // `slice(1)` leaves out the load on opening, so only the two taps are compared: "down" first,
    // then "up".
    expect(
      shopFields()
        .slice(1)
        .map((f) => f.price),
    ).toEqual(['down', 'up'])
    expect(priceArrows()).toBe('down')
  })

  it('sends the position for 距离 once the phone has given it', async () => {
    // This has to precede `openApp`, since the page asks for the position when it is shown and not
    // when 距离 is tapped.
    vi.mocked(getLocation).mockResolvedValue({ latitude: 31.23, longitude: 121.47 })
    answers()
    await openApp(CONTRAST)
    await fireEvent.click(ordering('距离'))
    await flush()
    // The composable holds the coordinates as numbers, but the recorded request carries them as
    // text.
    expect(shopFields().at(-1)).toEqual({ ware_id: '12', longitude: '121.47', latitude: '31.23' })
  })

  it('keeps the offers when an ordering is refused', async () => {
    answers()
    await openApp(CONTRAST)
    // Replaced only after the first load has filled the list, so the refusal hits the tap alone
    // and there are offers to keep.
    answer('getWareGoodsShop', { code: 0, msg: '忙' })
    await fireEvent.click(ordering('有效期'))
    await flush()
    expect((await screen.findAllByText('获取数据失败')).length).toBeGreaterThan(0)
    expect(screen.getByText('药店1')).toBeTruthy()
  })

  it('says 暂无药品～ when no store sells the ware, also for a refused first load', async () => {
    answers([])
    await openApp(CONTRAST)
    expect(screen.getByText('暂无药品～')).toBeTruthy()
    answer('getWareGoodsShop', { code: 0, msg: '忙' })
    await fireEvent.click(ordering('默认'))
    await flush()
    expect(screen.getByText('暂无药品～')).toBeTruthy()
  })

  it('says 暂无药品～ while the first offers are still under way', async () => {
    answers()
    // This promise never settles, which holds the page in its initial state with an empty offer
    // list.
    answer('getWareGoodsShop', () => new Promise(() => {}))
    await openApp(CONTRAST)
    expect(screen.getByText('暂无药品～')).toBeTruthy()
  })

  // The two rows differ in kind: one reply succeeds but carries null, the other fails and has no
  // data field at all.
  it.each([
    ['data null', { code: 1, data: null }],
    ['a refusal without data', { code: 0 }],
  ])('keeps the ware and the offers after %s', async (_, reply) => {
    answers()
    answer('getGoodsDetail', { code: 0, msg: '' })
    await openApp(CONTRAST)
    // The odd replies come after a good first load, so it is the reload on coming back that meets
    // them. The offers keep their good reply until the ordering tap further down.
    answer('getWareGoodsDetail', reply)
    answer('cartNum', reply)
    await fireEvent.click(screen.getByText('药店2'))
    await flush()
    await navigateBack()
    await flush()
    expect(sent('getWareGoodsDetail')).toHaveLength(2)
    expect(screen.getByText('布洛芬缓释胶囊')).toBeTruthy()
    expect(screen.getByText('3张')).toBeTruthy()
    answer('getWareGoodsShop', reply)
    await fireEvent.click(ordering('有效期'))
    await flush()
    expect(screen.getByText('药店1')).toBeTruthy()
    expect(document.body.textContent).not.toMatch(/NaN|undefined/)
  })

  it('shows the picture count and previews all pictures', async () => {
    answers()
    await openApp(CONTRAST)
    expect(screen.getByText('3张')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '查看图片 3张' }))
    expect(previewImage).toHaveBeenCalledWith({
      urls: detail.imageArray,
      current: 0,
      indicator: true,
    })
  })

  it('shows the cart count and opens the cart tab', async () => {
    answers()
    answer('cartNum', { code: 1, data: { num: '4' } })
    answer('cartList', { code: 1, data: [] })
    await openApp(CONTRAST)
    const cart = screen.getByRole('button', { name: '购物车 4' })
    expect(within(cart).getByText('4')).toBeTruthy()
    await fireEvent.click(cart)
    await flush()
    // Opening a tab leaves a single page on the stack, so the comparison is gone and not waiting
    // underneath.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/car/car'])
  })

  it('opens the goods of a store and reloads everything on coming back', async () => {
    answers()
    answer('getGoodsDetail', { code: 0, msg: '' })
    await openApp(CONTRAST)
    await fireEvent.click(ordering('有效期'))
    await flush()
    await fireEvent.click(screen.getByText('药店2'))
    await flush()
    const top = getCurrentPages().at(-1)
    // The offer's id becomes the `goods_id` of the detail page: 药店2 has id 2.
    expect(top && buildUrl(top.route, top.query)).toBe(
      '/pages/index/seckill/seckillDetail?goods_id=2',
    )
    await navigateBack()
    await flush()
    expect(sent('getWareGoodsDetail')).toHaveLength(2)
    // Twice for the comparison, once for the goods detail in between.
    expect(sent('cartNum')).toHaveLength(3)
    // Coming back loads by price "up" again while 有效期 stays highlighted, since the reload leaves
    // the chosen ordering alone.
    expect(shopFields().at(-1)).toEqual({ ware_id: '12', price: 'up' })
    expect(ordering('有效期').getAttribute('aria-pressed')).toBe('true')
    expect(getLocation).toHaveBeenCalledTimes(2)
  })

  it('shows the newest ordering when answers arrive out of order', async () => {
    answers()
    await openApp(CONTRAST)
    let release: () => void = () => {}
    // The expiry request is held until `release` is called and every other one is answered at
    // once, which lets the older request finish last.
    answer('getWareGoodsShop', ({ fields }) =>
      fields.term_of_validity
        ? new Promise((resolve) => (release = () => resolve({ code: 1, data: [offer(7)] })))
        : { code: 1, data: [offer(9)] },
    )
    await fireEvent.click(ordering('有效期'))
    await fireEvent.click(ordering('默认'))
    await flush()
    // The opening load took ticket 1, 有效期 ticket 2 and 默认 ticket 3. The late answer carries 2
    // while the latest is 3, so 药店7 is dropped.
    release()
    await flush()
    expect(screen.getByText('药店9')).toBeTruthy()
    expect(screen.queryByText('药店7')).toBeNull()
  })
})
