/*
 * Checks the category page: groups on the right, the matching category highlighted while
 * scrolling, and a spacer after the last group. Positions come from a mocked
 * `getBoundingClientRect` and window height, so every expected number can be worked out from the
 * group heights. The mocks must be in place before the page opens and measures itself, which
 * `openMeasured` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { getCurrentPages } from '@/platform/navigation'

const FIND_DRUG = '/pages/findDrug/findDrug2'
const WINDOW_HEIGHT = 700
/**
 * 700 - 58 = 642 px, the pane height that the spacer sizes below are worked out from.
 */
const PANE_HEIGHT = WINDOW_HEIGHT - 58

const subs = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `子类${from + i}`, image: '' }))

/**
 * Sub-category ids start at a different hundred per group, so 子类301 is the second entry of the
 * third group. The second group is empty on purpose.
 */
const groups = [
  { id: 1, name: '感冒用药', bg_image: '/media/cate/1.svg', list: subs(7, 100) },
  { id: 2, name: '肠胃用药', bg_image: '', list: [] },
  { id: 3, name: '皮肤用药', bg_image: '', list: subs(2, 300) },
  { id: 4, name: '维生素', bg_image: '', list: subs(1, 400) },
]

/** Group i is laid out at 50 + 300·i px in the window, 300 px high; the last one 220 px. */
function layOut(heights = [300, 300, 300, 220]) {
  // A `function` and not an arrow, since `this` must be the measured element. Its `data-group`
  // gives the index; elements without one get an empty rectangle.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const index = Number(this.dataset.group ?? NaN)
    if (Number.isNaN(index)) return new DOMRect(0, 0, 0, 0)
    // Subtracting the current `scrollTop` makes the groups move as the pane scrolls: the third one
    // is at 50 + 600 = 650 unscrolled and at 56 once the pane stands at 594.
    const top = 50 + heights.slice(0, index).reduce((a, b) => a + b, 0) - pane().scrollTop
    return new DOMRect(0, top, 280, heights[index])
  })
}

const pane = () => document.querySelector('.category-browser__right') as HTMLElement
const spacer = () => document.querySelector('.category-browser__spacer') as HTMLElement
const highlighted = () =>
  screen
    .getAllByRole('button')
    .find((el) => el.getAttribute('aria-current') === 'true')
    ?.textContent?.trim()

async function scrollPaneTo(top: number) {
  // The offset is set before the event, so that whatever handles the scroll reads the new
  // position.
  pane().scrollTop = top
  pane().dispatchEvent(new Event('scroll'))
  await flush()
}

async function openMeasured(heights?: number[]) {
  layOut(heights)
  await openApp(FIND_DRUG)
  // A height other than 0px shows that measuring is done. This suits only a last group shorter
  // than the pane; a taller one leaves the spacer at 0px for good.
  await vi.waitFor(() => expect(spacer().style.height).not.toBe('0px'))
}

beforeEach(() => {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(WINDOW_HEIGHT)
})
afterEach(() => vi.restoreAllMocks())

describe('category browser', () => {
  it('shows each group with its sub-categories, none for an empty list, and opens a listing', async () => {
    answer('getGoodsCateLists', { code: 1, data: groups })
    answer('indexGoodsList', { code: 1, data: { page_no: 1, page_size: 15, count: 0, lists: [] } })
    await openMeasured()
    const first = screen.getByRole('heading', { name: '感冒用药' }).closest('section')!
    expect(within(first).getAllByRole('button')).toHaveLength(7)
    const empty = screen.getByRole('heading', { name: '肠胃用药' }).closest('section')!
    expect(within(empty).queryAllByRole('button')).toHaveLength(0)
    expect(pane().style.height).toBe(`${PANE_HEIGHT}px`)
    await fireEvent.click(screen.getByText('子类301'))
    await flush()
    const top = getCurrentPages().at(-1)
    expect([top?.route, top?.query]).toEqual([
      '/pages/findDrug/categoryListings/categoryListings',
      { id: '301' },
    ])
  })

  it('highlights the group under the probe 100 px below the scroll offset', async () => {
    answer('getGoodsCateLists', { code: 1, data: groups })
    await openMeasured()
    // Unscrolled, the probe is at 100, inside the first group (50 to 350). At 300 it is at 400,
    // inside the second (350 to 650).
    expect(highlighted()).toBe('感冒用药')
    await scrollPaneTo(300)
    expect(highlighted()).toBe('肠胃用药')
    // Probe at 900 + 100 = 1000 lies inside group 3 (950 to 1250).
    await scrollPaneTo(900)
    expect(highlighted()).toBe('维生素')
  })

  it('scrolls a tapped category to its measured top less 56 px and highlights it', async () => {
    answer('getGoodsCateLists', { code: 1, data: groups })
    await openMeasured()
    const scrollTo = vi.fn()
    // The stub records the call but moves nothing, so the scroll to 594 is made by hand
    // afterwards. The probe is then at 694, within the third group, which starts at 650.
    pane().scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    await fireEvent.click(screen.getByRole('button', { name: '皮肤用药' }))
    expect(scrollTo).toHaveBeenCalledWith({ top: 650 - 56, behavior: 'smooth' })
    await scrollPaneTo(650 - 56)
    expect(highlighted()).toBe('皮肤用药')
  })

  // 642 - 220 = 422 px and 642 - 400 = 242 px: enough room for the last group to be scrolled up to
  // the top of the pane.
  it.each([
    ['four groups', groups, [300, 300, 300, 220], PANE_HEIGHT - 220],
    ['one group', groups.slice(0, 1), [400], PANE_HEIGHT - 400],
  ])(
    'leaves a spacer of the pane height less the last group (%s)',
    async (_, data, heights, expected) => {
      answer('getGoodsCateLists', { code: 1, data })
      layOut(heights)
      await openApp(FIND_DRUG)
      await vi.waitFor(() => expect(spacer().style.height).toBe(`${expected}px`))
    },
  )

  it('leaves no spacer after a last group taller than the pane', async () => {
    answer('getGoodsCateLists', { code: 1, data: groups })
    layOut([300, 300, 300, 900])
    await openApp(FIND_DRUG)
    // `openMeasured` would time out here, because the spacer stays at 0px: 642 - 900 is negative
    // and is cut to zero. The highlight of the last group, with the probe at 1000, shows instead
    // that measuring has finished.
    await vi.waitFor(async () => {
      await scrollPaneTo(900)
      expect(highlighted()).toBe('维生素')
    })
    expect(spacer().style.height).toBe('0px')
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['data not a list', { code: 1, data: { list: groups } }],
  ])('shows no browser when the categories come with %s', async (_, reply) => {
    answer('getGoodsCateLists', reply)
    await openApp(FIND_DRUG)
    expect(document.querySelector('.category-browser')).toBeNull()
    expect(screen.getByText('药品/准字号')).toBeTruthy()
  })

  it('shows only the search box when the categories are refused, and the box still opens the listing', async () => {
    answer('getGoodsCateLists', { code: 0, msg: '失败' })
    answer('indexGoodsList', { code: 1, data: { page_no: 1, page_size: 15, count: 0, lists: [] } })
    await openApp(FIND_DRUG)
    expect(document.querySelector('.category-browser')).toBeNull()
    await fireEvent.click(screen.getByText('搜索'))
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe(
      '/pages/findDrug/categoryListings/categoryListings',
    )
    // Opened from the search box, the listing gets no `id`, unlike a tapped sub-category.
    expect(getCurrentPages().at(-1)?.query).toEqual({})
    expect(sent('getGoodsCateLists')).toHaveLength(1)
  })
})
