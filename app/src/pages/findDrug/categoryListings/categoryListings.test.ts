/*
 * Runs the goods listing inside the whole app against a faked service and checks both the requests
 * it sends and what it draws. A test sets the answer to `indexGoodsList` before it opens the
 * route, because opening already sends the first search. It then acts through `type`, `tap` or
 * `reachBottom` and compares the recorded request fields with the wares on screen. Wares are
 * numbered through the pages, so a name such as 药品16 tells which page a row came from.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent, type SeenRequest } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { reachBottom } from '@/test/reachBottom'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const LISTING = '/pages/findDrug/categoryListings/categoryListings'

const ware = (id: number) => ({
  id,
  name: `药品${id}`,
  image: '',
  spec: '10片',
  max_price: '12.00',
  count_shop: 2,
  is_prescription: 0,
  is_show_otc_rx: 1,
})

/** Answers pages of `total` wares, 15 a page, named after the search text when one is sent. */
function wares(total: number) {
  answer('indexGoodsList', ({ fields }) => page(fields, total))
}

/**
 * Cuts one page out of `total` numbered wares. Page 2 of 30 starts at ware 16 and holds 15; page 3
 * of 40 starts at 31 and holds the last 10. Past the end the count is held at 0, so `lists` is
 * empty while `count` still gives the total.
 */
function page(fields: SeenRequest['fields'], total: number) {
  // The page number arrives as text such as '1', so it is converted before the arithmetic; a
  // request without one counts as page 1.
  const no = Number(fields.page_no ?? 1)
  const first = (no - 1) * 15 + 1
  const count = Math.max(0, Math.min(15, total - first + 1))
  return {
    code: 1,
    data: {
      page_no: no,
      page_size: 15,
      count: total,
      lists: Array.from({ length: count }, (_, i) => ware(first + i)),
    },
  }
}

const requests = () => sent('indexGoodsList').map((r) => r.fields)
/**
 * Falls back to an empty object when nothing was sent, so a test then fails on the value it
 * expects and not on reading a field of undefined.
 */
const last = () => requests().at(-1) ?? {}
const box = () => screen.getByPlaceholderText('请输入搜索内容') as HTMLInputElement
const button = (name: string) => screen.getByRole('button', { name })

/**
 * Replaces the whole text of the box in one input event, then waits for the search it sets off.
 */
async function type(text: string) {
  await fireEvent.update(box(), text)
  await flush()
}

async function tap(name: string) {
  await fireEvent.click(button(name))
  await flush()
}

