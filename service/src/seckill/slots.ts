/**
 * Flash-sale slots follow the China-time day: every day has slots starting at the hours of
 * SLOT_HOURS, each running until the next one starts (the evening slot until the next
 * morning). Slots are made ahead by whichever reader comes first (the home tab, the
 * flash-sale list, a flash-sale goods), so a demo started on any day has a running slot and
 * upcoming ones. Making a day is idempotent: one slot per start, one record per slot and goods.
 */
import type { DB } from '../db/database'
import { seededRandom } from '../db/seed/random'
import { SECKILL_HOURS } from '../db/seed/catalogueData'
import { inTransaction } from '../db/transaction'

export const HOUR = 3600 * 1000
export const DAY = 24 * HOUR
/** China time has no daylight saving: a fixed offset gives the local day. */
const CHINA_OFFSET = 8 * HOUR
export const SLOT_HOURS = SECKILL_HOURS
const GOODS_PER_SLOT = 6
const SEED = 20240611
/** The setting that new slots take their per-user limit from. */
export const PER_USER_LIMIT_KEY = 'seckill_per_user_limit'
const DEFAULT_PER_USER_LIMIT = 2

export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** "HH:MM" of `ms` in China time. */
export function chinaClock(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(11, 16)
}

interface SlotTime {
  start: number
  end: number
}

/** The slots of the China day that starts at `dayStart`. */
function slotsOfDay(dayStart: number): SlotTime[] {
  return SLOT_HOURS.map((hour, i) => ({
    start: dayStart + hour * HOUR,
    end:
      i + 1 < SLOT_HOURS.length
        ? dayStart + SLOT_HOURS[i + 1] * HOUR
        : dayStart + DAY + SLOT_HOURS[0] * HOUR,
  }))
}

const roundTen = (fen: number) => Math.max(100, Math.round(fen / 10) * 10)

/** Days made per process, so that readers do not ask the database every time. */
const made = new WeakMap<DB, number>()

async function perUserLimit(db: DB): Promise<number> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', PER_USER_LIMIT_KEY)
    .executeTakeFirst()
  const n = Number(row?.value)
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_PER_USER_LIMIT
}

/**
 * Makes sure that the slots from yesterday to the day after tomorrow exist. The goods of a slot
 * depend on its start only, so two processes making the same slot make the same one.
 */
export async function ensureSeckillSlots(db: DB, now: number): Promise<void> {
  const today = chinaDayStart(now)
  if (made.get(db) === today) return
  const times = [-1, 0, 1, 2].flatMap((day) => slotsOfDay(today + day * DAY))
  const existing = await db
    .selectFrom('seckill_slots')
    .select('start_at')
    .where(
      'start_at',
      'in',
      times.map((t) => t.start),
    )
    .execute()
  const have = new Set(existing.map((r) => Number(r.start_at)))
  const missing = times.filter((t) => !have.has(t.start))
  if (missing.length > 0) {
    const pool = await db
      .selectFrom('goods')
      .select(['id', 'price_fen'])
      .where('stock', '>', 0)
      .orderBy('id')
      .execute()
    const limit = await perUserLimit(db)
    for (const slot of missing) await makeSlot(db, slot, pool, limit, now)
  }
  made.set(db, today)
}

async function makeSlot(
  db: DB,
  slot: SlotTime,
  pool: { id: number; price_fen: number }[],
  limit: number,
  now: number,
): Promise<void> {
  const write = async (trx: DB) => {
    const inserted = await trx
      .insertInto('seckill_slots')
      .values({
        title: chinaClock(slot.start),
        start_at: slot.start,
        end_at: slot.end,
        per_user_limit: limit,
      })
      .onConflict((oc) => oc.column('start_at').doNothing())
      .returning('id')
      .executeTakeFirst()
    // Another process made it first.
    if (!inserted || pool.length === 0) return
    const random = seededRandom(SEED ^ Math.floor(slot.start / HOUR))
    const started = slot.start <= now
    const items = random.sample(pool, GOODS_PER_SLOT).map((offer) => {
      const stock = random.between(20, 100)
      const sold = Math.floor(random.next() * stock * 0.9)
      return {
        slot_id: inserted.id,
        goods_id: offer.id,
        seckill_price_fen: roundTen(offer.price_fen * (0.6 + random.next() * 0.25)),
        stock,
        // A slot that has not begun has sold nothing yet.
        sold: started ? sold : 0,
      }
    })
    await trx.insertInto('seckill_goods').values(items).execute()
  }
  // The seed makes its slots inside its own transaction.
  if (db.isTransaction) await write(db)
  else await inTransaction(db, write)
}

/** Forgets the days made, for tests that move the clock. */
export function forgetMadeSlots(db: DB): void {
  made.delete(db)
}
