/**
 * The signed-in user's medication users: the people that prescription drugs are bought for.
 * Every query is by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './pharmacy.schema'
import { patientInput } from '../people/rules'
import { inTransaction } from '../db/transaction'

/**
 * Highest number of entries per user; the refusal message is built from it, so both change
 * together.
 */
export const MAX_PATIENTS = 20
/**
 * Shared by a missing id, an unknown id and an id that belongs to another user, so a caller can't
 * tell them apart.
 */
const NOT_FOUND = '用药人不存在'

/**
 * The columns that make up the Patient answer. Keeping the list in one place gives every read the
 * same shape and leaves user_id and created_at out.
 */
const columns = ['id', 'real_name', 'id_card', 'sex', 'age', 'mobile', 'info'] as const

/** "440305198506120038" → "4403**********0038": only the edit form gets the whole number. */
export function maskIdCard(idCard: string): string {
  // Nine characters become four, one asterisk and four. Eight or fewer come back as they are:
  // below eight the repeat count would be negative, and repeat throws a RangeError for that.
  return idCard.length > 8
    ? `${idCard.slice(0, 4)}${'*'.repeat(idCard.length - 8)}${idCard.slice(-4)}`
    : idCard
}

/**
 * Returns a copy with id_card replaced; the row itself keeps the whole number.
 */
const masked = <T extends { id_card: string }>(row: T): T => ({
  ...row,
  id_card: maskIdCard(row.id_card),
})

export function pharmacyRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // Turns the optional id into a plain number or refuses, so the queries below never run with
  // undefined.
  const idOf = ({ id }: { id?: number }) => {
    if (id === undefined) throw new Refusal(NOT_FOUND)
    return id
  }

  // Filters on the owner as well as the id, so another user's entry gives undefined, just like an
  // unknown id.
  const one = (userId: number, id: number) =>
    db
      .selectFrom('patients')
      .select(columns)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst()

  app.post('/user/getPharmacyLists', { schema: routeSchema(S.getPharmacy) }, async (request) => {
    const userId = await requireUser(db, request)
    const rows = await db
      .selectFrom('patients')
      .select(columns)
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute()
    return ok(rows.map(masked))
  })

  app.post('/user/getPharmacyInfo', { schema: routeSchema(S.getPharmacyInfo) }, async (request) => {
    const userId = await requireUser(db, request)
    const row = await one(userId, idOf(request.body))
    if (!row) throw new Refusal(NOT_FOUND)
    // The row goes out unmasked because the edit form sends id_card back when saving; a masked
    // value would then be submitted in place of the number.
    return ok(row)
  })

  // Without an id: the medication user added last, so a consultation has someone to name.
  app.get('/user/getOnePharmacy', { schema: routeSchema(S.getOnePharmacy) }, async (request) => {
    const userId = await requireUser(db, request)
    // A missing id becomes 0, and any id that isn't positive takes the branch for the newest
    // entry.
    const id = request.query.id ?? 0
    const row =
      id > 0
        ? await one(userId, id)
        : await db
            .selectFrom('patients')
            .select(columns)
            .where('user_id', '=', userId)
            .orderBy('id', 'desc')
            .executeTakeFirst()
    // With an id the entry wasn't found; without one the user has no entries at all, so the
    // message asks them to add one first.
    if (!row) throw new Refusal(id > 0 ? NOT_FOUND : '请先添加用药人')
    return ok(masked(row))
  })

  app.post('/user/addPharmacy', { schema: routeSchema(S.addPharmacy) }, async (request) => {
    const userId = await requireUser(db, request)
    // Runs before the transaction opens, so a form refused here reaches neither the count nor the
    // insert.
    const input = patientInput(request.body)
    const id = await inTransaction(db, async (trx) => {
      const { count } = await trx
        .selectFrom('patients')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      // With 19 entries the insert goes ahead and makes 20; with 20 it is refused. The type
      // argument of countAll is only a compile-time claim, hence Number().
      if (Number(count) >= MAX_PATIENTS) throw new Refusal(`最多添加${MAX_PATIENTS}位用药人`)
      const row = await trx
        .insertInto('patients')
        .values({ ...input, user_id: userId, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    return ok({ id }, '添加成功')
  })

  app.post('/user/editPharmacy', { schema: routeSchema(S.editPharmacy) }, async (request) => {
    const userId = await requireUser(db, request)
    const id = idOf(request.body)
    const input = patientInput(request.body)
    const changed = await db
      .updateTable('patients')
      .set(input)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, and 0n === 0 is false, so it is converted first. Zero
    // means no entry with this id belongs to the user.
    if (Number(changed.numUpdatedRows) === 0) throw new Refusal(NOT_FOUND)
    return ok(null, '修改成功')
  })

  app.post('/user/delPharmacy', { schema: routeSchema(S.delPharmacy) }, async (request) => {
    const userId = await requireUser(db, request)
    // idOf runs while the query is being built, so a missing id is refused before anything is
    // deleted.
    const removed = await db
      .deleteFrom('patients')
      .where('user_id', '=', userId)
      .where('id', '=', idOf(request.body))
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) throw new Refusal(NOT_FOUND)
    return ok(null, '删除成功')
  })
}
