/**
 * The demo marketplace: categories, makers, wares, stores with their goods, banners and a few
 * notices for the demo user (flash sales: seed/goods.ts). Everything but the times
 * comes from one fixed random seed, so a fresh start gives the same marketplace.
 */
import { refreshOfferSummary } from '../../catalogue/offerSummary'
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../schema'
import type {
  BannersTable,
  CategoriesTable,
  GoodsTable,
  ManufacturersTable,
  NoticesTable,
  ShopsTable,
  WaresTable,
} from '../catalogueSchema'
import type { Settings } from '../../settings'
import { seededRandom, type Random } from './random'
import {
  BANNERS,
  BUSINESS_HOURS,
  CATEGORIES,
  FREIGHTS,
  MAKER_KINDS,
  MAKER_NAMES,
  SHOPS,
} from './catalogueData'
import {
  bannerImage,
  categoryBackground,
  categoryImage,
  shopLogo,
  wareImages,
} from '../../media/addresses'
import { listingName, packSize } from '../../catalogue/wareName'

/**
 * Changing this number redraws the whole marketplace. So does adding, removing or moving a random
 * draw, because every later draw then gets a different value.
 */
const SEED = 20240607
const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
/** China time has no daylight saving: a fixed offset gives the local day. */
const CHINA_OFFSET = 8 * HOUR
/** Enough wares for long lists and searches. */
const MIN_WARES = 320

/**
 * The id is required here because the builders number rows themselves, which lets goods point at
 * wares and stores before anything is written.
 */
type Row<T> = Insertable<T> & { id: number }

interface DrugLine {
  name: string
  specs: string[]
  /**
   * N gives a ware no OTC/Rx mark, and R makes it a prescription ware. O and Z are both marked but
   * not prescription, and differ only in the approval number's prefix.
   */
  kind: 'O' | 'R' | 'Z' | 'N'
  priceFen: number
  disease: string
  categoryId: number
}

interface Form {
  test: RegExp
  form: string
  unit: string
  usage: string
}

const ORAL = '口服，按说明书或遵医嘱服用。'
/**
 * The first pattern that matches wins, and each is tied to the end of the name: 布洛芬缓释胶囊 ends in
 * 胶囊, so it becomes 胶囊剂, sold by the 盒. A new pattern that overlaps an existing one must stand
 * before it to take effect.
 */
const FORMS: Form[] = [
  { test: /滴眼液$/, form: '滴眼剂', unit: '支', usage: '滴眼，按说明书或遵医嘱使用。' },
  { test: /滴耳液$/, form: '滴耳剂', unit: '支', usage: '滴耳，按说明书或遵医嘱使用。' },
  { test: /喷雾剂$|喷雾器$/, form: '喷雾剂', unit: '瓶', usage: '喷鼻，按说明书使用。' },
  {
    test: /(乳膏|软膏|凝胶|乳胶剂|烧伤膏)$/,
    form: '软膏剂',
    unit: '支',
    usage: '外用，涂于患处，按说明书使用。',
  },
  {
    test: /(洗剂|酊|消毒液|含漱液)$/,
    form: '外用液体剂',
    unit: '瓶',
    usage: '外用，按说明书使用。',
  },
  { test: /栓$/, form: '栓剂', unit: '盒', usage: '腔道给药，按说明书或遵医嘱使用。' },
  { test: /(贴|创可贴|试纸)$/, form: '器械', unit: '盒', usage: '' },
  { test: /胶囊$/, form: '胶囊剂', unit: '盒', usage: ORAL },
  { test: /颗粒$/, form: '颗粒剂', unit: '盒', usage: '开水冲服，按说明书或遵医嘱服用。' },
  { test: /(糖浆|枇杷膏)$/, form: '糖浆剂', unit: '瓶', usage: ORAL },
  { test: /(口服液|口服溶液)$/, form: '口服溶液剂', unit: '盒', usage: ORAL },
  {
    test: /(混悬液|滴剂)$/,
    form: '口服混悬剂',
    unit: '瓶',
    usage: '口服，按说明书或遵医嘱服用，用前摇匀。',
  },
  { test: /丸$/, form: '丸剂', unit: '盒', usage: ORAL },
  { test: /散(\(Ⅲ\))?$/, form: '散剂', unit: '盒', usage: ORAL },
  { test: /片$/, form: '片剂', unit: '盒', usage: ORAL },
]

