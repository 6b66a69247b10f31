/**
 * The consultation information of a prescription checkout: the diseases that may be chosen
 * per drug, and the record (diseases, description, pictures) saved for the doctor.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './consultation.schema'
import { charCount, hasControl } from '../account/rules'
import { isIssuedUpload } from './files'

/**
 * Counted per drug, after repeats and names not offered for that drug have been dropped.
 */
export const MAX_DISEASES = 3
/**
 * Lower than the 20 the schema lets through, so six to twenty different pictures reach the handler
 * and get its own message.
 */
export const MAX_PICTURES = 5

/** A stored "12|13|" → [12, 13], without repeats. */
function goodsIdsOf(value: string): number[] {
  // The trailing separator leaves an empty last part, which Number turns into 0 and the filter
  // drops. Commas are accepted as separators too.
  return [...new Set(value.split(/[|,]/).map((part) => Number(part.trim())))].filter(
    (id) => Number.isInteger(id) && id > 0,
  )
}

/** A ware's indications, as the names a patient picks from. */
export function diseaseNames(diseaseText: string): string[] {
  // "用于感冒、发热；感冒。" splits into 用于感冒, 发热, 感冒 and an empty part; stripping the prefix and dropping
  // the empty part and the repeat leaves 感冒 and 发热. A part longer than 20 characters is dropped
  // whole, not shortened.
  const names = diseaseText
    .split(/[，,、；;。\s]+/)
    .map((name) => name.replace(/^(用于|适用于)/, '').trim())
    .filter((name) => name !== '' && charCount(name) <= 20)
  // Repeats go before the cut, so they take up none of the eight places. The same list is what a
  // patient is offered and what a save is checked against, so changing this rule changes both.
  return [...new Set(names)].slice(0, 8)
}

/**
 * One drug's chosen diseases. Groups are stored in the same order as the record's goods_ids, and
 * that position is the only link between them.
 */
interface SavedGroup {
  arr: string[]
}

/**
 * Text that does not parse, or is not an array, counts as nothing chosen, so the symptom page
 * still opens with every box unticked.
 */
function savedGroups(json: string): SavedGroup[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? (parsed as SavedGroup[]) : []
  } catch {
    return []
  }
}

/** A stored list of texts (JSON). */
function stringList(json: string): string[] {
  // Entries that are not strings are left out, and unreadable JSON gives an empty list.
  try {
    const raw: unknown = JSON.parse(json)
    return Array.isArray(raw) ? raw.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export function consultationRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // Finds the prescription drugs among the given goods, each with its selectable diseases. Both
  // routes use it, so they agree on which drugs need a consultation.
  const groupsFor = async (goodsIds: number[]) => {
    if (goodsIds.length === 0) return []
    const rows = await db
      .selectFrom('goods')
      .innerJoin('wares', 'wares.id', 'goods.ware_id')
      .select(['goods.id', 'wares.name', 'wares.disease_name', 'wares.is_prescription'])
      .where('goods.id', 'in', goodsIds)
      .execute()
    // An IN query promises no row order, so the rows are put back in the order of the requested
    // ids. Unknown goods and those without a prescription flag fall out here.
    return goodsIds
      .map((id) => rows.find((row) => row.id === id))
      .filter((row) => row !== undefined && row.is_prescription === 1)
      .map((row) => ({ id: row!.id, name: row!.name, diseases: diseaseNames(row!.disease_name) }))
  }

  app.post(
    '/goods/getGoodsSymptom',
    { schema: routeSchema(S.getGoodsSymptom) },
    async (request) => {
      const userId = await requireUser(db, request)
      const fields = request.body
      const groups = await groupsFor(fields.goods_id ?? [])
      const doctorId = fields.doctor_id ?? 0
      // The user_id condition makes another user's record look like no record at all: the page
      // then shows unticked diseases and leaves out image and content.
      const saved =
        doctorId > 0
          ? await db
              .selectFrom('consultations')
              .selectAll()
              .where('user_id', '=', userId)
              .where('id', '=', doctorId)
              .executeTakeFirst()
          : undefined
      const chosen = savedGroups(saved?.diseases ?? '[]')
      const savedIds = saved ? goodsIdsOf(saved.goods_ids) : []
      return ok(
        groups.map((group) => {
          // With goods_ids "12|13|", drug 13 is at index 1 and takes chosen[1]. A drug not in the
          // record gives index -1, which finds no group, so nothing is ticked.
          const picked = chosen[savedIds.indexOf(group.id)]?.arr ?? []
          return {
            id: group.id,
            name: group.name,
            disease_name: group.diseases.map((name) => ({ name, checked: picked.includes(name) })),
            ...(saved ? { image: stringList(saved.images), content: saved.content } : {}),
          }
        }),
      )
    },
  )

  app.post('/Order/addOrderDoctor', { schema: routeSchema(S.addOrderDoctor) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const goodsIds = fields.goods_id ?? []
    const groups = await groupsFor(goodsIds)
    if (groups.length === 0) throw new Refusal('订单中没有需要问诊的处方药')

    const sent = fields.goods ?? []
    const diseases = groups.map((group, i) => {
      const arr = sent[i]?.arr ?? []
      // Names the drug does not offer are dropped silently, before counting: four sent names with
      // one unknown still pass as three.
      const names = [...new Set(arr)].filter((name) => group.diseases.includes(name))
      if (names.length > MAX_DISEASES) throw new Refusal(`每种药品最多选择${MAX_DISEASES}个疾病`)
      return { arr: names }
    })

    // Repeats are removed before the count, so six entries with one duplicate are accepted as
    // five.
    const images = [...new Set(fields.image ?? [])]
    if (images.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    // Each picture must be an issued upload for this user. One failure refuses the whole request,
    // and nothing has been written by then.
    for (const image of images) {
      if (!(await isIssuedUpload(ctx, image, userId))) throw new Refusal('图片无效，请重新上传')
    }
    const content = fields.content ?? ''
    if (charCount(content) > 500) throw new Refusal('症状描述最多500个字')
    // Line breaks are allowed in the description, so they are taken out before the check for
    // control characters; the stored text keeps them.
    if (hasControl(content.replace(/\n/g, ''))) throw new Refusal('症状描述含有不支持的字符')

    // Drugs 12 and 13 are stored as "12|13|", the form goodsIdsOf reads back, with diseases in the
    // same order. An update replaces all of these fields, so pictures or text left out of the
    // request are cleared.
    const values = {
      goods_ids: groups.map((group) => `${group.id}|`).join(''),
      diseases: JSON.stringify(diseases),
      content,
      images: JSON.stringify(images),
      updated_at: Date.now(),
    }
    const doctorId = fields.doctor_id ?? 0
    if (doctorId > 0) {
      const changed = await db
        .updateTable('consultations')
        .set(values)
        .where('user_id', '=', userId)
        .where('id', '=', doctorId)
        .executeTakeFirst()
      // The database driver may count in bigint, hence Number. Zero rows means the record does not
      // exist or belongs to someone else, and both get the same answer.
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal('就诊信息不存在')
      return ok({ id: doctorId }, '保存成功')
    }
    // Only a new record gets user_id and created_at; an update leaves them as they were.
    const row = await db
      .insertInto('consultations')
      .values({ ...values, user_id: userId, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: row.id }, '保存成功')
  })
}
