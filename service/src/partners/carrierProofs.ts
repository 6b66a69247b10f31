/**
 * What the carrier stand-in knows: the virtual SIM number of each device, and the one-click
 * proofs (access token + openid) it issued for that number. Tokens are stored hashed.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { hashToken } from '../auth/sessions'
import type { DB } from '../db/database'

export const PROOF_TTL_MS = 5 * 60 * 1000

const DEVICE = /^[A-Za-z0-9_-]{8,64}$/

export function isDevice(value: string): boolean {
  return DEVICE.test(value)
}

export interface DeviceLine {
  mobile: string
  openid: string
}

function randomSimNumber(): string {
  return `19${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
}

/**
 * The device's line; a new device gets a new number that no device or account holds. Pre-logins
 * of one new device may arrive at once: the first line stored is the device's line.
 */
export async function lineOf(db: DB, device: string): Promise<DeviceLine> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const known = await db
      .selectFrom('carrier_devices')
      .select(['mobile', 'openid'])
      .where('device', '=', device)
      .executeTakeFirst()
    if (known) return known
    const mobile = randomSimNumber()
    const account = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    if (account) continue
    const line = { mobile, openid: randomBytes(16).toString('hex') }
    // A taken device, number or openid stores nothing, and the loop looks again.
    const stored = await db
      .insertInto('carrier_devices')
      .values({ device, ...line, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (stored.numInsertedOrUpdatedRows === 1n) return line
  }
  throw new Error('no free number for the device')
}

/** Issues a proof that the device's owner confirmed the number on the authorization page. */
export async function issueProof(
  db: DB,
  line: DeviceLine,
): Promise<{ access_token: string; openid: string }> {
  const accessToken = randomBytes(24).toString('base64url')
  await db
    .insertInto('carrier_proofs')
    .values({
      token_hash: hashToken(accessToken),
      openid: line.openid,
      mobile: line.mobile,
      expires_at: Date.now() + PROOF_TTL_MS,
      used_at: null,
    })
    .execute()
  return { access_token: accessToken, openid: line.openid }
}

/** The number a live, unused proof stands for, or undefined. */
export async function numberOfProof(
  db: DB,
  accessToken: string,
  openid: string,
): Promise<string | undefined> {
  if (!accessToken || !openid) return undefined
  const row = await db
    .selectFrom('carrier_proofs')
    .select('mobile')
    .where('token_hash', '=', hashToken(accessToken))
    .where('openid', '=', openid)
    .where('used_at', 'is', null)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst()
  return row?.mobile
}

/** Uses up a live proof for exactly this number; false when there is none. */
export async function redeemProof(
  db: DB,
  accessToken: string,
  openid: string,
  mobile: string,
): Promise<boolean> {
  if (!accessToken || !openid || !mobile) return false
  const now = Date.now()
  const result = await db
    .updateTable('carrier_proofs')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(accessToken))
    .where('openid', '=', openid)
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Unlinks a number from every device and proof (when its account is closed). */
export async function forgetNumber(db: DB, mobile: string): Promise<void> {
  await db.deleteFrom('carrier_proofs').where('mobile', '=', mobile).execute()
  await db.deleteFrom('carrier_devices').where('mobile', '=', mobile).execute()
}
