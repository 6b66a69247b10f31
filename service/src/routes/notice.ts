/*
 * Answers how many unread order and system messages the caller has. The route first finds out
 * whether a user is logged in; a visitor gets zeros without a query on the notices, and a user
 * gets counts grouped by kind.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import type { DB } from '../db/database'
import { ok } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './notice.schema'
import { userOrVisitor } from '../viewer'

export interface MessageCounts {
  order_msg_count: number
  system_msg_count: number
}

async function unreadCounts(db: DB, userId: number): Promise<MessageCounts> {
  // One grouped query serves both counts. A kind without unread messages yields no row at all.
  const rows = await db
    .selectFrom('notices')
    .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .groupBy('kind')
    .execute()
  // A kind missing from the rows becomes 0; kinds other than the two asked for are ignored.
  const count = (kind: string) => Number(rows.find((r) => r.kind === kind)?.n ?? 0)
  return { order_msg_count: count('order'), system_msg_count: count('system') }
}

/** The message centre's counts; the home tab asks on every show, visitors included. */
export function noticeRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/Notice/newMessageCount',
    { schema: routeSchema(S.newMessageCount) },
    async (request) => {
      const userId = await userOrVisitor(db, request)
      // A missing login is a normal case here, not a refusal.
      if (userId === undefined)
        return ok<MessageCounts>({ order_msg_count: 0, system_msg_count: 0 })
      return ok(await unreadCounts(db, userId))
    },
  )
}
