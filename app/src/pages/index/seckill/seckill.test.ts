/*
 * Checks the flash-sale list: its strip of time slots, the goods of the selected slot, the
 * count-down and the way into a goods. answers() sets up the slots and the goods of each slot, and
 * the screen first asks for the slots and then for the goods of the first one. Selecting another
 * slot fetches its goods but leaves the count-down alone. Showing the screen again starts over
 * from the first slot, and a refused request leaves the earlier content in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { currentScreen, flush, openApp } from '@/test/app'
import { toastText } from '@/pages/login/testing'
import { showAgain, top } from './testing'

const SECKILL = '/pages/index/seckill/seckill'

/**
 * The start time follows from the id: slot 1 starts at 8 + 1 * 2 = 10:00 and slot 2 at 12:00,
 * which is how the tests find its button. Status 1 is the running slot; end_time is in seconds.
 */
const slot = (
  id: number,
  status: number,
  end_time: number,
  extra: Record<string, unknown> = {},
) => ({
  id,
  start_time: `${8 + id * 2}:00`,
  tips: status === 1 ? '抢购中' : '即将开始',
  status,
  end_time,
  ...extra,
})

/**
 * seckill_id is kept apart from goods_id and from the slot ids, so a mix-up shows in the route:
 * goods 21 has 121. The two counts are unknown so that a case can leave them out.
 */
const row = (goods_id: number, seckill_total: unknown, stock: unknown) => ({
  goods_id,
  seckill_id: goods_id + 100,
  goods_image: `/media/wares/${goods_id}.svg`,
  goods_name: `秒杀药品${goods_id}`,
  seckill_total,
  stock,
  seckill_price: '9.90',
  goods_min_price: '19.90',
})

/**
 * rows is keyed by slot id, which the goods request sends as seckill_id. A slot without an entry
 * gets an empty list, not a refusal.
 */
function answers(slots: unknown[], rows: Record<number, unknown[]> = {}): void {
  answerAllQuietly()
  answer('getSeckillTime', { code: 1, data: slots })
  answer('getSeckillGoods', ({ fields }) => ({
    code: 1,
    data: { lists: rows[Number(fields.seckill_id)] ?? [] },
  }))
}

const page = () => within(currentScreen())
const timer = () => page().getByRole('timer').textContent
/**
 * Matches only the start of the button's name, because the row's other texts follow the goods
 * name.
 */
const goodsRow = (name: string) => page().getByRole('button', { name: new RegExp(`^${name}`) })
/**
 * The inline width of the filled part, or undefined when the row has no such element.
 */
const bar = (name: string) =>
  (goodsRow(name).querySelector('.van-progress__portion') as HTMLElement | null)?.style.width
const goodsFields = () => sent('getSeckillGoods').map((r) => r.fields)

afterEach(() => vi.useRealTimers())

