/**
 * Pictures of the demo marketplace, drawn on request from the records:
 * /media/wares/<id>.svg (?v=2..4 for the further views), /media/categories/<id>.svg
 * (?wide=1 for the group picture), /media/banners/<id>.svg, /media/shops/<id>.svg
 * (?view=background for the shop front's background), /media/licences/<shop id>.svg?kind=…,
 * /media/premises/<shop id>.svg?n=…, /media/photos/<goods id>.svg?n=… (buyers' photos) and
 * /media/avatars/<n>.svg. A store shows only the pictures it has lodged. Each is also drawn as a
 * raster picture under the same name ending in .webp, which is what the seeded wares, categories
 * and banners point at (see media/raster.ts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { DB } from '../db/database'
import { refuse, sendEnvelope } from '../http'
import { idOf } from '../catalogue/ids'
import { posterRoutes } from './posters'
import { findWare } from '../catalogue/wares'
import { rasterOf } from '../media/raster'
import { bannerPicture, categoryPicture, shopPicture, warePicture } from '../media/pictures'
import {
  LICENCE_KINDS,
  avatarPicture,
  goodsPhotoPicture,
  licencePicture,
  premisesPicture,
  shopBackgroundPicture,
} from '../media/storePictures'
import { shopBackground, shopLicence, shopPremises, type LicenceKind } from '../media/addresses'

/**
 * Seven days in seconds (7 × 86400). A changed record can go on showing its old picture at the
 * same address for that long.
 */
const CACHE = 'public, max-age=604800'

/**
 * What each kind of picture supplies: the SVG text, or undefined when there is nothing to show,
 * which mediaRoutes turns into the 404.
 */
type Draw = (db: DB, id: number, query: Record<string, unknown>) => Promise<string | undefined>

const drawWare: Draw = async (db, id, query) => {
  const ware = await findWare(db, id)
  if (!ware) return undefined
  // Views run from 1 to 4: v=99 gives 4, and a value idOf does not accept gives 1.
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
  // A missing category passes through as undefined. Only the exact text "1" asks for the wide
  // picture.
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

/**
 * Shared by the shop, licence and premises drawings. Its row type also supplies the allowed column
 * names of LODGED, so a column used there has to be selected here.
 */
const findShop = (db: DB, id: number) =>
  db
    .selectFrom('shops')
    .select([
      'id',
      'name',
      'address',
      'background',
      'business_license',
      'drug_license',
      'device_license',
      'pharmacist_img',
      'food_business_img',
    ])
    .where('id', '=', id)
    .executeTakeFirst()

const drawShop: Draw = async (db, id, query) => {
  const shop = await findShop(db, id)
  if (!shop) return undefined
  if (query.view === 'background') {
    // The background is drawn only if the shop's record holds exactly the address this picture is
    // served under; otherwise the request ends in the 404.
    return shop.background === shopBackground(id) ? shopBackgroundPicture(shop) : undefined
  }
  return shopPicture(shop)
}

/**
 * The shop column that holds the address of each licence. The kind "other" is left out because
 * those licences are numbered rows of shop_licenses, not columns.
 */
const LODGED: Record<
  Exclude<LicenceKind, 'other'>,
  keyof NonNullable<Awaited<ReturnType<typeof findShop>>>
> = {
  business: 'business_license',
  drug: 'drug_license',
  device: 'device_license',
  pharmacist: 'pharmacist_img',
  food: 'food_business_img',
}

const drawLicence: Draw = async (db, id, query) => {
  // Finding the value in LICENCE_KINDS turns free query text into a known kind. An unknown or
  // absent one skips the shop query on the next line.
  const kind = LICENCE_KINDS.find((k) => k === query.kind)
  const shop = kind && (await findShop(db, id))
  if (!kind || !shop) return undefined
  if (kind === 'other') {
    // A shop can have several other licences, so n picks one and its full address must be among
    // the shop's rows. Without n the first is meant.
    const n = idOf(query.n) ?? 1
    const lodged = await db
      .selectFrom('shop_licenses')
      .select('id')
      .where('shop_id', '=', id)
      .where('image', '=', shopLicence(id, 'other', n))
      .executeTakeFirst()
    return lodged && licencePicture(shop, kind, n)
  }
  // For kind=drug, the shop's drug_license must equal the address shopLicence builds for that shop
  // and kind. A licence never lodged is therefore not drawn, even if the address is typed by hand.
  return shop[LODGED[kind]] === shopLicence(id, kind) ? licencePicture(shop, kind, 1) : undefined
}

const drawPremises: Draw = async (db, id, query) => {
  const n = idOf(query.n) ?? 1
  const shop = await findShop(db, id)
  // The lookup runs only for an existing shop and matches the picture's own address, so a number
  // that was not lodged yields undefined.
  const lodged =
    shop &&
    (await db
      .selectFrom('shop_environments')
      .select('id')
      .where('shop_id', '=', id)
      .where('image', '=', shopPremises(id, n))
      .executeTakeFirst())
  return shop && lodged ? premisesPicture(shop, n) : undefined
}

const drawPhoto: Draw = async (db, id, query) => {
  const goods = await db
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .select(['wares.name', 'wares.spec'])
    .where('goods.id', '=', id)
    .executeTakeFirst()
  // The photo number is capped at 12, so n=40 draws the same photo as n=12.
  return goods && goodsPhotoPicture(goods, Math.min(idOf(query.n) ?? 1, 12))
}

/**
 * Avatars have no record behind them; the number alone decides the drawing, and numbers above 100
 * do not exist.
 */
const drawAvatar: Draw = async (_db, id) => (id <= 100 ? avatarPicture(id) : undefined)

/**
 * The keys are the path segments: mediaRoutes registers one route for each, so a new kind needs
 * only its Draw and an entry here.
 */
const KINDS: Record<string, Draw> = {
  wares: drawWare,
  categories: drawCategory,
  banners: drawBanner,
  shops: drawShop,
  licences: drawLicence,
  premises: drawPremises,
  photos: drawPhoto,
  avatars: drawAvatar,
}

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  posterRoutes(app, ctx)
  for (const [kind, draw] of Object.entries(KINDS)) {
    app.get(`/${kind}/:file`, async (request: FastifyRequest, reply: FastifyReply) => {
      const { file } = request.params as { file: string }
      // The anchors require the whole name to be digits plus one of two extensions: "12.webp"
      // gives id 12 and "webp", while "1.5.svg" and "1.png" give no match.
      const match = /^(\d+)\.(svg|webp)$/.exec(file)
      const id = match ? idOf(match[1]) : null
      const picture =
        id === null ? undefined : await draw(db, id, request.query as Record<string, unknown>)
      // A malformed name, an unknown record and a picture not lodged all end here with the same
      // answer. The cache header is set after this, so a 404 is not sent with the week-long
      // lifetime.
      if (picture === undefined) return sendEnvelope(reply, refuse('图片不存在'), 404)
      reply.header('cache-control', CACHE)
      // Each Draw yields SVG whatever the extension; the WebP is made from that same text, which
      // keeps the two forms alike.
      if (match?.[2] === 'webp') return reply.type('image/webp').send(await rasterOf(picture))
      return reply.type('image/svg+xml; charset=utf-8').send(picture)
    })
  }
}
