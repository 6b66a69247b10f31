/*
 * Runs the flash-sale calls against a test service whose clock is moved to chosen China times. The
 * helpers fetch slots, the goods of a slot and a goods detail, and the tests compare these answers
 * with each other instead of with fixed goods. One service and its database serve all tests, so a
 * changed row or setting lasts until it is put back. The last test leaves HTTP aside and makes the
 * slots of a day directly, to see what simultaneous callers store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../testing'
import type { SeckillRow, SeckillSlot } from '../seckill/list'
import type { GoodsDetail } from '../goods/detail'
import { ensureSeckillSlots, forgetMadeSlots } from '../seckill/slots'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())
// The clock set by at would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/** Moves the service's clock to a China time, long after the marketplace was seeded. */
function at(chinaTime: string): number {
  // The fixed offset makes the moment independent of the time zone of the machine that runs the
  // tests.
  const ms = Date.parse(`${chinaTime}+08:00`)
  // Only Date is replaced. Real timers keep running, so requests and queries that wait on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
  return ms
}

async function slots(): Promise<SeckillSlot[]> {
  const { body } = await service.get('SeckillGoods/getSeckillTime')
  expect(body.code).toBe(1)
  return body.data as SeckillSlot[]
}

async function rows(seckill_id: number): Promise<SeckillRow[]> {
  const { body } = await service.get('SeckillGoods/getSeckillGoods', { seckill_id, status: 1 })
  expect(body.code).toBe(1)
  return (body.data as { lists: SeckillRow[] }).lists
}

async function detail(goods_id: number, seckill_time_id?: number): Promise<GoodsDetail> {
  // Leaves the field out entirely when there is no slot, which is how a goods is opened outside a
  // flash sale.
  const fields = seckill_time_id === undefined ? { goods_id } : { goods_id, seckill_time_id }
  const { body } = await service.get('Goods/getGoodsDetail', fields)
  expect(body.code).toBe(1)
  return body.data as GoodsDetail
}

