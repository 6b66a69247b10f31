/**
 * The catalogue for everyone, visitors included: home page blocks, banners, categories,
 * makers, the ware listing, one ware's facts and the stores that offer it.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import type { DB } from '../db/database'
import { Refusal, ok, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './catalogue.schema'
import { wareListAnswer, wareQueryOf } from '../catalogue/wareList'
import { findOffers, offerOrderOf, positionOf } from '../catalogue/offers'
import { picturesOf } from '../catalogue/pictures'
import { findWare } from '../catalogue/wares'
import { ensureSeckillSlots } from '../seckill/slots'

/**
 * The home page shows only the first seven top-level categories; the category endpoints call
 * levelOne without a limit and get them all.
 */
const HOME_CATEGORIES = 7
/**
 * Tiles per row in the nested list that runningSeckill returns.
 */
const SECKILL_ROW = 3
/**
 * Answers both a missing ware_id and an id that matches no ware, so the caller sees one message
 * for either.
 */
const NO_WARE = '药品不存在'
/**
 * Covers three cases alike: no id sent, an unknown id, and the id of a category that is itself a
 * subcategory.
 */
const NO_CATEGORY = '分类不存在'
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * goods_id is the goods row on sale, while seckill_id is the row of seckill_goods that ties it to
 * a slot. The price is text, already turned from whole fen by yuan.
 */
export interface SeckillTile {
  goods_id: number
  seckill_id: number
  goods_image: string
  goods_name: string
  seckill_price: string
}

/**
 * A top-level category is one whose parent_id is null. The id breaks ties in sort, so the order
 * stays the same between calls and a limit cuts at a steady place.
 */
async function levelOne(db: DB, limit?: number) {
  let query = db
    .selectFrom('categories')
    .select(['id', 'name', 'image', 'bg_image'])
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
  // Query builders are immutable, so the limited query has to be assigned back; calling limit
  // alone would change nothing.
  if (limit !== undefined) query = query.limit(limit)
  return query.execute()
}

/**
 * Returns one flat list for all the parents together. A caller that passes several parents has to
 * split it by parent_id, and filtering keeps the sort order within each parent.
 */
