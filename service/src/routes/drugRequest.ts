/**
 * A drug that is not in the catalogue yet: the drug search request; and the customer-service number. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './drugRequest.schema'
import { charCount, hasControl, isMobile } from '../account/rules'

import { issuedPictures, plain } from './memberFields'

export function drugRequestRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // A drug that is not in the catalogue yet.
  app.post('/user/userSearchWare', { schema: routeSchema(S.userSearchWare) }, async (request) => {
    // Comes first, because the picture check and the stored row both need the user's id.
    const userId = await requireUser(db, request)
    const fields = request.body
    const name = plain(fields.name ?? '', 50, '请输入药品名称', '药品名称')
    const manufactor = fields.manufactor ?? ''
    // The schema admits 100 here, so a maker's name of 60 plain characters gets past it and is
    // refused by this check with its own wording. An absent name counts as empty and is within the
    // limit.
    if (charCount(manufactor) > 50 || hasControl(manufactor))
      throw new Refusal('生产厂家最多50个字')
    const userName = fields.user_name ?? ''
    if (charCount(userName) > 20 || hasControl(userName)) throw new Refusal('姓名最多20个字')
    const mobile = fields.mobile ?? ''
    // The schema lets the number be absent, but an absent one is still put to `isMobile`, as an
    // empty string.
    if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
    // Runs before the insert, so a refusal thrown here leaves no request behind.
    const images = await issuedPictures(ctx, userId, fields.image ?? [], 3)
    await db
      .insertInto('drug_requests')
      .values({
        user_id: userId,
        name,
        manufactor,
        user_name: userName,
        mobile,
        images: JSON.stringify(images),
        created_at: Date.now(),
      })
      .execute()
    return ok(null, '提交成功，我们会尽快为您寻找该药品')
  })

  // Needs no signed-in user. The variable is read on each call, and `||` makes an empty value fall
  // back to the default number too.
  app.get(
    '/Setting/getPlatformCustomerService',
    { schema: routeSchema(S.getPlatformCustomerService) },
    async () => ok({ phone: process.env.KESTROVA_SERVICE_PHONE || '400-800-1234' }),
  )
}
