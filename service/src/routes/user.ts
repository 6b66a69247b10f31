/**
 * The signed-in user's own records: the personal centre, the profile and its changes, the
 * real-name verification and the password change. Every query is by the session's user.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { LOGIN_EXPIRED, NOT_LOGGED_IN, ok, Refusal, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './user.schema'
import { endAllSessions, findSession } from '../auth/sessions'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { isIssuedUpload } from './files'
import { centerCounts } from '../account/center'
import {
  hasBidiControl,
  hasControl,
  isInvisible,
  isPlausibleName,
  passwordProblem,
  charCount,
} from '../account/rules'
import { normaliseIdNumber } from '../account/idNumber'
import { inTransaction } from '../db/transaction'

export const ID_NUMBER_TAKEN = '该身份证号已在其他账号完成认证'

/**
 * Returns the value unchanged or throws, so it can stand directly where the nickname is written.
 * The limit counts by charCount: 20 characters pass and 21 are refused.
 */
function nicknameOf(value: string): string {
  if (value === '' || isInvisible(value)) throw new Refusal('昵称不能为空')
  if (charCount(value) > 20) throw new Refusal('昵称最多20个字')
  if (hasControl(value) || hasBidiControl(value)) throw new Refusal('昵称含有不支持的字符')
  return value
}

export function userRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // The row includes the password hash, so handlers pick the fields they answer with instead of
  // returning it whole. A user id without a row throws.
  const profileOf = (userId: number) =>
    db
      .selectFrom('users')
      .select(['avatar', 'nickname', 'mobile', 'password_hash', 'balance_fen', 'distribution_code'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()

  // The home tab asks on every show, so a visitor gets a plain refusal rather than the
  // "not logged in" code that would send them to the login screen.
  app.get('/User/center', { schema: routeSchema(S.personCenter) }, async (request) => {
    const header = request.headers.token
    // A header may be typed as a list; the first value is then taken as the token.
    const session = await findSession(db, Array.isArray(header) ? header[0] : header)
    if (session.state === 'missing') throw new Refusal(NOT_LOGGED_IN)
    // A session that has ended is told apart from a missing one by its 401. After these two checks
    // only a live session with a user id is left.
    if (session.state === 'ended') throw new Refusal(LOGIN_EXPIRED, 401)
    const user = await profileOf(session.userId)
    return ok({
      avatar: user.avatar,
      nickname: user.nickname,
      mobile: user.mobile,
      user_money: yuan(user.balance_fen),
      ...(await centerCounts(db, session.userId)),
      distribution_code: user.distribution_code,
    })
  })

  app.get('/user/info', { schema: routeSchema(S.personMeans) }, async (request) => {
    const userId = await requireUser(db, request)
    const user = await profileOf(userId)
    // Only the existence of a row matters here, so the name and the identity number are not read.
    const verified = await db
      .selectFrom('real_names')
      .select('user_id')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return ok({
      avatar: user.avatar,
      nickname: user.nickname,
      mobile: user.mobile,
      is_realname: verified ? 1 : 0,
      is_password: user.password_hash ? 1 : 0,
    })
  })

  app.post('/user/setInfo', { schema: routeSchema(S.editUserInfo) }, async (request) => {
    const userId = await requireUser(db, request)
    // Absent fields become empty strings: a missing field name ends in the last branch's refusal,
    // a missing nickname in the one for an empty value.
    const { field = '', value = '' } = request.body
    if (field === 'nickname') {
      // nicknameOf runs while the query is being built, so a refused nickname throws before
      // anything is written.
      await db
        .updateTable('users')
        .set({ nickname: nicknameOf(value) })
        .where('id', '=', userId)
        .execute()
    } else if (field === 'avatar') {
      // Only a picture this user uploaded here: no outside addresses, no one else's picture.
      if (!(await isIssuedUpload(ctx, value, userId))) throw new Refusal('头像图片无效，请重新上传')
      await db.updateTable('users').set({ avatar: value }).where('id', '=', userId).execute()
    } else {
      throw new Refusal('不支持修改该项资料')
    }
    return ok(null, '修改成功')
  })

  app.post('/user/realName', { schema: routeSchema(S.realName) }, async (request) => {
    const userId = await requireUser(db, request)
    const { name = '', id_number = '' } = request.body
    if (name === '') throw new Refusal('请输入真实姓名')
    if (!isPlausibleName(name)) throw new Refusal('姓名格式不正确')
    // The lookup, the insert and the unique index all work on the normalised form, so two
    // spellings that normalise alike count as the same number.
    const idNumber = normaliseIdNumber(id_number)
    if (!idNumber) throw new Refusal('身份证号码不正确')
    // The user's own row is left out, so sending the same number again is not a conflict. It is
    // asked twice: before the insert, and again if the insert fails.
    const heldElsewhere = async () =>
      (await db
        .selectFrom('real_names')
        .select('user_id')
        .where('id_number', '=', idNumber)
        .where('user_id', '!=', userId)
        .executeTakeFirst()) !== undefined
    // Answers the usual case without a failed write. It cannot settle the matter alone, because
    // another account may store the number between this lookup and the insert.
    if (await heldElsewhere()) throw new Refusal(ID_NUMBER_TAKEN)
    const record = { name, id_number: idNumber, created_at: Date.now() }
    try {
      // Each user has one row: verifying again replaces the name, the number and the time in it.
      // The conflict clause covers user_id only, so a number held by another account still raises
      // an error.
      await db
        .insertInto('real_names')
        .values({ user_id: userId, ...record })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(record))
        .execute()
    } catch (error) {
      // Another account took the number at the same moment: the unique index decided.
      if (await heldElsewhere()) throw new Refusal(ID_NUMBER_TAKEN)
      // The number is not held elsewhere, so the failure had another cause and must not be
      // reported as a taken number.
      throw error
    }
    return ok(null, '认证成功')
  })

  app.post('/user/getRealNameInfo', { schema: routeSchema(S.getRealName) }, async (request) => {
    const userId = await requireUser(db, request)
    const record = await db
      .selectFrom('real_names')
      .select(['name', 'id_number'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // The schema allows either a record or an empty list, and the cast gives the empty list the
    // element type of the second form.
    return ok(record ?? ([] as never[]))
  })

  app.post('/user/UpPassword', { schema: routeSchema(S.editPwd) }, async (request) => {
    const userId = await requireUser(db, request)
    const { password: old = '', newPassword: next = '' } = request.body
    // The hash is null until a first password is set. Once there is one, an old password over 64
    // characters is refused without spending a hash computation on it.
    const { password_hash: stored } = await profileOf(userId)
    // A user who signed up by SMS or one-click has no password yet and sets a first one.
    if (stored !== null && (old.length > 64 || !(await verifyPassword(old, stored)))) {
      throw new Refusal('旧密码错误')
    }
    const problem = passwordProblem(next)
    if (problem) throw new Refusal(problem)
    // Comparing plain text is enough, because old has just been verified as the current password.
    if (stored !== null && next === old) throw new Refusal('密码不能重复')
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const hash = await hashPassword(next)
    // Other devices signed in with the old password are signed out; this one stays.
    await inTransaction(db, async (trx) => {
      // The new hash and the ending of the sessions are saved together or not at all. A first
      // password takes this path too, and so also ends the user's other sessions.
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
      await endAllSessions(trx, userId, request.sessionId)
    })
    return ok(null, '修改成功')
  })
}