function formOf(name: string): Omit<Form, 'test'> {
  return FORMS.find((f) => f.test.test(name)) ?? { form: '其他', unit: '盒', usage: '' }
}

/**
 * Prices land on whole tenths of a yuan and never fall below 1 yuan: 1234 fen becomes 1230, 1235
 * becomes 1240, and 42 becomes 100.
 */
const roundTen = (fen: number) => Math.max(100, Math.round(fen / 10) * 10)

/** "YYYY-MM-DD" of the China-time day of `ms`. */
function chinaDate(ms: number): string {
  // The shift moves the instant so that its UTC date reads as the China date: 17:00 UTC on 1 May
  // becomes 01:00 on 2 May.
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10)
}

/** Writes rows a few hundred at a time: SQLite caps the bound parameters of one statement. */
async function inChunks<T>(rows: T[], write: (part: T[]) => Promise<unknown>): Promise<void> {
  // Parts are written one after another, so rows keep their order: 950 rows go out as 400, 400 and
  // 150. An empty list writes nothing.
  for (let i = 0; i < rows.length; i += 400) await write(rows.slice(i, i + 400))
}

function buildCategories(): { rows: Row<CategoriesTable>[]; lines: DrugLine[] } {
  const rows: Row<CategoriesTable>[] = []
  const lines: DrugLine[] = []
  // First-level categories take ids 1 to n in a pass of their own, so the second pass can use i +
  // 1 as the parent's id and parents come before their children in the rows.
  CATEGORIES.forEach((top, i) => {
    const id = i + 1
    rows.push({
      id,
      parent_id: null,
      name: top.name,
      image: categoryImage(id),
      bg_image: categoryBackground(id),
      sort: i + 1,
    })
  })
  let nextId = CATEGORIES.length + 1
  CATEGORIES.forEach((top, i) => {
    top.subs.forEach((sub, j) => {
      const id = nextId++
      rows.push({
        id,
        parent_id: i + 1,
        name: sub.name,
        image: categoryImage(id),
        bg_image: '',
        sort: j + 1,
      })
      for (const line of sub.drugs) {
        // A line reads name|spec;spec|kind|price in yuan|disease. Rounding matters because 19.9 *
        // 100 is slightly below 1990 in floating point.
        const [name, specs, kind, price, disease] = line.split('|')
        lines.push({
          name,
          specs: specs.split(';'),
          kind: kind as DrugLine['kind'],
          priceFen: Math.round(Number(price) * 100),
          disease,
          categoryId: id,
        })
      }
    })
  })
  return { rows, lines }
}

function approvalNumber(kind: DrugLine['kind'], random: Random, used: Set<string>): string {
  const prefix = kind === 'N' ? '国食健注G' : kind === 'Z' ? '国药准字Z' : '国药准字H'
  for (;;) {
    // A number already taken is drawn again. The set is shared by all wares of one seeding, which
    // is what keeps approval numbers distinct.
    const no = `${prefix}${random.between(10000000, 69999999)}`
    if (!used.has(no)) {
      used.add(no)
      return no
    }
  }
}

interface WarePlan {
  row: Row<WaresTable>
  /**
   * The price that each store's own price is varied around. It is not stored with the ware.
   */
  referenceFen: number
}

/** A maker as a listing names it: the brand goes before the drug's name. */
interface Maker {
  id: number
  brand: string
}

/**
 * Makes the wares in two passes: every drug in every pack size from one or two makers, then extra
 * makers for the first pack size until there are MIN_WARES.
 */