async function subCategories(db: DB, parentIds: number[]) {
  // With no parents there is nothing to find, and an empty IN list is not valid SQL in every
  // database.
  if (parentIds.length === 0) return []
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'image', 'parent_id'])
    .where('parent_id', 'in', parentIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The goods of the flash-sale slot running now, in rows of three. */
async function runningSeckill(db: DB, now: number): Promise<{ goods: SeckillTile[] }[]> {
  // Awaited before the lookup, so that slots it writes can already be found by the query below.
  await ensureSeckillSlots(db, now)
  // The start is inclusive and the end exclusive: when one slot ends at 1000 and the next starts
  // at 1000, a now of 1000 finds only the second. If slots overlap, the one that started last
  // wins.
  const slot = await db
    .selectFrom('seckill_slots')
    .select('id')
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .orderBy('start_at', 'desc')
    .executeTakeFirst()
  if (!slot) return []
  // The inner joins leave out a seckill row whose goods or ware no longer exists, so each tile has
  // a name and a ware to take its picture from.
  const rows = await db
    .selectFrom('seckill_goods')
    .innerJoin('goods', 'goods.id', 'seckill_goods.goods_id')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .select([
      'seckill_goods.id as seckill_id',
      'seckill_goods.goods_id',
      'seckill_goods.seckill_price_fen',
      'wares.id as ware_id',
      'wares.name',
      'wares.images',
    ])
    .where('seckill_goods.slot_id', '=', slot.id)
    .orderBy('seckill_goods.id')
    .execute()
  const tiles = rows.map((r) => ({
    goods_id: r.goods_id,
    seckill_id: r.seckill_id,
    goods_image: picturesOf(r.images, r.ware_id)[0],
    goods_name: r.name,
    seckill_price: yuan(r.seckill_price_fen),
  }))
  const result: { goods: SeckillTile[] }[] = []
  // Seven tiles give i = 0, 3 and 6, hence rows of 3, 3 and 1; slice stops at the end of the
  // array, so the last row may be short. No tiles give no rows.
  for (let i = 0; i < tiles.length; i += SECKILL_ROW) {
    result.push({ goods: tiles.slice(i, i + SECKILL_ROW) })
  }
  return result
}

/**
 * Throws when ware_id is absent, so the handlers can go on with a plain number. Whether the ware
 * exists is still theirs to check.
 */
function wareIdOf(fields: { ware_id?: number }): number {
  if (fields.ware_id === undefined) throw new Refusal(NO_WARE)
  return fields.ware_id
}

export function catalogueRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  // Changes only the static types: request.query and request.body take their types from each
  // route's schema.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/Index/index', { schema: routeSchema(S.indexPage) }, async () => {
    const categories = await levelOne(db, HOME_CATEGORIES)
    return ok({
      drug_cate_list: categories.map(({ id, image, name }) => ({ id, image, name })),
      seckill_goods: await runningSeckill(db, Date.now()),
    })
  })

  app.get('/Ad/lists', { schema: routeSchema(S.banner) }, async (request) => {
    // A missing parameter falls back to an empty string, so both conditions stay in the query and
    // leaving one out does not widen the list to all banners.
    const { pid = '', terminal = '' } = request.query
    const banners = await db
      .selectFrom('banners')
      .select(['id', 'image', 'title'])
      .where('pid', '=', pid)
      .where('terminal', '=', terminal)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(banners)
  })

  app.get(
    '/Goods/getWareList',
    { schema: routeSchema(S.indexGoodsList) },
    async (request, reply) => {
      // The answer comes written from the wares' kept summaries, as the schema writes it.
      const answer = await wareListAnswer(db, wareQueryOf(request.query))
      // The body is already serialised, so the JSON type is set by hand; Fastify would otherwise
      // label a string as plain text. The cast is there because the typed reply expects the
      // schema's object rather than written text.
      return reply.type(JSON_TYPE).send(answer as never)
    },
  )

  app.get(
    '/GoodsCategory/getGoodsCateLists',
    { schema: routeSchema(S.getGoodsCateLists) },
    async () => {
      const groups = await levelOne(db)
      // One query fetches the subcategories of every group, instead of one query per group.
      const subs = await subCategories(
        db,
        groups.map((g) => g.id),
      )
      // A group without subcategories still appears, with an empty list. parent_id serves only for
      // the matching here and is not sent.
      return ok(
        groups.map((g) => ({
          id: g.id,
          name: g.name,
          bg_image: g.bg_image,
          list: subs
            .filter((s) => s.parent_id === g.id)
            .map(({ id, name, image }) => ({ id, name, image })),
        })),
      )
    },
  )

  app.get(
    '/GoodsCategory/getLevelOneList',
    { schema: routeSchema(S.getLevelOneList) },
    async () => {
      const groups = await levelOne(db)
      return ok(groups.map(({ id, name, image }) => ({ id, name, image })))
    },
  )

  app.get(
    '/GoodsCategory/getListByLevelOne',
    { schema: routeSchema(S.getListByLevelOne) },
    async (request) => {
      const { id } = request.query
      if (id === undefined) throw new Refusal(NO_CATEGORY)
      // Checking the parent first tells a real top-level category with no subcategories, which
      // answers an empty list, from an id that is not a top-level category, which is refused.
      const parent = await db
        .selectFrom('categories')
        .select('id')
        .where('id', '=', id)
        .where('parent_id', 'is', null)
        .executeTakeFirst()
      if (!parent) throw new Refusal(NO_CATEGORY)
      const subs = await subCategories(db, [id])
      return ok(subs.map(({ id, name, image }) => ({ id, name, image })))
    },
  )

  app.get(
    '/GoodsBrand/getGoodsManufactor',
    { schema: routeSchema(S.getGoodsManufactor) },
    async () => {
      return ok(await db.selectFrom('manufacturers').select(['id', 'name']).orderBy('id').execute())
    },
  )

  app.get(
    '/Goods/getWareGoodsDetail',
    { schema: routeSchema(S.getWareGoodsDetail) },
    async (request) => {
      const wareId = wareIdOf(request.query)
      const ware = await findWare(db, wareId)
      if (!ware) throw new Refusal(NO_WARE)
      // The main image, the count and the array all come from this one list, so they cannot
      // disagree.
      const pictures = picturesOf(ware.images, ware.id)
      return ok({
        id: ware.id,
        image: pictures[0],
        imageCount: pictures.length,
        imageArray: pictures,
        name: ware.name,
        spec: ware.spec,
        approval_no: ware.approval_no,
        manufactor: ware.manufactor,
        disease_name: ware.disease_name,
        is_prescription: ware.is_prescription,
        is_show_otc_rx: ware.is_show_otc_rx,
      })
    },
  )

  app.get(
    '/Goods/getWareGoodsShop',
    { schema: routeSchema(S.getWareGoodsShop) },
    async (request) => {
      const fields = request.query
      const wareId = wareIdOf(fields)
      // Only existence matters here: an unknown ware is refused before any offers are looked up.
      const ware = await db
        .selectFrom('wares')
        .select('id')
        .where('id', '=', wareId)
        .executeTakeFirst()
      if (!ware) throw new Refusal(NO_WARE)
      // Worked out once and handed to both the choice of order and the search, so the two use the
      // same position.
      const position = positionOf(fields)
      return ok(await findOffers(db, wareId, offerOrderOf(fields, position), position))
    },
  )
}
