/**
 * Signing in and out: password, SMS code and carrier one-click logins, the SMS code itself,
 * the password reset, logout and closing the account.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './account.schema'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { endAllSessions, endSession, startSession } from '../auth/sessions'
import { CHECK_MESSAGES, consumeCode, isPurpose, sendCode, type Purpose } from '../sms/codes'
import { redeemProof } from '../partners/carrierProofs'
import { MOBILE_INVALID, isMobile, passwordProblem } from '../account/rules'
import { closeAccount, findByMobile, findOrRegister } from '../account/users'
import { admitRight, isPaused, noteFailure } from '../account/loginThrottle'
import { inTransaction } from '../db/transaction'

const WRONG_LOGIN = '账号或密码错误'
const ONE_CLICK_FAILED = '一键登录校验失败，请使用其他方式登录'
export const TOO_MANY_TRIES = '密码错误次数过多，请15分钟后再试或使用验证码登录'

// Verified against when the number is unknown, so that a wrong number takes as long as a
// wrong password and the answer tells nothing about which it was.
let decoy: Promise<string> | undefined
const decoyHash = () => (decoy ??= hashPassword('decoy-password-0'))

function mobileOf({ mobile = '' }: { mobile?: string }): string {
  if (!isMobile(mobile)) throw new Refusal(MOBILE_INVALID)
  return mobile
}

async function checkCode(
  ctx: AppContext,
  mobile: string,
  purpose: Purpose,
  code: string,
): Promise<void> {
  const result = await consumeCode(ctx.db, mobile, purpose, code)
  if (result !== 'ok') throw new Refusal(CHECK_MESSAGES[result])
}

export function accountRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = ctx
  const signIn = async (userId: number, msg: string) =>
    ok({ token: await startSession(db, userId, settings.sessionTtlMs, settings.maxSessions) }, msg)

  app.post('/Account/login', { schema: routeSchema(S.accoutLogin) }, async (request) => {
    const mobile = mobileOf(request.body)
    const { password = '' } = request.body
    if (password === '') throw new Refusal('请输入密码')
    if (password.length > 64) throw new Refusal(WRONG_LOGIN)
    // Spares the hash while the number is paused; the counting below is what holds.
    if (await isPaused(db, mobile)) throw new Refusal(TOO_MANY_TRIES)
    const user = await findByMobile(db, mobile)
    const right = await verifyPassword(password, user?.password_hash ?? (await decoyHash()))
    if (!user || !user.password_hash || !right) {
      // A guess counts only if it got in below the limit; the others learn nothing.
      throw new Refusal((await noteFailure(db, mobile)) ? WRONG_LOGIN : TOO_MANY_TRIES)
    }
    if (!(await admitRight(db, mobile))) throw new Refusal(TOO_MANY_TRIES)
    return signIn(user.id, '登录成功')
  })

  app.post('/Account/smsLogin', { schema: routeSchema(S.msgLogin) }, async (request) => {
    const mobile = mobileOf(request.body)
    const { code = '' } = request.body
    if (code === '') throw new Refusal('请输入验证码')
    await checkCode(ctx, mobile, 'YZMDL', code)
    return signIn(await findOrRegister(db, mobile), '登录成功')
  })

  app.post('/Sms/send', { schema: routeSchema(S.sendCode) }, async (request) => {
    const mobile = mobileOf(request.body)
    const { key = '' } = request.body
    if (!isPurpose(key)) throw new Refusal('验证码类型不正确')
    const result = await sendCode(ctx, mobile, key, request.ip)
    if (!result.sent) throw new Refusal(result.msg)
    return ok(null, '发送成功')
  })

  // The number alone proves nothing: the carrier's proof for exactly this number must come
  // with it, and it is good for one login.
  app.post('/Account/oneClickLogin', { schema: routeSchema(S.onceLogin) }, async (request) => {
    const { mobile = '', access_token: accessToken = '', openid = '' } = request.body
    if (!isMobile(mobile) || !(await redeemProof(db, accessToken, openid, mobile))) {
      throw new Refusal(ONE_CLICK_FAILED)
    }
    return signIn(await findOrRegister(db, mobile), '登录成功')
  })

  app.post('/Account/uinAppLogin', { schema: routeSchema(S.uinAppLogin) }, async () => {
    throw new Refusal('暂不支持该登录方式')
  })

  app.post('/LoginPassword/forget', { schema: routeSchema(S.forgetPwd) }, async (request) => {
    const mobile = mobileOf(request.body)
    const { code = '', password = '', repassword = '' } = request.body
    if (code === '') throw new Refusal('请输入验证码')
    const problem = passwordProblem(password)
    if (problem) throw new Refusal(problem)
    if (password !== repassword) throw new Refusal('两次密码不一样')
    await checkCode(ctx, mobile, 'ZHMM', code)
    const user = await findByMobile(db, mobile)
    if (!user) throw new Refusal('该手机号未注册')
    const hash = await hashPassword(password)
    // Whoever knew the old password is signed out with it.
    await inTransaction(db, async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .execute()
      await endAllSessions(trx, user.id)
    })
    return ok(null, '修改成功')
  })

  app.post('/Account/logout', { schema: routeSchema(S.quitLogin) }, async (request) => {
    await requireUser(db, request)
    await endSession(db, request.sessionId as number)
    return ok(null, '退出成功')
  })

  app.post('/Account/close', { schema: routeSchema(S.closeAccount) }, async (request) => {
    const userId = await requireUser(db, request)
    const files = await closeAccount(db, userId)
    await Promise.all(files.map((file) => ctx.uploads.remove(file)))
    return ok(null, '注销成功')
  })
}