describe('flash-sale list', () => {
  it('counts down from the first slot while a later one runs, and keeps its goods closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    answers([slot(1, 0, 3725), slot(2, 1, 600)], { 1: [row(11, 30, 70)] })
    await openApp(SECKILL)
    // 3725 = 3600 + 2 * 60 + 5. The time comes from the first slot, although the second is the one
    // running with 600.
    expect(timer()).toBe('01:02:05')
    expect(goodsFields()).toEqual([{ seckill_id: '1', status: '0' }])
    expect(page().getByText('即将开始').className).toContain('--on')
    await fireEvent.click(goodsRow('秒杀药品11'))
    await flush()
    expect(toastText()).toBe('当前活动未开始')
    expect(top()).toBe(SECKILL)
    await vi.advanceTimersByTimeAsync(2000)
    expect(timer()).toBe('01:02:03')
  })

  it('keeps the count-down at 0 when no slot runs, and every goods answers 当前活动未开始', async () => {
    answers([slot(1, 0, 3725), slot(2, 2, 600)], { 1: [row(11, 3, 5)], 2: [row(21, 1, 1)] })
    await openApp(SECKILL)
    // Neither slot has status 1, so the 3725 seconds of the first slot are not counted down.
    expect(timer()).toBe('00:00:00')
    await fireEvent.click(page().getByRole('button', { name: /^12:00/ }))
    await flush()
    await fireEvent.click(goodsRow('秒杀药品21'))
    await flush()
    expect(toastText()).toBe('当前活动未开始')
  })

  it('opens a goods of the running slot with its goods_id and seckill_id', async () => {
    answers([slot(1, 0, 3725), slot(2, 1, 600)], { 2: [row(21, 1, 1)] })
    await openApp(SECKILL)
    await fireEvent.click(page().getByRole('button', { name: /^12:00/ }))
    await flush()
    expect(goodsFields().at(-1)).toEqual({ seckill_id: '2', status: '1' })
    expect(
      page()
        .getByRole('button', { name: /^12:00/ })
        .getAttribute('aria-pressed'),
    ).toBe('true')
    // Still the first slot's 3725 seconds; taking the selected slot's 600 would read 00:10:00.
    expect(timer()).toBe('01:02:05')
    await fireEvent.click(within(goodsRow('秒杀药品21')).getByText('立即抢'))
    await flush()
    // The route carries the row's own seckill_id, 121, and not the slot id 2 used to fetch the
    // goods.
    expect(top()).toBe('/pages/index/seckill/goodsDetail?goods_id=21&seckill_id=121')
  })

  // The width is sold / (sold + left): 30 / (30 + 70) gives 30% and 40 / (40 + 0) gives 100%. With
  // both at zero the division would be 0 / 0, so that case and absent counts must come out as 0%.
  it.each([
    ['30 sold, 70 left', 30, 70, '30%', '已抢30件'],
    ['none sold', 0, 50, '0%', '已抢0件'],
    ['sold out', 40, 0, '100%', '已抢40件'],
    ['nothing sold and nothing left', 0, 0, '0%', '已抢0件'],
    ['counts missing', undefined, null, '0%', '已抢0件'],
  ])('fills the sold bar for %s', async (_, sold, left, width, text) => {
    answers([slot(1, 1, 60)], { 1: [row(11, sold, left)] })
    await openApp(SECKILL)
    expect(bar('秒杀药品11')).toBe(width)
    expect(within(goodsRow('秒杀药品11')).getByText(text)).toBeTruthy()
    expect(within(goodsRow('秒杀药品11')).getByText('￥19.90').tagName).toBe('S')
    expect(currentScreen().textContent).not.toMatch(/NaN|undefined/)
  })

  it('says 获取秒杀时间失败 and keeps what it showed when the slots are refused', async () => {
    answers([slot(1, 1, 60)], { 1: [row(11, 1, 1)] })
    await openApp(SECKILL)
    // Only the slot request changes to a refusal, so the row checked below is left from the first
    // load.
    answer('getSeckillTime', { code: 0, msg: '' })
    await showAgain()
    expect(toastText()).toBe('获取秒杀时间失败')
    expect(goodsRow('秒杀药品11')).toBeTruthy()
  })

  it('says 获取秒杀商品失败 and keeps the rows when a slot’s goods are refused', async () => {
    answers([slot(1, 1, 60), slot(2, 0, 60)], { 1: [row(11, 1, 1)] })
    await openApp(SECKILL)
    answer('getSeckillGoods', { code: 0, msg: '' })
    await fireEvent.click(page().getByRole('button', { name: /^12:00/ }))
    await flush()
    expect(toastText()).toBe('获取秒杀商品失败')
    // The row belongs to slot 1, although slot 2 was tapped: a refusal must not empty the list.
    expect(goodsRow('秒杀药品11')).toBeTruthy()
  })

  it('falls back to the first slot and restarts the count-down on every show', async () => {
    answers([slot(1, 1, 60), slot(2, 0, 60)], { 1: [row(11, 1, 1)], 2: [row(21, 1, 1)] })
    await openApp(SECKILL)
    await fireEvent.click(page().getByRole('button', { name: /^12:00/ }))
    await flush()
    answers([slot(1, 1, 3600), slot(2, 0, 60)], { 1: [row(11, 1, 1)] })
    await showAgain()
    // Slot 2 was selected before leaving, so a last request for slot 1 shows that the selection is
    // not kept across shows.
    expect(goodsFields().at(-1)).toEqual({ seckill_id: '1', status: '1' })
    expect(goodsRow('秒杀药品11')).toBeTruthy()
    expect(timer()).toBe('01:00:00')
  })

  it('shows an empty strip and no goods when there is no slot', async () => {
    answers([])
    await openApp(SECKILL)
    expect(page().getByText('暂无秒杀商品')).toBeTruthy()
    // Without a slot there is no id to ask with, so no goods request may go out.
    expect(sent('getSeckillGoods')).toHaveLength(0)
    expect(page().getByText('限时')).toBeTruthy()
  })
})
