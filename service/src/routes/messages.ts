/**
 * The message centre's lists: opening a list reads what it shows. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fieldsOf, ok, requireUser, text } from '../http'
import { chinaTime } from '../orders/records'

import { PAGE_SIZE, pageOf } from './memberFields'

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // Messages: opening a list reads what it shows.
  app.get('/Notice/getMsgLists', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const kind = text(fields, 'type', 10) === 'system' ? 'system' : 'order'
    const page = pageOf(fields)
    const { count } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'created_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    if (rows.length > 0) {
      await db
        .updateTable('notices')
        .set({ is_read: 1 })
        .where('user_id', '=', userId)
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute()
    }
    return ok({
      page_no: page,
      page_size: PAGE_SIZE,
      count: Number(count),
      list: rows.map((row) => ({
        id: row.id,
        scene_desc: row.title,
        content: row.content,
        create_time: chinaTime(Number(row.created_at)),
      })),
    })
  })

  app.get('/Notice/getSystemCount', async (request) => {
    const userId = await requireUser(db, request)
    const { count } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('kind', '=', 'system')
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow()
    return ok({ count: Number(count) })
  })
}