describe('goods listing search', () => {
  it('asks for the first page by price, descending, in all categories', async () => {
    wares(3)
    await openApp(LISTING)
    // Compares the full list, so opening the page must send exactly one request with no further
    // fields.
    expect(requests()).toEqual([
      {
        platform_cate_id: '',
        page_no: '1',
        publicKey: 'keyword',
        value: '',
        manufactor_id: '',
        sort_by_price: 'desc',
      },
    ])
    expect(screen.getByText('药品3')).toBeTruthy()
  })

  it('narrows to the category and the store of the route', async () => {
    wares(1)
    await openApp(`${LISTING}?id=12&shop_id=7`)
    expect(last()).toMatchObject({ first_cate_id: '12', shop_id: '7' })
  })

  it('flips each ordering from its initial direction on every tap', async () => {
    wares(1)
    await openApp(LISTING)
    // The page opened with price 'desc', so the first tap already asks for the opposite.
    await tap('价格')
    expect(last().sort_by_price).toBe('asc')
    await tap('销量')
    expect(last()).toMatchObject({ sort_by_sales: 'desc' })
    expect(last()).not.toHaveProperty('sort_by_price')
    // The last price request was 'asc', so this tap gives 'desc'; the tap on 销量 in between must
    // not count as a flip.
    await tap('价格')
    expect(last().sort_by_price).toBe('desc')
  })

  it('searches on every typed character, the newest text winning over late answers', async () => {
    // Collects the answers to 感 so that they can be let go after 感冒 has been answered.
    const held: ((value: unknown) => void)[] = []
    answer('indexGoodsList', ({ fields }) =>
      fields.value === '感'
        ? new Promise((resolve) => held.push(() => resolve(page(fields, 30))))
        : page(fields, fields.value === '感冒' ? 1 : 3),
    )
    await openApp(LISTING)
    await type('感')
    await type('感冒')
    // The late answer would bring wares 1 to 15, the newest one brings only ware 1, so a missing
    // 药品2 proves that the late one was dropped.
    held.forEach((release) => release(undefined))
    await flush()
    expect(requests().map((r) => r.value)).toEqual(['', '感', '感冒'])
    expect(screen.getByText('药品1')).toBeTruthy()
    expect(screen.queryByText('药品2')).toBeNull()
  })

  it('tells a fresh search and the search button without a match apart', async () => {
    // A success with no wares, unlike a refusal with code 0: the search worked and matched
    // nothing.
    answer('indexGoodsList', ({ fields }) => page(fields, 0))
    await openApp(LISTING)
    expect((await screen.findAllByText('暂无对应药品')).length).toBeGreaterThan(0)
    await tap('搜索')
    expect((await screen.findAllByText('请核对药品名称')).length).toBeGreaterThan(0)
  })

  it('keeps the list when a search is refused', async () => {
    wares(2)
    await openApp(LISTING)
    // Takes the place of the earlier answer from here on, so only the typed search is refused and
    // the two wares are already drawn.
    answer('indexGoodsList', { code: 0, msg: '忙' })
    await type('a')
    expect((await screen.findAllByText('获取数据失败')).length).toBeGreaterThan(0)
    expect(screen.getByText('药品2')).toBeTruthy()
  })
  // Both replies carry the success code but no list. They must count as a failure and not as a
  // search without a match, which would empty the screen.
  it.each([
    ['data null', { code: 1, data: null }],
    ['no lists', { code: 1, data: { page_no: 1, page_size: 15, count: 0 } }],
  ])('keeps the list when a search is answered with %s', async (_, reply) => {
    wares(2)
    await openApp(LISTING)
    answer('indexGoodsList', reply)
    await type('a')
    expect((await screen.findAllByText('获取数据失败')).length).toBeGreaterThan(0)
    expect(screen.queryByText('暂无对应药品')).toBeNull()
    expect(screen.getByText('药品2')).toBeTruthy()
  })
})

describe('goods listing search button and history', () => {
  it('searches without a sort field, while scrolled pages keep the price sort', async () => {
    wares(30)
    await openApp(LISTING)
    await tap('搜索')
    expect(last()).not.toHaveProperty('sort_by_price')
    expect(last().page_no).toBe('1')
    // The page 2 request carries the price sort although the page 1 request from the button did
    // not.
    await reachBottom()
    expect(last()).toMatchObject({ page_no: '2', sort_by_price: 'desc' })
  })

  it('stores the empty text, keeps 8 texts and never moves a text to the front', async () => {
    wares(1)
    setStorageSync('historySearch', ['g', 'f', 'e', 'd', 'c', 'b', 'a'])
    await openApp(LISTING)
    // Seven stored texts and the one searched make 8, which is the limit, so nothing is dropped
    // yet.
    await tap('搜索')
    expect(getStorageSync('historySearch')).toEqual(['', 'g', 'f', 'e', 'd', 'c', 'b', 'a'])
    // A ninth text pushes out the oldest, 'a'.
    await type('h')
    await tap('搜索')
    expect(getStorageSync('historySearch')).toEqual(['h', '', 'g', 'f', 'e', 'd', 'c', 'b'])
    // 'd' is in the history already, so the list is neither reordered nor written in another form.
    await type('d')
    await tap('搜索')
    expect(getStorageSync('historySearch')).toEqual(['h', '', 'g', 'f', 'e', 'd', 'c', 'b'])
  })

  // A single stored text shows no chip; with two, both are shown.
  it.each([
    [['布洛芬'], []],
    [
      ['布洛芬', '感冒灵'],
      ['布洛芬', '感冒灵'],
    ],
  ])('on focus with the history %j shows %j', async (stored, shown) => {
    wares(1)
    setStorageSync('historySearch', stored)
    await openApp(LISTING)
    await fireEvent.focus(box())
    await flush()
    for (const text of stored) {
      expect(screen.queryByRole('button', { name: text }) !== null).toBe(shown.includes(text))
    }
  })

  it('searches a history text when its chip is tapped', async () => {
    wares(1)
    setStorageSync('historySearch', ['布洛芬', '感冒灵'])
    await openApp(LISTING)
    await fireEvent.focus(box())
    await flush()
    await tap('感冒灵')
    expect(last().value).toBe('感冒灵')
    expect(box().value).toBe('感冒灵')
    // Choosing a chip closes the history, so the other chip is gone too.
    expect(screen.queryByRole('button', { name: '布洛芬' })).toBeNull()
    expect(getStorageSync('historySearch')).toEqual(['布洛芬', '感冒灵'])
  })
})

