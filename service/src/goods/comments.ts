/**
 * Buyers' comments on one goods: the paged list, the preview of the goods detail and its
 * summary (count and share of good ratings). A comment shows its author's nickname and
 * picture only, never the number.
 */
import type { DB } from '../db/database'
import { reusable } from '../db/reusable'
import { chinaTime } from './time'

export interface CommentRecord {
  id: number
  avatar: string
  nickname: string
  /** Rating 1 to 5. */
  goods_comment: number
  create_time: string
  comment: string
  image: string[]
}

/**
 * `one` is the newest comment and is left out when there are none.
 */
export interface CommentSummary {
  GoodsCommentCount: number
  /** Share of ratings of 4 and 5, as "96%". */
  percent: string
  one?: CommentRecord
}

const ANONYMOUS = '匿名用户'

/**
 * The column holds JSON text. Broken JSON or anything but an array gives no pictures, and entries
 * that are not strings are dropped: `["a.jpg", 3]` gives `["a.jpg"]`. One bad row thus cannot fail
 * a whole page.
 */
function picturesOf(images: string): string[] {
  try {
    const parsed: unknown = JSON.parse(images)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * Returns the query unrun, so that callers add their own limit. The id settles the order of
 * comments made in the same millisecond; without it, pages could repeat or skip one.
 */
function commentsOf(db: DB, goodsId: number) {
  return db
    .selectFrom('goods_comments')
    .innerJoin('users', 'users.id', 'goods_comments.user_id')
    .select([
      'goods_comments.id',
      'goods_comments.goods_comment',
      'goods_comments.comment',
      'goods_comments.images',
      'goods_comments.created_at',
      'users.nickname',
      'users.avatar',
    ])
    .where('goods_comments.goods_id', '=', goodsId)
    .orderBy('goods_comments.created_at', 'desc')
    .orderBy('goods_comments.id', 'desc')
}

/**
 * Taken from the query itself, so a change to its columns shows up in `recordOf` at compile time.
 */
type Row = Awaited<ReturnType<ReturnType<typeof commentsOf>['execute']>>[number]

/** A comment as the app shows it, from its row and its author's. */
export function recordOf(row: Row): CommentRecord {
  // `Number` also accepts figures that arrive as text. An empty nickname becomes the anonymous
  // name.
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname || ANONYMOUS,
    goods_comment: Number(row.goods_comment),
    create_time: chinaTime(Number(row.created_at)),
    comment: row.comment,
    image: picturesOf(row.images),
  }
}

export async function commentPage(
  db: DB,
  goodsId: number,
  page: number,
  size: number,
): Promise<{ count: number; lists: CommentRecord[] }> {
  const counted = await db
    .selectFrom('goods_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  // Pages count from 1: page 3 of size 10 skips 20 rows. A page past the end gives an empty list
  // with the full count.
  const rows = await commentsOf(db, goodsId)
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { count: Number(counted?.n ?? 0), lists: rows.map(recordOf) }
}

/**
 * Counts all ratings and the good ones in a single read of the table.
 */
const commentCount = reusable((db: DB, goodsId: number) =>
  db
    .selectFrom('goods_comments')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.case().when('goods_comment', '>=', 4).then(1).else(0).end()).as('good'),
    ])
    .where('goods_id', '=', goodsId),
)

export async function commentSummary(db: DB, goodsId: number): Promise<CommentSummary> {
  const [counted] = await commentCount(db, goodsId)
  const count = Number(counted?.n ?? 0)
  // Returns before the division, as 0 / 0 would give "NaN%".
  if (count === 0) return { GoodsCommentCount: 0, percent: '0%' }
  const newest = await commentsOf(db, goodsId).limit(1).executeTakeFirst()
  // Rounded to a whole percent: 23 good of 24 is 95.83, shown as "96%".
  return {
    GoodsCommentCount: count,
    percent: `${Math.round((Number(counted?.good ?? 0) / count) * 100)}%`,
    ...(newest ? { one: recordOf(newest) } : {}),
  }
}
