/**
 * "File/formImage": one picture per upload, for a signed-in user. The picture is decoded and
 * encoded anew (media/reencode.ts), so only whole pictures are kept and nothing rides along;
 * it is stored under a random name within the user's allowance. "/uploads/…" serves the
 * pictures so that no browser reads one as a page.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, refuse, Refusal, requireUser, sendEnvelope } from '../http'
import { NotAPicture, reencode } from '../media/reencode'
import { claimUpload, storeUpload } from '../media/uploads'
import { routeSchema } from '../contract/envelope'
import * as S from './files.schema'

export const NO_PICTURE = '请选择要上传的图片'
export const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WEBP）'
export const MALFORMED_UPLOAD = '上传内容不完整或格式有误，请重新选择图片'

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.floor(bytes / 1024 / 1024)}MB`
    : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

export function fileRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = ctx
  app.post('/File/formImage', { schema: routeSchema(S.upImg) }, async (request) => {
    const userId = await requireUser(db, request)
    if (!request.isMultipart()) throw new Refusal(NO_PICTURE)
    const tooLarge = new Refusal(`图片不能超过${sizeText(settings.uploadLimit)}`)
    let content: Buffer | undefined
    try {
      const parts = request.parts({ limits: { fileSize: settings.uploadLimit, files: 1 } })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        // Every file part is read to its end, or the form would never finish.
        const read = await part.toBuffer()
        if (part.file.truncated) throw tooLarge
        if (part.fieldname === 'file') content = read
      }
    } catch (error) {
      if (error instanceof Refusal) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge
      // Whatever the form parser could not read (no boundary, a cut-off body, too many parts)
      // is the sender's fault, not the service's.
      request.log.info({ reason: (error as Error).message }, 'malformed upload')
      throw new Refusal(MALFORMED_UPLOAD)
    }
    if (!content || content.length === 0) throw new Refusal(NO_PICTURE)
    let picture
    try {
      picture = await reencode(content)
    } catch (error) {
      if (error instanceof NotAPicture) throw new Refusal(NOT_A_PICTURE)
      throw error
    }
    const stored = await storeUpload(ctx, userId, picture)
    if (!stored.stored) throw new Refusal(stored.msg)
    return ok({ uri: `/uploads/${stored.name}` }, '上传成功')
  })
}

/** The stored pictures, at "/uploads/<name>". */
export function uploadedPictures(app: FastifyInstance, { db, uploads }: AppContext): void {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params
    const row = await db
      .selectFrom('uploads')
      .select(['mime'])
      .where('file', '=', name)
      .executeTakeFirst()
    const content = row ? await uploads.read(name) : undefined
    if (!row || !content) return sendEnvelope(reply, refuse('图片不存在'), 404)
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=86400')
      .send(content)
  })
}

/** Whether an address is one that the upload endpoint issued (optionally: to this user). */
export async function isIssuedUpload(
  ctx: AppContext,
  address: string,
  userId?: number,
): Promise<boolean> {
  return claimUpload(ctx.db, address, userId)
}
