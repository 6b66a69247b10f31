/**
 * The signed-in user's delivery addresses. Every query is by (id, user_id); at most one
 * address is the default, and a user with addresses always has one.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sql, type Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './address.schema'
import { addressInput } from '../people/rules'
import { inTransaction } from '../db/transaction'

/**
 * Checked before the insert: at 19 saved addresses one more is accepted and makes 20, at 20 the
 * add is refused.
 */
export const MAX_ADDRESSES = 20
/**
 * One text for a missing id, an unknown id and another user's id, so the reply does not tell
 * whether someone else's address exists.
 */
const NOT_FOUND = '地址不存在'

/**
 * The fields sent to the client, shared by the three reading routes; user_id and created_at stay
 * out. The const assertion keeps the literal names, from which Kysely types the rows.
 */
const columns = [
  'id',
  'contact',
  'telephone',
  'province',
  'city',
  'district',
  'address',
  'is_default',
] as const

/**
 * Makes `id` the user's only default address, in one statement: two of these at once lock
 * the user's rows in the same order and take turns, where two statements each could deadlock.
 */
async function makeDefault(trx: Kysely<Database>, userId: number, id: number): Promise<void> {
  // The where clause names only the user, so the old default is cleared by the same update: with
  // addresses 4, 5 and 6 and id 5 the flags become 0, 1, 0. An id that is not the user's would set
  // them all to 0, so callers must have established ownership first.
  await trx
    .updateTable('addresses')
    .set({ is_default: sql<number>`case when id = ${id} then 1 else 0 end` })
    .where('user_id', '=', userId)
    .execute()
}

/** When the default went away, the newest remaining address takes its place. */
async function keepADefault(trx: Kysely<Database>, userId: number): Promise<void> {
  // Must run after the insert, update or delete and in the same transaction, so that it sees the
  // rows as that change left them.
  const current = await trx
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
  if (current) return
  // Ids stand in for age: the highest is the newest. With no addresses left there is nothing to
  // flag, and the user has no default.
  const newest = await trx
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (newest) await makeDefault(trx, userId, newest.id)
}

export function addressRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // The id may be absent from the request; refusing here gives the routes below a plain number and
  // the same reply as for an unknown address.
  const idOf = ({ id }: { id?: number }) => {
    if (id === undefined) throw new Refusal(NOT_FOUND)
    return id
  }

  app.get('/UserAddress/lists', { schema: routeSchema(S.addressList) }, async (request) => {
    const userId = await requireUser(db, request)
    // The flag is 1 or 0, so descending order puts the default on top, followed by the others from
    // newest to oldest.
    const rows = await db
      .selectFrom('addresses')
      .select(columns)
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(rows)
  })

  app.get('/UserAddress/detail', { schema: routeSchema(S.addressDetail) }, async (request) => {
    const userId = await requireUser(db, request)
    const row = await db
      .selectFrom('addresses')
      .select(columns)
      .where('user_id', '=', userId)
      .where('id', '=', idOf(request.query))
      .executeTakeFirst()
    if (!row) throw new Refusal(NOT_FOUND)
    return ok(row)
  })

  app.get('/UserAddress/getDefault', { schema: routeSchema(S.defaultAddress) }, async (request) => {
    const userId = await requireUser(db, request)
    const row = await db
      .selectFrom('addresses')
      .select(columns)
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .executeTakeFirst()
    // A user with addresses has a default, so no row means no addresses yet, and the message asks
    // for one.
    if (!row) throw new Refusal('请添加收货地址')
    return ok(row)
  })

  app.post(
    '/UserAddress/setDefault',
    { schema: routeSchema(S.setDefaultAddress) },
    async (request) => {
      const userId = await requireUser(db, request)
      const id = idOf(request.body)
      await inTransaction(db, async (trx) => {
        // This ownership check protects makeDefault, which would clear the user's flags if given a
        // foreign id. The refusal is thrown inside the transaction, before any write.
        const row = await trx
          .selectFrom('addresses')
          .select('id')
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .executeTakeFirst()
        if (!row) throw new Refusal(NOT_FOUND)
        await makeDefault(trx, userId, id)
      })
      return ok(null, '设置成功')
    },
  )

  app.post('/UserAddress/add', { schema: routeSchema(S.addAddress) }, async (request) => {
    const userId = await requireUser(db, request)
    // Read before the transaction opens, so input refused here costs no transaction and no write.
    const input = addressInput(request.body)
    const id = await inTransaction(db, async (trx) => {
      const { count } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      if (Number(count) >= MAX_ADDRESSES) {
        throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
      }
      // The flag is split from the other values because setting it concerns the user's other rows
      // too.
      const { is_default, ...values } = input
      // Stored as 0 first, so the new row does not stand as a second default beside the current
      // one; the next step decides who gets the flag.
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, user_id: userId, is_default: 0, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // For a first address sent without the flag, keepADefault finds no default, takes the newest
      // row, which is this one, and flags it.
      if (is_default === 1) await makeDefault(trx, userId, row.id)
      else await keepADefault(trx, userId)
      return row.id
    })
    return ok({ id }, '添加成功')
  })

  app.post('/UserAddress/update', { schema: routeSchema(S.updateAddress) }, async (request) => {
    const userId = await requireUser(db, request)
    const id = idOf(request.body)
    const input = addressInput(request.body)
    await inTransaction(db, async (trx) => {
      // A request that leaves the flag undefined changes only the text fields; 1 and 0 are handled
      // separately below.
      const { is_default, ...values } = input
      const changed = await trx
        .updateTable('addresses')
        .set(values)
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst()
      // Kysely reports the count as a bigint, and 0n === 0 is false, so it is converted before
      // comparing. Zero rows means the id is unknown or another user's.
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(NOT_FOUND)
      if (is_default === 1) await makeDefault(trx, userId, id)
      else if (is_default === 0) {
        // Giving up the flag leaves the user without a default for a moment, and keepADefault then
        // chooses one. An only address gets its flag straight back.
        await trx
          .updateTable('addresses')
          .set({ is_default: 0 })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute()
        await keepADefault(trx, userId)
      }
    })
    return ok(null, '保存成功')
  })

  app.post('/UserAddress/del', { schema: routeSchema(S.delAddress) }, async (request) => {
    const userId = await requireUser(db, request)
    const id = idOf(request.body)
    await inTransaction(db, async (trx) => {
      const removed = await trx
        .deleteFrom('addresses')
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst()
      if (Number(removed.numDeletedRows) === 0) throw new Refusal(NOT_FOUND)
      // Deleting an address that was not the default changes nothing here, since the current one
      // is found and kept.
      await keepADefault(trx, userId)
    })
    return ok(null, '删除成功')
  })
}