function buildWares(lines: DrugLine[], makers: Maker[], random: Random): WarePlan[] {
  const plans: WarePlan[] = []
  const used = new Set<string>()
  const approvals = new Set<string>()
  const makerIds = makers.map((m) => m.id)
  const brandOf = new Map(makers.map((m) => [m.id, m.brand]))
  const add = (line: DrugLine, specIndex: number, makerId: number) => {
    const key = `${line.name}|${line.specs[specIndex]}|${makerId}`
    // A repeated drug, pack size and maker is refused before any id or random draw is used, so ids
    // stay without gaps.
    if (used.has(key)) return false
    used.add(key)
    const id = plans.length + 1
    const form = formOf(line.name)
    const spec = packSize(line.specs[specIndex])
    // The first pack size costs the line's price and any other 1.6 times that, varied by 0.85 to
    // 1.2: at 2000 fen, roughly 1700 to 2400 or 2720 to 3840. The draws happen in the order the
    // properties are written, so reordering them changes the data.
    plans.push({
      referenceFen: roundTen(
        line.priceFen * (specIndex === 0 ? 1 : 1.6) * (0.85 + random.next() * 0.35),
      ),
      row: {
        id,
        name: listingName(brandOf.get(makerId) ?? '', line.name, spec),
        spec,
        approval_no: approvalNumber(line.kind, random, approvals),
        manufacturer_id: makerId,
        category_id: line.categoryId,
        disease_name: line.disease,
        is_prescription: line.kind === 'R' ? 1 : 0,
        is_show_otc_rx: line.kind === 'N' ? 0 : 1,
        images: JSON.stringify(wareImages(id, random.between(1, 4))),
        drug_form: form.form,
        unit_name: form.unit,
        usage: random.next() < 0.15 ? '' : form.usage,
        sales: 0,
      },
    })
    return true
  }
  for (const line of lines) {
    line.specs.forEach((_, specIndex) => {
      const makers = random.sample(makerIds, random.next() < 0.45 ? 2 : 1)
      for (const maker of makers) add(line, specIndex, maker)
    })
  }
  // The condition counts wares rather than attempts, since add may refuse a duplicate. The lines
  // and makers must offer enough different pairs to reach MIN_WARES, or the loop would not end.
  for (let i = 0; plans.length < MIN_WARES; i++) {
    const line = lines[i % lines.length]
    add(line, 0, random.pick(makerIds))
  }
  return plans
}

function buildShops(random: Random): Row<ShopsTable>[] {
  return SHOPS.map((shop, i) => {
    const id = i + 1
    return {
      id,
      name: `${shop.brand}大药房(${shop.branch}店)`,
      logo: shopLogo(id),
      score: random.between(43, 50) / 10,
      freight: random.pick(FREIGHTS),
      latitude: shop.latitude,
      longitude: shop.longitude,
      address: `杭州市${shop.district}${shop.street}${random.between(1, 399)}号`,
      phone: `0571-8${random.between(1000000, 9999999)}`,
      business_hours: random.pick(BUSINESS_HOURS),
    }
  })
}

/**
 * Gives each ware its offers and, as a side effect, writes the summed sales back into the ware's
 * row. The wares must therefore be inserted only after this has run.
 */
function buildGoods(
  wares: WarePlan[],
  shopIds: number[],
  random: Random,
  now: number,
): Row<GoodsTable>[] {
  const goods: Row<GoodsTable>[] = []
  for (const ware of wares) {
    // The power favours small counts: a draw of 0.5 gives 1 + floor(3.3) = 4 stores, and 0.9 gives
    // 9.
    const count = Math.min(10, 1 + Math.floor(random.next() ** 1.6 * 10))
    let sales = 0
    for (const shopId of random.sample(shopIds, count)) {
      // Squaring makes big sellers rare: a draw of 0.5 gives 375 sold, and 0.9 gives 1215.
      const sold = Math.floor(random.next() ** 2 * 1500)
      // The seed time moves the date but not the number of draws, so prices and stock come out the
      // same on any day.
      const expires = random.next() < 0.15 ? '' : chinaDate(now + random.between(90, 1080) * DAY)
      sales += sold
      // A store's price lies within 12 percent of the reference, so 2000 fen gives about 1760 to
      // 2240. Around 6 in 100 offers are out of stock.
      goods.push({
        id: goods.length + 1,
        shop_id: shopId,
        ware_id: ware.row.id,
        price_fen: roundTen(ware.referenceFen * (0.88 + random.next() * 0.24)),
        stock: random.next() < 0.06 ? 0 : random.between(5, 300),
        sales: sold,
        term_of_validity: expires,
      })
    }
    ware.row.sales = sales
  }
  return goods
}