describe('goods listing manufacturer filter', () => {
  // Opens the listing with 40 wares, enough for further pages, and then the manufacturer panel
  // with two makers to choose from.
  async function openFilter() {
    wares(40)
    answer('getGoodsManufactor', {
      code: 1,
      data: [
        { id: 3, name: '康泰制药' },
        { id: 8, name: '华远药业' },
      ],
    })
    await openApp(LISTING)
    await tap('筛选')
  }

  it('toggles chips, resets without a search and confirms on page 1', async () => {
    await openFilter()
    // Scrolls past page 1 first, so that page_no '1' and the missing 药品16 at the end show a list
    // started afresh.
    await reachBottom()
    await tap('康泰制药')
    await tap('华远药业')
    // The second tap on the same maker takes it out again and leaves the other one chosen.
    await tap('康泰制药')
    expect(button('华远药业').getAttribute('aria-pressed')).toBe('true')
    expect(button('康泰制药').getAttribute('aria-pressed')).toBe('false')
    const before = requests().length
    await tap('重置')
    expect(requests()).toHaveLength(before)
    expect(button('华远药业').getAttribute('aria-pressed')).toBe('false')
    await tap('华远药业')
    await tap('确定')
    expect(last()).toMatchObject({ page_no: '1', manufactor_id: '8' })
    expect(last()).not.toHaveProperty('sort_by_price')
    expect(screen.queryByRole('button', { name: '重置' })).toBeNull()
    expect(screen.queryByText('药品16')).toBeNull()
  })

  it('draws a calm empty list when no found ware comes from the chosen makers', async () => {
    await openFilter()
    // Only a request that names a maker comes back empty, so clearing the filter brings the wares
    // back.
    answer('indexGoodsList', ({ fields }) => page(fields, fields.manufactor_id ? 0 : 40))
    await tap('华远药业')
    await tap('确定')
    expect(screen.queryByText('药品1')).toBeNull()
    // Looks inside the empty list itself, because the same words can also appear elsewhere on the
    // page.
    const empty = document.querySelector('.listing__empty') as HTMLElement
    expect(empty.textContent).toContain('暂无对应药品')
    expect(empty.textContent).toContain('所选厂家暂无相关药品')
    await fireEvent.click(button('清除厂家筛选'))
    await flush()
    expect(last()).toMatchObject({ page_no: '1', manufactor_id: '' })
    expect(screen.getByText('药品1')).toBeTruthy()
    expect(document.querySelector('.listing__empty')).toBeNull()
  })

  it('draws no empty list before the first answer, nor after a refused one', async () => {
    answer('indexGoodsList', { code: 0, msg: '忙' })
    await openApp(LISTING)
    expect((await screen.findAllByText('获取数据失败')).length).toBeGreaterThan(0)
    expect(document.querySelector('.listing__empty')).toBeNull()
  })

  it('keeps the manufacturers of an earlier opening when a later one answers without a list', async () => {
    await openFilter()
    answer('getGoodsManufactor', { code: 1, data: null })
    // More than one button can be named 返回, so the one inside the panel is picked.
    const dialogBack = screen
      .getAllByRole('button', { name: '返回' })
      .find((el) => el.closest('.manufactor-panel')) as HTMLElement
    await fireEvent.click(dialogBack)
    await flush()
    await tap('筛选')
    // Each opening asks the service again; the makers still shown come from the first answer.
    expect(sent('getGoodsManufactor')).toHaveLength(2)
    expect(button('康泰制药')).toBeTruthy()
    expect(button('华远药业')).toBeTruthy()
  })

  it('keeps the choice and the 筛选 highlight when closed by its back icon', async () => {
    await openFilter()
    await tap('康泰制药')
    const dialogBack = screen
      .getAllByRole('button', { name: '返回' })
      .find((el) => el.closest('.manufactor-panel')) as HTMLElement
    await fireEvent.click(dialogBack)
    await flush()
    expect(button('筛选').getAttribute('aria-pressed')).toBe('true')
    // The choice was never confirmed with 确定, yet the next search carries it.
    await type('b')
    expect(last()).toMatchObject({ value: 'b', manufactor_id: '3' })
    expect(last()).not.toHaveProperty('sort_by_price')
  })

  it('clears the choice after the cleared text was searched with it', async () => {
    await openFilter()
    await tap('康泰制药')
    await tap('确定')
    await type('b')
    // The clear icon may not be drawn until the box has focus, so it is looked up again after the
    // focus when this first look finds nothing.
    const clear = document.querySelector('.van-field__clear') as HTMLElement | null
    await fireEvent.focus(box())
    await flush()
    await fireEvent.touchStart(
      clear ?? (document.querySelector('.van-field__clear') as HTMLElement),
    )
    await flush()
    // Clearing the text searches once more with the maker still set; only the search after that
    // goes out without it.
    expect(last()).toMatchObject({ value: '', manufactor_id: '3' })
    await type('c')
    expect(last()).toMatchObject({ value: 'c', manufactor_id: '' })
  })
})

