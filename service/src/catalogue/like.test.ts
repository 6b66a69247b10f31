/**
 * How the goods search matches letters, the same on SQLite and PostgreSQL: Latin letters in
 * either case, every other character (full-width, accented) only as itself, and %, _ and \
 * as themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { refreshOfferSummary } from './offerSummary'
import type { WarePage } from './wareList'

let service: TestService
const WARE = 9101

beforeAll(async () => {
  service = await startTestService()
  const { db } = service
  // The name holds a full-width Ｃ, an accented Ä and a single backslash (written twice in the
  // source), so one ware can test each matching rule.
  await db
    .insertInto('wares')
    .values({
      id: WARE,
      name: 'Vitamin Ｃ Ärzte\\滴剂',
      spec: '10ml',
      approval_no: '国药准字H99990001',
      manufacturer_id: 1,
      category_id: 12,
      disease_name: '',
      is_prescription: 0,
      is_show_otc_rx: 1,
      images: '[]',
      drug_form: '',
      unit_name: '瓶',
      usage: '',
      sales: 0,
    })
    .execute()
  await db
    .insertInto('goods')
    .values({
      shop_id: 1,
      ware_id: WARE,
      price_fen: 1280,
      stock: 3,
      sales: 0,
      term_of_validity: '',
    })
    .execute()
  // Must follow the goods insert: it counts that row, setting count_shop to 1 and max_price_fen to
  // 1280, and the listing filters by this summary.
  await refreshOfferSummary(db, [WARE])
})
afterAll(() => service.close())

/**
 * Looks at one page of at most 50 wares, so a value that matches more could miss this one.
 */
async function found(value: string): Promise<boolean> {
  const { body } = await service.get('Goods/getWareList', { value, page_size: 50 })
  return (body.data as WarePage).lists.some((ware) => ware.id === WARE)
}

describe('the goods search', () => {
  // "h99990001" matches through the approval number. Two backslashes fail because the name has
  // only one, and "Vitamin_" would match the space after "Vitamin" if _ were a wildcard.
  it.each([
    ['vitamin', true],
    ['VITAMIN ', true],
    ['h99990001', true],
    ['Ｃ', true],
    ['ｃ', false],
    ['Ä', true],
    ['ä', false],
    ['\\滴', true],
    ['\\\\', false],
    ['Vitamin_', false],
  ])('for %j finds the ware: %s', async (value, expected) => {
    expect(await found(value)).toBe(expected)
  })

  it.each(['\u0000', 'Vitamin\u0000'])('refuses %j, which holds a NUL', async (value) => {
    const { body } = await service.get('Goods/getWareList', { value })
    // A refusal, not the empty list that the `1 = 0` condition in `contains` would give.
    expect(body).toEqual({ code: 0, msg: '搜索内容格式不正确', data: null })
  })

  it('answers a NUL in another field with an envelope, never a fault', async () => {
    const { status, body } = await service.get('Ad/lists', { pid: '\u0000', terminal: '1' })
    expect(status).toBeLessThan(500)
    // Sorted, so the order of the fields does not matter.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(body.msg).toEqual(expect.any(String))
  })
})
