/**
 * What an attacker sends where the app sends ids, quantities and texts: each is refused by the
 * endpoint's schema with the envelope naming the field, never a 500, and nothing is stored.
 * Runs on SQLite and (npm run test:pg) on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addShopper, startTestService, type TestService } from '../testing'

let service: TestService
let token: string
let cartId: number
let goodsId: number

/** The tables a refused request could have changed, row by row. */
const WATCHED = [
  'cart_items',
  'addresses',
  'patients',
  'goods_collects',
  'footprints',
  'shop_follows',
  'consultations',
  'bank_cards',
  'orders',
  'after_sales',
  'withdrawals',
] as const

/**
 * Gives the watched rows as one text, so two snapshots compare with a plain string match. Sorting
 * by id matters: without it the database may return unchanged rows in another order and the texts
 * would differ.
 */
async function snapshot(): Promise<string> {
  const tables: Record<string, unknown[]> = {}
  for (const table of WATCHED) {
    tables[table] = await service.db.selectFrom(table).selectAll().orderBy('id').execute()
  }
  const users = await service.db
    .selectFrom('users')
    .select(['id', 'nickname', 'balance_fen'])
    .orderBy('id')
    .execute()
  return JSON.stringify({ tables, users })
}

beforeAll(async () => {
  service = await startTestService()
  // The balance is in fen, so 100_00 is 100.00 yuan.
  const shopper = await addShopper(service, { address: true, balanceFen: 100_00 })
  token = shopper.token
  // Stock above 10 leaves room for the quantities of 1 and 3 these tests put in the cart; taking
  // the lowest id makes the choice repeatable on the same data.
  const goods = await service.db
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .select('goods.id')
    .where('wares.is_use', '=', 0)
    .where('goods.stock', '>', 10)
    .orderBy('goods.id')
    .executeTakeFirstOrThrow()
  goodsId = goods.id
  // A real cart row gives the `cart/change` cases a valid `cart_id`, so that only the field under
  // test can cause the refusal.
  const added = await service.post('cart/add', { item_id: goodsId, goods_num: 1 }, token)
  cartId = (added.body.data as { cart_id: number }).cart_id
})
afterAll(() => service.close())

type Method = 'GET' | 'POST'
/**
 * One field of one endpoint to be sent bad values. `label` must equal the field's `x-label` in its
 * schema, because the expected refusal text is built from it.
 */
interface Case {
  path: string
  method: Method
  field: string
  label: string
  /** The other fields, right as the app sends them. */
  base?: () => Record<string, unknown>
}

/**
 * Several of these would pass a loose `Number()` conversion: '0x10' gives 16, '1e2' gives 100 and
 * ' 2 ' gives 2. The last is a full-width digit, which `[0-9]` does not match.
 */
const WHOLE_NUMBERS = ['0x10', '1e2', 1.5, ' 2 ', '-1', '２']
/**
 * 2^53 is one above the largest accepted id. Its text has 16 digits, so it passes the length limit
 * in `wholeOf` and fails at the safe-integer test; the 20-digit text, 2^64+1, already fails on
 * length.
 */
const BEYOND = ['9007199254740992', '18446744073709551617', '1e300', 1e300, 2 ** 53]
/**
 * Each value is an ordinary name with one bad character. The byte-order mark at the start shows
 * why the character check must come before trimming: `trim()` would remove it and the text would
 * be accepted.
 */
const HOSTILE_TEXTS = [
  ['a lone surrogate', '张\uD800三'],
  ['a lone low surrogate', '\uDC00张三'],
  ['a right-to-left override', '张三\u202Egnp.exe'],
  ['a right-to-left mark', '\u200F张三'],
  ['a zero-width space', '张\u200B三'],
  ['a zero-width joiner', '张\u200D三'],
  ['a byte-order mark', '\uFEFF张三'],
  ['a control character', '张\u0007三'],
  ['a NUL', '张\u0000三'],
] as const

