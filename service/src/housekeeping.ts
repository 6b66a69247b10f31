/**
 * Tidying that any service process may do at any time, because every step is a conditional
 * write: pictures that nothing used or that a crash left behind, counters whose windows are
 * over, and the pinyin of wares renamed outside this process. Runs at start and then every hour.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from './context'
import { sweepUploads } from './media/uploads'
import { forgetQuietNumbers } from './account/loginThrottle'
import { forgetOldSends } from './sms/codes'
import { spellWares } from './catalogue/search'

export const HOUSEKEEPING_EVERY_MS = 60 * 60 * 1000

export async function houseKeep(ctx: AppContext, now = Date.now()): Promise<void> {
  await sweepUploads(ctx, now)
  await forgetQuietNumbers(ctx.db, now)
  await forgetOldSends(ctx, now)
  await spellWares(ctx.db)
}

/** Runs now and then on a timer; answers a function that stops it. */
export async function startHousekeeping(
  ctx: AppContext,
  log: FastifyBaseLogger,
): Promise<() => void> {
  const run = async () => {
    try {
      await houseKeep(ctx)
    } catch (error) {
      log.error({ err: error }, 'housekeeping failed')
    }
  }
  await run()
  const timer = setInterval(() => void run(), HOUSEKEEPING_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
