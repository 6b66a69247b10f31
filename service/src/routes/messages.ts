/**
 * The message centre's lists: opening a list reads what it shows. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './messages.schema'
import { chinaTime } from '../orders/records'

import { PAGE_SIZE } from './memberFields'

/**
 * The two routes share the is_read flag: reading a page of system messages in the first lowers the
 * count given by the second.
 */
export function messageRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // Messages: opening a list reads what it shows.
  app.get('/Notice/getMsgLists', { schema: routeSchema(S.getMsgLists) }, async (request) => {
    const userId = await requireUser(db, request)
    // Any other type, or none, means order messages.
    const kind = request.query.type === 'system' ? 'system' : 'order'
    // The schema may leave the page out; the first page is then shown, with offset 0.
    const page = request.query.page_no ?? 1
    const { count } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow()
    // Newest first, with the id as a tie-break so that messages of the same moment keep their
    // place between pages. Page 2 skips the first 15.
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
    // Runs after the select and takes its ids, so a message that arrives in between stays unread.
    // With no rows there is nothing to mark, and the update is skipped.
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

  app.get('/Notice/getSystemCount', { schema: routeSchema(S.getSystemCount) }, async (request) => {
    const userId = await requireUser(db, request)
    // Unlike the total in the list above, this count takes unread messages alone.
    const { count } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('kind', '=', 'system')
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow()
    // The driver may hand the count over as something other than a number, so it is converted to
    // suit the schema's integer.
    return ok({ count: Number(count) })
  })
}
