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

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

/** What a code is for: logging in, or resetting the password. */
export const PURPOSES = ['YZMDL', 'ZHMM'] as const
export type Purpose = (typeof PURPOSES)[number]

export function isPurpose(value: string): value is Purpose {
  return (PURPOSES as readonly string[]).includes(value)
}

export type SendResult = { sent: true } | { sent: false; waitSeconds: number }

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

/** Sends a new code, replacing any earlier one for the same number and purpose. */
export async function sendCode(
  ctx: AppContext,
  mobile: string,
  purpose: Purpose,
): Promise<SendResult> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = Date.now()
  const result = await ctx.db.transaction().execute(async (trx): Promise<SendResult> => {
    const earlier = await trx
      .selectFrom('sms_codes')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .executeTakeFirst()
    if (earlier && now - earlier.sent_at < RESEND_MS) {
      return { sent: false, waitSeconds: Math.ceil((RESEND_MS - (now - earlier.sent_at)) / 1000) }
    }
    const row = {
      code_hash: codeHash(mobile, code),
      sent_at: now,
      expires_at: now + CODE_TTL_MS,
      tries: 0,
      used_at: null,
    }
    await trx
      .insertInto('sms_codes')
      .values({ mobile, purpose, ...row })
      .onConflict((oc) => oc.columns(['mobile', 'purpose']).doUpdateSet(row))
      .execute()
    return { sent: true }
  })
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

/** Checks a code and, when it is right, uses it up. A wrong guess counts against the code. */
export async function consumeCode(
  db: DB,
  mobile: string,
  purpose: Purpose,
  code: string,
): Promise<CheckResult> {
  const now = Date.now()
  return db.transaction().execute(async (trx): Promise<CheckResult> => {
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
