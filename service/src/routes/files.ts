/**
 * "File/formImage": one picture per upload, for a signed-in user. The content decides what a
 * file is (its first bytes), not its name; the stored file gets a random name.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'

const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.floor(bytes / 1024 / 1024)}MB`
    : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

/** The picture kind of a file's content, or undefined when it is no picture we take. */
export function imageKind(content: Buffer): { mime: string; ext: string } | undefined {
  return KINDS.find((kind) => content.length >= 12 && kind.test(content))
}

export function fileRoutes(app: FastifyInstance, { db, settings, uploadsDir }: AppContext): void {
  app.post('/File/formImage', async (request) => {
    const userId = await requireUser(db, request)
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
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
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge
      throw error
    }
    if (!content || content.length === 0) throw new Refusal('请选择要上传的图片')
    const kind = imageKind(content)
    if (!kind) throw new Refusal('只能上传图片（PNG、JPG、GIF、WEBP）')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.writeFile(path.join(uploadsDir, name), content)
    await db
      .insertInto('uploads')
      .values({
        user_id: userId,
        file: name,
        mime: kind.mime,
        size: content.length,
        created_at: Date.now(),
      })
      .execute()
    return ok({ uri: `/uploads/${name}` }, '上传成功')
  })
}

/** Whether an address is one that the upload endpoint issued (optionally: to this user). */
export async function isIssuedUpload(
  ctx: AppContext,
  address: string,
  userId?: number,
): Promise<boolean> {
  const match = /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/.exec(address)
  if (!match) return false
  let query = ctx.db.selectFrom('uploads').select('id').where('file', '=', match[1])
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  return (await query.executeTakeFirst()) !== undefined
}
