/**
 * Uploaded pictures and what they may cost: each user's stored bytes and upload rate are held
 * by one conditional update of their allowance row, so parallel uploads cannot pass the quota
 * together. A picture that no record has used is removed after `uploadUnusedTtlMs`; the sweep
 * also clears what a crash left behind.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/database'
import type { Picture } from './reencode'
import { inTransaction } from '../db/transaction'

/** How long a staged picture or a fresh record may wait for its other half. */
export const UNFINISHED_GRACE_MS = 10 * 60 * 1000

export const QUOTA_FULL = '图片存储空间已满，无法继续上传'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

export type StoreResult = { stored: true; name: string } | { stored: false; msg: string }

const ADDRESS = /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/

/** The stored name of an address the upload endpoint gave out, or undefined. */
export function uploadName(address: string): string | undefined {
  return ADDRESS.exec(address)?.[1]
}

/** Keeps a picture for a user if the allowance has room, and answers its name. */
export async function storeUpload(
  ctx: AppContext,
  userId: number,
  picture: Picture,
  now = Date.now(),
): Promise<StoreResult> {
  const { uploadQuota, uploadRate, uploadRateWindowMs } = ctx.settings
  const size = picture.content.length
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  const staged = await ctx.uploads.stage(picture.content)
  let refusal: string | undefined
  try {
    refusal = await inTransaction(ctx.db, async (trx) => {
      await trx
        .insertInto('upload_allowances')
        .values({ user_id: userId, stored_bytes: 0, window_start: now, window_count: 0 })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      const windowOver = sql<boolean>`window_start <= ${now - uploadRateWindowMs}`
      const taken = await trx
        .updateTable('upload_allowances')
        .set({
          stored_bytes: sql<number>`stored_bytes + ${size}`,
          window_count: sql<number>`case when ${windowOver} then 1 else window_count + 1 end`,
          window_start: sql<number>`case when ${windowOver} then ${now} else window_start end`,
        })
        .where('user_id', '=', userId)
        .where(sql<boolean>`stored_bytes + ${size} <= ${uploadQuota}`)
        .where(sql<boolean>`(${windowOver} or window_count < ${uploadRate})`)
        .executeTakeFirst()
      if (taken.numUpdatedRows === 0n) {
        const row = await trx
          .selectFrom('upload_allowances')
          .select('stored_bytes')
          .where('user_id', '=', userId)
          .executeTakeFirst()
        return Number(row?.stored_bytes ?? 0) + size > uploadQuota ? QUOTA_FULL : TOO_MANY_UPLOADS
      }
      await trx
        .insertInto('uploads')
        .values({
          user_id: userId,
          file: name,
          mime: picture.mime,
          size,
          created_at: now,
          used_at: null,
        })
        .execute()
      return undefined
    })
  } catch (error) {
    await staged.discard()
    throw error
  }
  if (refusal) {
    await staged.discard()
    return { stored: false, msg: refusal }
  }
  try {
    await staged.publish(name)
  } catch (error) {
    await forget(ctx.db, { file: name })
    await staged.discard()
    throw error
  }
  return { stored: true, name }
}

/**
 * Whether an address is a picture that the upload endpoint gave out (to this user, when one is
 * named). Records call it before they keep an address, so it also marks the picture as used:
 * a used picture stays as long as its owner's account.
 */
export async function claimUpload(
  db: DB,
  address: string,
  userId?: number,
  now = Date.now(),
): Promise<boolean> {
  const name = uploadName(address)
  if (!name) return false
  let query = db.selectFrom('uploads').select(['id', 'used_at']).where('file', '=', name)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const row = await query.executeTakeFirst()
  if (!row) return false
  if (row.used_at === null) {
    await db
      .updateTable('uploads')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .execute()
  }
  return true
}

/** Removes a picture's record and gives its bytes back to the owner's allowance. */
async function forget(db: DB, which: { file: string; unusedBefore?: number }): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let query = trx.deleteFrom('uploads').where('file', '=', which.file)
    if (which.unusedBefore !== undefined) {
      query = query.where('used_at', 'is', null).where('created_at', '<=', which.unusedBefore)
    }
    const gone = await query.returning(['user_id', 'size']).executeTakeFirst()
    if (!gone) return false
    await trx
      .updateTable('upload_allowances')
      .set({
        stored_bytes: sql<number>`case when stored_bytes > ${gone.size} then stored_bytes - ${gone.size} else 0 end`,
      })
      .where('user_id', '=', gone.user_id)
      .execute()
    return true
  })
}

export interface SweepReport {
  unused: number
  leftovers: number
  records: number
}

/**
 * Removes pictures that nothing used within their time, staged leftovers, published pictures
 * without a record and records without a picture. What another process may still be writing
 * (younger than the grace) is left alone.
 */
export async function sweepUploads(ctx: AppContext, now = Date.now()): Promise<SweepReport> {
  const report: SweepReport = { unused: 0, leftovers: 0, records: 0 }
  const unusedBefore = now - ctx.settings.uploadUnusedTtlMs
  const unused = await ctx.db
    .selectFrom('uploads')
    .select('file')
    .where('used_at', 'is', null)
    .where('created_at', '<=', unusedBefore)
    .execute()
  for (const { file } of unused) {
    if (await forget(ctx.db, { file, unusedBefore })) {
      await ctx.uploads.remove(file)
      report.unused++
    }
  }

  const settled = now - UNFINISHED_GRACE_MS
  const entries = await ctx.uploads.entries()
  const published = new Set(entries.filter((entry) => !entry.staged).map((entry) => entry.name))
  const recorded = new Set(
    (await ctx.db.selectFrom('uploads').select('file').execute()).map((row) => row.file),
  )
  for (const entry of entries) {
    if (entry.writtenAt > settled) continue
    if (entry.staged || !recorded.has(entry.name)) {
      await ctx.uploads.remove(entry.name)
      report.leftovers++
    }
  }
  const records = await ctx.db
    .selectFrom('uploads')
    .select('file')
    .where('created_at', '<=', settled)
    .execute()
  for (const { file } of records) {
    if (!published.has(file) && (await forget(ctx.db, { file }))) report.records++
  }
  return report
}