describe('goods listing pages', () => {
  it('loads page 2 of 30 once and then asks for nothing more', async () => {
    wares(30)
    await openApp(LISTING)
    await reachBottom()
    // Two pages of 15 make up all 30 wares, so the second scroll must send nothing.
    await reachBottom()
    expect(requests().map((r) => r.page_no)).toEqual(['1', '2'])
    expect(screen.getByText('药品30')).toBeTruthy()
  })

  it('asks for a refused page again and never for two at once', async () => {
    wares(40)
    await openApp(LISTING)
    answer('indexGoodsList', { code: 0, msg: '忙' })
    await reachBottom()
    expect((await screen.findAllByText('获取失败')).length).toBeGreaterThan(0)
    // This answer never arrives, so the retried page stays under way and the next scroll must not
    // send a second request.
    answer('indexGoodsList', () => new Promise(() => {}))
    await reachBottom()
    await reachBottom()
    expect(requests().map((r) => r.page_no)).toEqual(['1', '2', '2'])
  })

  it('drops a page still under way when a fresh search starts', async () => {
    wares(40)
    await openApp(LISTING)
    // Does nothing until the page 2 request comes in and puts its own resolver here.
    let release: () => void = () => {}
    answer('indexGoodsList', ({ fields }) =>
      fields.page_no === '2'
        ? new Promise((resolve) => (release = () => resolve(page(fields, 40))))
        : page(fields, 2),
    )
    await reachBottom()
    await type('x')
    // The old page 2 would append wares 16 to 30 to the two wares of the new search.
    release()
    await flush()
    expect(screen.getByText('药品2')).toBeTruthy()
    expect(screen.queryByText('药品16')).toBeNull()
  })
})