const address = {
  contact: '王小二',
  telephone: '13712345678',
  province_id: '广东省',
  city_id: '深圳市',
  district_id: '南山区',
  address: '科苑路1号',
}
const patient = {
  real_name: '张三',
  id_card: '11010519491231002X',
  sex: 1,
  age: 30,
  mobile: '13712345678',
  info: '',
}
const bankCard = {
  nickname: '张三',
  id_card: '11010519491231002X',
  account: '6222021234567890128',
  name: '工商银行',
  mobile: '13712345678',
}

const QUANTITIES: Case[] = [
  {
    path: 'cart/add',
    method: 'POST',
    field: 'goods_num',
    label: '数量',
    // A function, not a plain object: this table is built while the tests are being collected,
    // before `beforeAll` has set `goodsId`. The same holds for `cartId` below.
    base: () => ({ item_id: goodsId }),
  },
  {
    path: 'cart/change',
    method: 'POST',
    field: 'goods_num',
    label: '数量',
    base: () => ({ cart_id: cartId }),
  },
]

/**
 * `page_no` is no record id, but it must refuse the same values, 0 included.
 */
const IDS: Case[] = [
  {
    path: 'cart/change',
    method: 'POST',
    field: 'cart_id',
    label: '购物车商品',
    base: () => ({ goods_num: 2 }),
  },
  {
    path: 'cart/add',
    method: 'POST',
    field: 'item_id',
    label: '商品',
    base: () => ({ goods_num: 1 }),
  },
  { path: 'ShopFollow/delShopFollow', method: 'POST', field: 'id', label: '关注店铺' },
  { path: 'GoodsCollect/delGoodsCollect', method: 'POST', field: 'id', label: '商品' },
  { path: 'Footprint/delFootprintRecord', method: 'GET', field: 'foreign_id', label: '商品' },
  { path: 'Order/addOrderDoctor', method: 'POST', field: 'goods_id', label: '商品' },
  { path: 'Goods/getGoodsDetail', method: 'GET', field: 'goods_id', label: '商品' },
  { path: 'UserAddress/del', method: 'POST', field: 'id', label: '地址' },
  { path: 'order/lists', method: 'GET', field: 'page_no', label: '页码' },
]

const TEXTS: Case[] = [
  {
    path: 'user/setInfo',
    method: 'POST',
    field: 'value',
    label: '昵称',
    base: () => ({ field: 'nickname' }),
  },
  {
    path: 'UserAddress/add',
    method: 'POST',
    field: 'contact',
    label: '收货人',
    base: () => address,
  },
  {
    path: 'UserAddress/add',
    method: 'POST',
    field: 'address',
    label: '详细地址',
    base: () => address,
  },
  {
    path: 'user/addPharmacy',
    method: 'POST',
    field: 'real_name',
    label: '用药人姓名',
    base: () => patient,
  },
  { path: 'user/addPharmacy', method: 'POST', field: 'info', label: '疾病史', base: () => patient },
  {
    path: 'shop/shopBank',
    method: 'POST',
    field: 'nickname',
    label: '持卡人',
    base: () => bankCard,
  },
  {
    path: 'order/submit_order',
    method: 'POST',
    field: 'remark',
    label: '备注',
    base: () => ({ goods: { goods_id: goodsId, item_id: goodsId, num: 1 }, pay_way: 2 }),
  },
  {
    path: 'AfterSale/add',
    method: 'POST',
    field: 'remark',
    label: '备注说明',
    // The order need not exist, since the schema refuses the remark before a handler looks
    // anything up.
    base: () => ({ order_id: 1, item_id: 1, refund_type: 1, reason: '其他' }),
  },
]

/**
 * The tested value is spread last, so it replaces a right value of the same name from `base`, as
 * with `contact` in `address`.
 */
const send = (entry: Case, value: unknown) => {
  const fields = { ...(entry.base?.() ?? {}), [entry.field]: value }
  return entry.method === 'GET'
    ? service.get(entry.path, fields, token)
    : service.post(entry.path, fields, token)
}

