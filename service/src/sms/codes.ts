/**
 * One-time SMS codes, keyed by (number, purpose): six random digits, valid for five minutes,
 * good for one use and five wrong guesses, at most one send per minute. Only a hash of code and
 * number is stored.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context'
import { sql } from 'kysely'
import type { DB } from '../db/database'
import { Refusal } from '../http'
import { inTransaction } from '../db/transaction'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

/** What a code is for: logging in, or resetting the password. */
export const PURPOSES = ['YZMDL', 'ZHMM'] as const
export type Purpose = (typeof PURPOSES)[number]

export function isPurpose(value: string): value is Purpose {
  return (PURPOSES as readonly string[]).includes(value)
}

export type SendResult = { sent: true } | { sent: false; msg: string }

export type CheckResult = 'ok' | 'missing' | 'expired' | 'wrong' | 'dead'

export const CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  dead: '验证码错误次数过多，请重新获取',
}

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${code}:${mobile}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function smsText(code: string): string {
  return `【Kestrova】您的验证码是${code}，5分钟内有效。`
}

/** China Standard Time has no summer time: a day there is a fixed stretch of UTC. */
const CST_OFFSET_MS = 8 * 3600 * 1000
export const dayOf = (ms: number): number => Math.floor((ms + CST_OFFSET_MS) / 86_400_000)

export const CLIENT_LIMIT_MESSAGE = '获取验证码过于频繁，请稍后再试'
export const DAILY_LIMIT_MESSAGE = '该手机号今日获取验证码次数已达上限，请明天再试'

/** Why a send was held back; it rolls the whole send back. */
class Held extends Error {
  constructor(readonly result: SendResult) {
    super('held')
  }
}

/**
 * Sends a new code, replacing any earlier one for the same number and purpose. Three windows
 * hold, each a conditional write in one transaction: one code a minute per number and purpose,
 * `smsClientLimit` per client address and window, `smsDailyLimit` per number and day. A send
 * that any of them holds back counts against none.
 */
export async function sendCode(
  ctx: AppContext,
  mobile: string,
  purpose: Purpose,
  client: string,
): Promise<SendResult> {
  const { smsClientLimit, smsClientWindowMs, smsDailyLimit } = ctx.settings
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = Date.now()
  const row = {
    code_hash: codeHash(mobile, code),
    sent_at: now,
    expires_at: now + CODE_TTL_MS,
    tries: 0,
    used_at: null,
  }
  let result: SendResult
  try {
    result = await inTransaction(ctx.db, async (trx): Promise<SendResult> => {
      const fresh = await trx
        .insertInto('sms_codes')
        .values({ mobile, purpose, ...row })
        .onConflict((oc) =>
          oc
            .columns(['mobile', 'purpose'])
            .doUpdateSet(row)
            .where('sms_codes.sent_at', '<=', now - RESEND_MS),
        )
        .executeTakeFirst()
      if (!fresh.numInsertedOrUpdatedRows) {
        const earlier = await trx
          .selectFrom('sms_codes')
          .select('sent_at')
          .where('mobile', '=', mobile)
          .where('purpose', '=', purpose)
          .executeTakeFirst()
        const waited = now - Number(earlier?.sent_at ?? now)
        return {
          sent: false,
          msg: `发送过于频繁，请${Math.max(1, Math.ceil((RESEND_MS - waited) / 1000))}秒后再试`,
        }
      }

      const windowOver = sql<boolean>`sms_client_windows.window_start <= ${now - smsClientWindowMs}`
      const byClient = await trx
        .insertInto('sms_client_windows')
        .values({ client, window_start: now, sent: 1 })
        .onConflict((oc) =>
          oc
            .column('client')
            .doUpdateSet({
              sent: sql<number>`case when ${windowOver} then 1 else sms_client_windows.sent + 1 end`,
              window_start: sql<number>`case when ${windowOver} then ${now} else sms_client_windows.window_start end`,
            })
            .where(sql<boolean>`${windowOver} or sms_client_windows.sent < ${smsClientLimit}`),
        )
        .executeTakeFirst()
      if (!byClient.numInsertedOrUpdatedRows || smsClientLimit < 1) {
        throw new Held({ sent: false, msg: CLIENT_LIMIT_MESSAGE })
      }

      const byDay = await trx
        .insertInto('sms_daily_sends')
        .values({ mobile, day: dayOf(now), sent: 1 })
        .onConflict((oc) =>
          oc
            .columns(['mobile', 'day'])
            .doUpdateSet({ sent: sql<number>`sms_daily_sends.sent + 1` })
            .where('sms_daily_sends.sent', '<', smsDailyLimit),
        )
        .executeTakeFirst()
      if (!byDay.numInsertedOrUpdatedRows || smsDailyLimit < 1) {
        throw new Held({ sent: false, msg: DAILY_LIMIT_MESSAGE })
      }
      return { sent: true }
    })
  } catch (error) {
    if (error instanceof Held) return error.result
    throw error
  }
  if (!result.sent) return result
  try {
    await ctx.sms.send({ mobile, text: smsText(code), code })
  } catch {
    // A code that never arrived must not block the next try for a minute.
    await ctx.db
      .deleteFrom('sms_codes')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', codeHash(mobile, code))
      .execute()
    throw new Refusal('短信发送失败，请稍后再试')
  }
  return result
}

/** Removes the send counts whose windows are over. */
export async function forgetOldSends(ctx: AppContext, now = Date.now()): Promise<void> {
  await ctx.db
    .deleteFrom('sms_client_windows')
    .where('window_start', '<=', now - ctx.settings.smsClientWindowMs)
    .execute()
  await ctx.db.deleteFrom('sms_daily_sends').where('day', '<', dayOf(now)).execute()
}

/** Checks a code and, when it is right, uses it up. A wrong guess counts against the code. */
export async function consumeCode(
  db: DB,
  mobile: string,
  purpose: Purpose,
  code: string,
): Promise<CheckResult> {
  const now = Date.now()
  return inTransaction(db, async (trx): Promise<CheckResult> => {
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .executeTakeFirst()
    if (!row || row.used_at !== null) return 'missing'
    if (row.tries >= MAX_TRIES) return 'dead'
    if (row.expires_at <= now) return 'expired'
    const key = trx
      .updateTable('sms_codes')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
    if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, codeHash(mobile, code))) {
      await key.set({ tries: sql<number>`tries + 1` }).execute()
      return row.tries + 1 >= MAX_TRIES ? 'dead' : 'wrong'
    }
    // Used up only if it is still the same live code: two requests cannot both redeem it.
    const used = await key
      .set({ used_at: now })
      .where('code_hash', '=', row.code_hash)
      .where('used_at', 'is', null)
      .where('tries', '<', MAX_TRIES)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return used.numUpdatedRows === 1n ? 'ok' : 'missing'
  })
}

/** Forgets every code sent to a number (when its account is closed). */
export async function forgetCodes(db: DB, mobile: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
}