describe('flash-sale slots', () => {
  // At 09:30 the 08:00 slot has 30 minutes, or 1800 s, until 10:00. The 20:00 slot runs overnight
  // to 08:00: 11 hours remain at 21:00, and 5 at 03:00, when the running slot began the day
  // before. The list always has the running slot plus six more, so the first case ends with the
  // next day's 08:00.
  it.each([
    // China time, the running slot's start, seconds until it ends, the slots after it
    ['2031-03-05T09:30:00', '08:00', 1800, ['10:00', '12:00', '14:00', '16:00', '20:00', '08:00']],
    [
      '2031-03-05T21:00:00',
      '20:00',
      11 * 3600,
      ['08:00', '10:00', '12:00', '14:00', '16:00', '20:00'],
    ],
    [
      '2031-03-06T03:00:00',
      '20:00',
      5 * 3600,
      ['08:00', '10:00', '12:00', '14:00', '16:00', '20:00'],
    ],
  ])(
    'at %s run the %s slot first for %i s, then the coming ones',
    async (time, start, left, next) => {
      const now = at(time)
      const list = await slots()
      expect(list[0]).toMatchObject({
        start_time: start,
        status: 1,
        tips: '抢购中',
        end_time: left,
      })
      expect(list.slice(1).map((s) => s.start_time)).toEqual(next)
      for (const slot of list.slice(1)) {
        expect(slot.status).toBe(0)
        expect(['即将开始', '明日开抢']).toContain(slot.tips)
        expect(slot.start_in).toBeGreaterThan(0)
        // The six coming slots reach at most one day ahead: at 09:30 the last one, 08:00 tomorrow,
        // is 22.5 hours away.
        expect(slot.start_in).toBeLessThanOrEqual(24 * 3600)
      }
      // Every slot of the list has goods, also on a day the seed never saw.
      for (const slot of list) expect((await rows(slot.id)).length).toBeGreaterThan(0)
      expect(now).toBeGreaterThan(0)
    },
  )

  it('answers the same slots to every reader of the same day', async () => {
    at('2031-04-01T12:30:00')
    const first = await slots()
    const again = await slots()
    expect(again.map((s) => s.id)).toEqual(first.map((s) => s.id))
    const ids = new Set((await rows(first[0].id)).map((r) => r.seckill_id))
    // A set as large as the list means that no seckill_id occurs twice in the slot.
    expect(ids.size).toBe((await rows(first[0].id)).length)
  })

  it('lists a slot’s goods with sold, left, flash-sale and usual price', async () => {
    at('2031-03-05T09:30:00')
    const [running, upcoming] = await slots()
    const list = await rows(running.id)
    for (const row of list) {
      // toEqual compares the whole object, so an extra or missing field fails as well as a wrong
      // one.
      expect(row).toEqual({
        goods_id: expect.any(Number),
        seckill_id: expect.any(Number),
        goods_image: expect.stringMatching(/^\/media\/wares\//),
        goods_name: expect.any(String),
        seckill_total: expect.any(Number),
        stock: expect.any(Number),
        seckill_price: expect.stringMatching(/^\d+\.\d{2}$/),
        goods_min_price: expect.stringMatching(/^\d+\.\d{2}$/),
      })
      // Prices are texts with two decimals and must be compared as numbers; as text, "9.90" would
      // sort after "12.50".
      expect(Number(row.seckill_price)).toBeLessThan(Number(row.goods_min_price))
    }
    // Nothing is sold before a slot begins.
    for (const row of await rows(upcoming.id)) expect(row.seckill_total).toBe(0)
    const { body } = await service.get('SeckillGoods/getSeckillGoods', { seckill_id: 999999 })
    expect(body).toMatchObject({ code: 0, msg: '秒杀场次不存在' })
  })

  it('keeps the home tab’s flash-sale area on the running slot', async () => {
    at('2031-03-05T15:10:00')
    const [running] = await slots()
    const { body } = await service.post('Index/index')
    const tiles = (body.data as { seckill_goods: { goods: { seckill_id: number }[] }[] })
      .seckill_goods
    // The home tab groups its goods into rows. Flattening keeps their order, so the comparison
    // covers both the choice of goods and their sequence.
    const shown = tiles.flatMap((row) => row.goods.map((g) => g.seckill_id))
    expect(shown).toEqual((await rows(running.id)).map((r) => r.seckill_id))
  })
})

describe('the flash-sale price', () => {
  it('holds only inside the running slot and while flash-sale stock lasts', async () => {
    const now = at('2031-03-05T10:20:00')
    const [running, upcoming] = await slots()
    const [row] = await rows(running.id)
    // Read without a slot, this is the baseline that the later checks must fall back to.
    const usual = await detail(row.goods_id)
    const sale = await detail(row.goods_id, row.seckill_id)
    // At 10:20 the 10:00 slot has 100 minutes left. The stock offered is the smaller of what is
    // left in the flash sale and what the goods has: 5 and 80 would give 5. The limit of 2 holds
    // only until the next test changes the setting.
    expect(sale).toMatchObject({
      min_price: row.seckill_price,
      is_seckill: 1,
      active_end_date: 100 * 60,
      seckill_limit: 2,
      stock: Math.min(row.stock, usual.stock),
    })
    expect(sale.goods_item[0].price).toBe(row.seckill_price)

    // A slot that has not begun gives the usual price.
    const [later] = await rows(upcoming.id)
    expect(await detail(later.goods_id, later.seckill_id)).toMatchObject({
      min_price: (await detail(later.goods_id)).min_price,
      is_seckill: 0,
      active_end_date: 0,
    })

    // Sold out: the usual price again.
    await service.db
      .updateTable('seckill_goods')
      .set((eb) => ({ sold: eb.ref('stock') }))
      .where('id', '=', row.seckill_id)
      .execute()
    // With sold equal to stock nothing is left for the sale, although the slot is still running.
    expect(await detail(row.goods_id, row.seckill_id)).toMatchObject({
      min_price: usual.min_price,
      is_seckill: 0,
    })
    // Puts the stock back, so that the next check can fail the sale only because of the time.
    await service.db
      .updateTable('seckill_goods')
      .set({ sold: 0 })
      .where('id', '=', row.seckill_id)
      .execute()

    // Once the slot has ended.
    vi.setSystemTime(now + 2 * 3600 * 1000)
    // Two hours on it is 12:20, and the slot ended at 12:00.
    expect(await detail(row.goods_id, row.seckill_id)).toMatchObject({
      min_price: usual.min_price,
      active_end_date: 0,
    })
  })

  it('takes the per-user limit of new slots from the setting', async () => {
    // Must come before the first request for the June day below, because the setting is taken up
    // when slots are made. The new value stays in the database for the tests that follow.
    await service.db
      .updateTable('settings')
      .set({ value: '5' })
      .where('key', '=', 'seckill_per_user_limit')
      .execute()
    at('2031-06-10T12:05:00')
    const [running] = await slots()
    const [row] = await rows(running.id)
    expect((await detail(row.goods_id, row.seckill_id)).seckill_limit).toBe(5)
  })
})

describe('making the slots of a day', () => {
  it('makes each slot once with one set of goods, when several readers make the day at once', async () => {
    const now = Date.parse('2032-07-01T11:00:00+08:00')
    // The date is far from those of the other tests, so their slots do not fall into the range
    // counted below.
    forgetMadeSlots(service.db)
    // All four calls start before any is awaited and get the same moment, so they compete to make
    // the same slots.
    await Promise.all(Array.from({ length: 4 }, () => ensureSeckillSlots(service.db, now)))
    // The left join keeps a slot without goods, with a count of 0, where an inner join would hide
    // it. Grouping by start time puts a slot made twice into one group, which would then count 12
    // goods instead of 6. The range runs from 29 June to 4 July, 11:00 each, wider than the four
    // days expected, so a day too many would show up.
    const made = await service.db
      .selectFrom('seckill_slots')
      .leftJoin('seckill_goods', 'seckill_goods.slot_id', 'seckill_slots.id')
      .select((eb) => [
        'seckill_slots.start_at',
        eb.fn.count<number>('seckill_goods.id').as('goods'),
        eb.fn.count<number>('seckill_goods.goods_id').distinct().as('distinct_goods'),
      ])
      .where('seckill_slots.start_at', '>=', now - 2 * 24 * 3600 * 1000)
      .where('seckill_slots.start_at', '<=', now + 3 * 24 * 3600 * 1000)
      .groupBy('seckill_slots.start_at')
      .execute()
    // Yesterday to the day after tomorrow, six slots a day.
    expect(made).toHaveLength(24)
    for (const slot of made) {
      // Equal totals of goods and of distinct goods rule out the same goods entered twice in a
      // slot.
      expect(Number(slot.goods)).toBe(6)
      expect(Number(slot.distinct_goods)).toBe(6)
    }
  })
})