/**
 * Sends one bad value and expects the exact refusal: HTTP status 200, code 0, null data and a
 * message naming the field. The snapshots around the request prove that the watched rows stayed as
 * they were.
 */
async function expectRefused(entry: Case, value: unknown) {
  const before = await snapshot()
  const { status, body } = await send(entry, value)
  expect({ status, body }, `${entry.path} ${entry.field}=${JSON.stringify(value)}`).toEqual({
    status: 200,
    body: { code: 0, msg: `${entry.label}格式不正确`, data: null },
  })
  expect(await snapshot()).toBe(before)
}

describe('whole numbers are plain decimal digits', () => {
  // Pairs every quantity field with every bad value: 2 fields by 6 values make 12 tests.
  const cases = QUANTITIES.flatMap((entry) => WHOLE_NUMBERS.map((value) => [entry, value] as const))
  it.each(cases)('%o refuses %j', async (entry, value) => {
    await expectRefused(entry, value)
  })

  it('takes a quantity as a JSON number or as its digits', async () => {
    for (const goods_num of [3, '3']) {
      const { body } = await service.post('cart/change', { cart_id: cartId, goods_num }, token)
      expect(body).toMatchObject({ code: 1 })
    }
  })
})

describe('ids run from 1 to 2^53−1', () => {
  // '1.0' equals a whole number but holds a point, and 0 lies just below the lowest id.
  const cases = IDS.flatMap((entry) =>
    [...BEYOND, '0x10', '1.0', 0].map((v) => [entry, v] as const),
  )
  it.each(cases)('%o refuses %j', async (entry, value) => {
    await expectRefused(entry, value)
  })

  it('refuses one bad id in a list of good ones', async () => {
    const entry = IDS.find((e) => e.path === 'GoodsCollect/delGoodsCollect')!
    // One bad member must sink the whole list; skipping it would still delete the good id. The
    // next line repeats this for the comma-separated form.
    await expectRefused(entry, [goodsId, '1e300'])
    await expectRefused(entry, `${goodsId},0x10`)
  })
})

describe('texts hold no invisible or broken characters', () => {
  // Field and description come first because the title's two `%s` take the leading items; the test
  // itself uses only the last two.
  const cases = TEXTS.flatMap((entry) =>
    HOSTILE_TEXTS.map(([what, value]) => [entry.field, what, entry, value] as const),
  )
  it.each(cases)('%s: refuses %s', async (_field, _what, entry, value) => {
    await expectRefused(entry, value)
  })

  // `info` and `remark` are the multi-line fields, so they are left out here and five one-line
  // fields remain.
  it.each(TEXTS.filter((entry) => !['info', 'remark'].includes(entry.field)))(
    'refuses a line break in the one-line %o',
    async (entry) => {
      await expectRefused(entry, '张\n三')
    },
  )

  it('takes a line break in a multi-line field, as typed', async () => {
    const { body } = await service.post(
      'user/addPharmacy',
      { ...patient, info: '高血压\r\n糖尿病' },
      token,
    )
    expect(body).toMatchObject({ code: 1 })
    const stored = await service.db
      .selectFrom('patients')
      .select('info')
      .where('id', '=', (body.data as { id: number }).id)
      .executeTakeFirstOrThrow()
    // `textOf` turns the Windows line break `\r\n` into a single `\n`, so the stored text differs
    // from the sent one by that character.
    expect(stored.info).toBe('高血压\n糖尿病')
  })

  it('stores a text in its composed form', async () => {
    const { body } = await service.post(
      'UserAddress/add',
      { ...address, address: 'Cafe\u0301 路1号' },
      token,
    )
    expect(body).toMatchObject({ code: 1 })
    const stored = await service.db
      .selectFrom('addresses')
      .select('address')
      .where('id', '=', (body.data as { id: number }).id)
      .executeTakeFirstOrThrow()
    // The `e` followed by the combining accent U+0301 is stored as the single character U+00E9.
    // The inner space stays, since trimming touches only the ends.
    expect(stored.address).toBe('Caf\u00e9 路1号')
  })
})