function buildNotices(userId: number, now: number): Insertable<NoticesTable>[] {
  const notice = (
    kind: NoticesTable['kind'],
    title: string,
    content: string,
    isRead: number,
    hoursAgo: number,
  ): Insertable<NoticesTable> => ({
    user_id: userId,
    kind,
    title,
    content,
    is_read: isRead,
    created_at: now - hoursAgo * HOUR,
  })
  return [
    notice('order', '订单已发货', '您购买的布洛芬缓释胶囊已由药店发出，请留意查收。', 0, 2),
    notice('order', '订单待支付', '您有一笔订单尚未支付，超时后订单将自动取消。', 0, 5),
    notice('order', '订单已完成', '您的订单已签收，欢迎对本次购药进行评价。', 1, 72),
    notice('system', '新人优惠券已到账', '5元无门槛优惠券已放入您的账户，下单即可使用。', 0, 1),
    notice('system', '用药提醒', '处方药需凭医生开具的处方购买，请遵医嘱用药。', 0, 30),
    notice(
      'system',
      '平台公告',
      '为保障配送时效，部分药店调整了营业时间，以药店页面为准。',
      1,
      120,
    ),
  ]
}

/** The seed's "now": the fixed seed time when one is set, else the clock. */
export function seedNow(settings: Settings): number {
  const fixed = settings.seedTime ? Date.parse(settings.seedTime) : NaN
  // A seed time that cannot be parsed gives NaN and falls back to the clock, just as an unset one
  // does.
  return Number.isFinite(fixed) ? fixed : Date.now()
}

/**
 * Builds everything in memory first, with wares, stores and goods drawing in turn from one random
 * source, and then writes it. The order of the build calls is thus part of the result.
 */
export async function seedCatalogue(db: Kysely<Database>, settings: Settings): Promise<void> {
  const now = seedNow(settings)
  const random = seededRandom(SEED)

  const { rows: categories, lines } = buildCategories()
  const makers: Row<ManufacturersTable>[] = MAKER_NAMES.map((name, i) => ({
    id: i + 1,
    name: `${name}${MAKER_KINDS[i % MAKER_KINDS.length]}`,
  }))
  const wares = buildWares(
    lines,
    makers.map((m, i) => ({ id: m.id, brand: MAKER_NAMES[i] })),
    random,
  )
  const shops = buildShops(random)
  const goods = buildGoods(
    wares,
    shops.map((s) => s.id),
    random,
    now,
  )
  const banners: Row<BannersTable>[] = BANNERS.map((banner, i) => ({
    id: i + 1,
    pid: banner.pid,
    terminal: '1',
    image: bannerImage(i + 1),
    title: banner.title,
    sort: i + 1,
  }))

  // Rows are written before the rows that carry their ids: categories and makers before wares,
  // wares and stores before goods.
  await inChunks(categories, (part) => db.insertInto('categories').values(part).execute())
  await inChunks(makers, (part) => db.insertInto('manufacturers').values(part).execute())
  await inChunks(
    wares.map((w) => w.row),
    (part) => db.insertInto('wares').values(part).execute(),
  )
  await inChunks(shops, (part) => db.insertInto('shops').values(part).execute())
  await inChunks(goods, (part) => db.insertInto('goods').values(part).execute())
  await refreshOfferSummary(db)
  await inChunks(banners, (part) => db.insertInto('banners').values(part).execute())

  // The user with the lowest id is taken as the demo user, so the account must be seeded before
  // this. Without any user the notices are left out.
  const demo = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirst()
  if (demo) await db.insertInto('notices').values(buildNotices(demo.id, now)).execute()
}
