/**
 * Pictures of the demo marketplace, drawn on request from the records:
 * /media/wares/<id>.svg (?v=2..4 for the further views), /media/categories/<id>.svg
 * (?wide=1 for the group picture), /media/banners/<id>.svg and /media/shops/<id>.svg.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { DB } from '../db/database'
import { refuse, sendEnvelope } from '../http'
import { idOf } from '../catalogue/ids'
import { findWare } from '../catalogue/wares'
import { bannerPicture, categoryPicture, shopPicture, warePicture } from '../media/pictures'

const CACHE = 'public, max-age=604800'

type Draw = (db: DB, id: number, query: Record<string, unknown>) => Promise<string | undefined>

const drawWare: Draw = async (db, id, query) => {
  const ware = await findWare(db, id)
  if (!ware) return undefined
  const view = Math.min(4, idOf(query.v) ?? 1)
  return warePicture(
    {
      id: ware.id,
      name: ware.name,
      spec: ware.spec,
      manufacturer: ware.manufactor,
      approvalNo: ware.approval_no,
      disease: ware.disease_name,
      isPrescription: ware.is_prescription,
      isShowOtcRx: ware.is_show_otc_rx,
    },
    view,
  )
}

const drawCategory: Draw = async (db, id, query) => {
  const category = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst()
  return category && categoryPicture(category, query.wide === '1')
}

const drawBanner: Draw = async (db, id) => {
  const banner = await db
    .selectFrom('banners')
    .select(['id', 'title'])
    .where('id', '=', id)
    .executeTakeFirst()
  return banner && bannerPicture(banner)
}

const drawShop: Draw = async (db, id) => {
  const shop = await db
    .selectFrom('shops')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst()
  return shop && shopPicture(shop)
}

const KINDS: Record<string, Draw> = {
  wares: drawWare,
  categories: drawCategory,
  banners: drawBanner,
  shops: drawShop,
}

export function mediaRoutes(app: FastifyInstance, { db }: AppContext): void {
  for (const [kind, draw] of Object.entries(KINDS)) {
    app.get(`/${kind}/:file`, async (request: FastifyRequest, reply: FastifyReply) => {
      const { file } = request.params as { file: string }
      const match = /^(\d+)\.svg$/.exec(file)
      const id = match ? idOf(match[1]) : null
      const picture =
        id === null ? undefined : await draw(db, id, request.query as Record<string, unknown>)
      if (picture === undefined) return sendEnvelope(reply, refuse('图片不存在'), 404)
      return reply.header('cache-control', CACHE).type('image/svg+xml; charset=utf-8').send(picture)
    })
  }
}
