/**
 * Accounts by mobile number: looking one up, registering a new number, and closing an account
 * so that nothing personal is left but the row that orders point to.
 */
import { randomInt } from 'node:crypto'
import type { DB } from '../db/database'
import { endAllSessions } from '../auth/sessions'
import { forgetCodes } from '../sms/codes'
import { forgetNumber } from '../partners/carrierProofs'
import { inTransaction } from '../db/transaction'

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

export interface AccountRow {
  id: number
  mobile: string
  password_hash: string | null
}

/** An invitation code: six upper-case letters and digits. */
export function newDistributionCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]
  return code
}

/** The open account of a number, if any. */
export async function findByMobile(db: DB, mobile: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'password_hash'])
    .where('mobile', '=', mobile)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
}

/**
 * The account of a number, registering the number when it has none. Sign-ups of one number
 * may arrive at once (from several service processes too): the database's unique number
 * decides, and whoever loses the race takes the account that won.
 */
export async function findOrRegister(db: DB, mobile: string): Promise<number> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const known = await findByMobile(db, mobile)
    if (known) return known.id
    const row = await db
      .insertInto('users')
      .values({
        mobile,
        password_hash: null,
        nickname: `用户${mobile.slice(-4)}`,
        avatar: '',
        distribution_code: newDistributionCode(),
        invited_by: null,
        created_at: Date.now(),
        closed_at: null,
      })
      // Taken number (someone else just registered it) or taken invitation code: look again.
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (row) return row.id
  }
  throw new Error('the number could neither be found nor registered')
}

/**
 * Closes an account in one step: every session ends, and the number, password, name, picture,
 * uploaded pictures, real-name record, codes and carrier links go. The row stays (orders refer
 * to it) under a placeholder number that no login can match. Answers the uploaded files, for
 * the caller to remove once the change is saved.
 */
export async function closeAccount(db: DB, userId: number): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', userId)
      .executeTakeFirst()
    if (!user) return []
    await endAllSessions(trx, userId)
    const uploads = await trx
      .selectFrom('uploads')
      .select('file')
      .where('user_id', '=', userId)
      .execute()
    await trx.deleteFrom('uploads').where('user_id', '=', userId).execute()
    await trx.deleteFrom('upload_allowances').where('user_id', '=', userId).execute()
    await trx.deleteFrom('real_names').where('user_id', '=', userId).execute()
    await forgetCodes(trx, user.mobile)
    await forgetNumber(trx, user.mobile)
    await trx
      .updateTable('users')
      .set({
        mobile: `closed:${userId}`,
        password_hash: null,
        nickname: '',
        avatar: '',
        closed_at: Date.now(),
      })
      .where('id', '=', userId)
      .execute()
    return uploads.map((upload) => upload.file)
  })
}
