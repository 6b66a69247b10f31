/**
 * The merchant application of a store that wants to join the marketplace. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './merchant.schema'
import { isMobile } from '../account/rules'
import { isIssuedUpload } from './files'

import { plain } from './memberFields'

/**
 * The type provider changes types only: it is the same Fastify instance, with request.body typed
 * from the route's schema. Both routes work on the single row a user has in shop_applications.
 */
export function merchantRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  app.post(
    '/shop/getapplyShopInfo',
    { schema: routeSchema(S.getapplyShopInfo) },
    async (request) => {
      const userId = await requireUser(db, request)
      const row = await db
        .selectFrom('shop_applications')
        .select(['shop_name', 'contacts', 'mobile', 'image'])
        .where('user_id', '=', userId)
        .executeTakeFirst()
      // Throwing here leaves `row` defined below, so the success answer matches the object the
      // schema describes.
      if (!row) throw new Refusal('暂无入驻申请')
      return ok(row)
    },
  )

  app.post('/shop/applyShop', { schema: routeSchema(S.applyShop) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    // The schema lets these fields be missing. Turning a missing one into an empty text makes
    // `plain` refuse it with the message meant for that field.
    const shopName = plain(fields.shop_name ?? '', 50, '请输入您的商户名称', '商户名称')
    const contacts = plain(fields.contacts ?? '', 20, '请输入联系人姓名', '联系人')
    const mobile = fields.mobile ?? ''
    if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
    const image = fields.image ?? ''
    if (image === '') throw new Refusal('请上传营业执照')
    // A picture address alone is not enough: it must have been issued to this same user.
    if (!(await isIssuedUpload(ctx, image, userId)))
      throw new Refusal('营业执照图片无效，请重新上传')
    const now = Date.now()
    // Inserts the first application and overwrites it on later ones, relying on a unique user_id.
    // The update leaves created_at out, so the first date survives.
    await db
      .insertInto('shop_applications')
      .values({
        user_id: userId,
        shop_name: shopName,
        contacts,
        mobile,
        image,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ shop_name: shopName, contacts, mobile, image, updated_at: now }),
      )
      .execute()
    return ok(null, '提交成功，我们会尽快与您联系')
  })
}
