/**
 * The member centre: wallet, bill record, bank cards and withdrawals; coupons; favourites,
 * followed stores and browsing history; messages; the daily sign-in; the merchant
 * application, the drug search request and customer service. Every record is read and
 * changed by (id, user_id).
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fieldsOf, int, list, ok, refuse, Refusal, requireUser, text, yuan } from '../http'
import { charCount, hasControl, isMobile } from '../account/rules'
import { normaliseIdNumber } from '../account/idNumber'
import { isIssuedUpload } from './files'
import { goodsSummaryQuery, summaryOf } from '../goods/summaries'
import { chinaTime } from '../orders/records'
import { SIGN_REWARDS_FEN, runDays, signIn, signedToday } from '../member/sign'
import {
  fenOf,
  isCardNumber,
  MIN_WITHDRAW_FEN,
  monthRange,
  SOURCES,
  withdraw,
} from '../member/wallet'

/**
 * Serves as the limit, as the step of the offset and as the page_size reported to the app, so page
 * 3 starts after 30 rows in each paged list.
 */
const PAGE_SIZE = 15

/**
 * Checks a required text and hands it back unchanged. The order decides the message: `empty` is
 * shown as it stands, while the length and character refusals are built from `label`. The Cf class
 * covers invisible format characters, such as zero-width joiners and direction marks, which would
 * make two texts look alike yet differ.
 */
function plain(value: string, max: number, empty: string, label: string): string {
  if (value === '') throw new Refusal(empty)
  if (charCount(value) > max) throw new Refusal(`${label}最多${max}个字`)
  if (hasControl(value) || /[\p{Cf}]/u.test(value)) throw new Refusal(`${label}含有不支持的字符`)
  return value
}

/**
 * Converts before removing duplicates, so "3" and "03" become one id. Entries that are not
 * positive whole numbers are dropped without a refusal: "3", "3", "x", "0" and "2.5" leave just 3.
 * The result can be empty, which callers must check before using it in a query.
 */
const idsOf = (fields: Record<string, unknown>, key: string) =>
  [...new Set(list(fields, key).map(Number))].filter((id) => Number.isInteger(id) && id > 0)

/**
 * Declares the routes on `app`; the helpers inside close over the same `db` and `ctx`. Apart from
 * the sign-in rule and the service phone, handlers start with requireUser and use the id it
 * returns in their queries, never a user id from the request's fields.
 */
export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // Anything but an array counts as no pictures, and entries that are not strings are dropped.
  // Duplicates go before the limit is applied, so a, a, b counts as two. One picture that was not
  // issued to this user refuses the whole request.
  const pictures = async (userId: number, value: unknown, max: number) => {
    const images = [
      ...new Set(
        Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [],
      ),
    ]
    if (images.length > max) throw new Refusal(`最多上传${max}张图片`)
    for (const image of images) {
      if (!(await isIssuedUpload(ctx, image, userId))) throw new Refusal('图片无效，请重新上传')
    }
    return images
  }

  // Wallet.
  app.get('/user/myWallet', async (request) => {
    const userId = await requireUser(db, request)
    const user = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // The whole balance may be withdrawn, so both amounts come from the same column. Money is held
    // in fen and turned into yuan only for the answer.
    return ok({
      user_money: yuan(user.balance_fen),
      withdrawable_money: yuan(user.balance_fen),
      min_withdraw: yuan(MIN_WITHDRAW_FEN),
    })
  })

  app.get('/user/accountLog', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const source = text(fields, 'source', 10) || 'all'
    // Stays undefined for "all", which later means no filter on kind; another source without an
    // entry is refused.
    const kinds = SOURCES[source]
    if (source !== 'all' && !kinds) throw new Refusal('请求参数不正确')
    // The key is spelled this way in the request and must match it. A missing month becomes 0 and
    // falls to the range check below.
    const month = int(fields, 'mounth', 0)
    if (month < 1 || month > 12) throw new Refusal('请选择月份')
    const [from, to] = monthRange(month)
    // The range takes in `from` and leaves out `to`, so an entry on the boundary belongs to one
    // month only. Ids break ties between entries of the same millisecond, and at most the newest
    // 500 are returned.
    const rows = await db
      .selectFrom('balance_logs')
      .select(['id', 'title', 'change_fen', 'created_at'])
      .where('user_id', '=', userId)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .$if(kinds !== undefined, (q) => q.where('kind', 'in', kinds!))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(500)
      .execute()
    // Covers the user's whole history: neither the chosen month nor the chosen source narrows it.
    // A sum over no rows is null, which the answer turns into 0.
    const rewards = await db
      .selectFrom('balance_logs')
      .select((eb) => eb.fn.sum<number>('change_fen').as('total'))
      .where('user_id', '=', userId)
      .where('kind', 'in', SOURCES['4'])
      .executeTakeFirst()
    // The plus sign is added here for zero and above; a negative change gets no sign from this
    // line and relies on the formatted amount.
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        source_type: row.title,
        create_time: chinaTime(Number(row.created_at)),
        change_amount_format: `${row.change_fen >= 0 ? '+' : ''}${yuan(row.change_fen)}`,
      })),
      total_reward: yuan(Number(rewards?.total ?? 0)),
    })
  })

  app.post('/Wallet/withdraw', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const amountFen = fenOf(text(fields, 'amount', 20))
    // Text that cannot be read as an amount gives undefined, which is refused together with zero
    // and negative amounts.
    if (amountFen === undefined || amountFen <= 0) throw new Refusal('请输入正确的提现金额')
    const method = text(fields, 'method', 10)
    if (!['wechat', 'alipay', 'card'].includes(method)) throw new Refusal('请选择提现方式')
    const bankCardId = int(fields, 'bank_card_id', 0)
    // A missing card id was read as 0 and is passed on as null. This handler does not compare the
    // amount with the minimum or the balance, nor look the card up.
    const id = await withdraw(db, userId, { amountFen, method, bankCardId: bankCardId || null })
    return ok({ id }, '提现申请已提交，预计1-3个工作日到账')
  })

  // Bank cards: only the last four digits are kept and shown.
  app.post('/shop/shopbankLists', async (request) => {
    const userId = await requireUser(db, request)
    const rows = await db
      .selectFrom('bank_cards')
      .select(['id', 'bank_name', 'last4'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute()
    // The mask is fixed text, so it looks the same whatever the length of the card number.
    return ok(
      rows.map((row) => ({
        id: row.id,
        name: row.bank_name,
        account: `**** **** **** ${row.last4}`,
      })),
    )
  })

  app.post('/shop/shopBank', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const holder = text(fields, 'nickname', 60)
    // Accepts runs of Chinese or Latin letters joined by a single middle dot or space. "Li Ming"
    // passes; two spaces in a row, a digit, a hyphen or a dot at either end do not.
    if (
      holder === '' ||
      !/^[\p{Script=Han}A-Za-z]+(?:[·\s][\p{Script=Han}A-Za-z]+)*$/u.test(holder) ||
      charCount(holder) > 30
    ) {
      throw new Refusal('请输入持卡人的真实姓名')
    }
    // The identity number is only checked for form; it is not among the values stored below.
    if (!normaliseIdNumber(text(fields, 'id_card', 40))) throw new Refusal('请输入正确的身份证号')
    // Spaces go first, so a number typed in groups of four gives the same check, last digits and
    // fingerprint as one typed without them.
    const account = text(fields, 'account', 40).replace(/\s/g, '')
    if (!isCardNumber(account)) throw new Refusal('请输入正确的银行卡号')
    const bank = plain(text(fields, 'name', 60), 30, '请输入开户行', '开户行')
    const mobile = text(fields, 'mobile', 20)
    if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
    // Lets the same card be recognised without storing its number in the row. The prefix is part
    // of the hashed text: changing it would stop new entries from matching the rows already
    // stored.
    const fingerprint = createHash('sha256').update(`bank-card:${account}`).digest('hex')
    // The conflict target needs a unique index over user and fingerprint. With it the database
    // settles two simultaneous submissions, leaving one row, and no earlier lookup is needed.
    const added = await db
      .insertInto('bank_cards')
      .values({
        user_id: userId,
        bank_name: bank,
        holder_name: holder,
        last4: account.slice(-4),
        fingerprint,
        mobile,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'fingerprint']).doNothing())
      .executeTakeFirst()
    // No row inserted means this user already has the card. Another user may add the same one, as
    // the user is part of the key.
    if (Number(added.numInsertedOrUpdatedRows) === 0) throw new Refusal('该银行卡已添加')
    return ok(null, '添加成功')
  })

  // Coupons: the user's claimed coupons; `id` is the claim, which the checkout takes.
  app.get('/Coupon/myCouponList', async (request) => {
    const userId = await requireUser(db, request)
    // Any type other than "shop", a missing one included, asks for platform coupons, which are
    // those without a shop.
    const platform = text(fieldsOf(request), 'type', 20) !== 'shop'
    // The left join matters: platform coupons have no shop, and an inner join would drop them. The
    // order follows the stored status, then the earliest end, not the status worked out below.
    const rows = await db
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .leftJoin('shops', 'shops.id', 'coupons.shop_id')
      .select([
        'user_coupons.id',
        'user_coupons.status',
        'coupons.id as coupon_id',
        'coupons.money_fen',
        'coupons.condition_type',
        'coupons.condition_money_fen',
        'coupons.start_at',
        'coupons.end_at',
        'coupons.content',
        'coupons.shop_id',
        'shops.name as shop_name',
      ])
      .where('user_coupons.user_id', '=', userId)
      .where('coupons.shop_id', platform ? 'is' : 'is not', null)
      .orderBy('user_coupons.status')
      .orderBy('coupons.end_at')
      .execute()
    // Read once, so that every coupon in the answer is judged against the same moment.
    const now = Date.now()
    // Keeps the first ten characters, the date, and changes its dashes to dots, as in 2030.01.02.
    const day = (ms: number) => chinaTime(ms).slice(0, 10).replace(/-/g, '.')
    // A stored status of 1 wins even after the end date. Otherwise a coupon whose end has passed
    // is reported as 2 and the rest as 0. Expiry is worked out on each read and not written back.
    // The condition is shown in whole yuan, so 10000 fen reads as 满100元可用.
    return ok({
      count: rows.length,
      lists: rows.map((row) => ({
        id: row.id,
        coupon_id: row.coupon_id,
        shop_id: row.shop_id,
        money: yuan(row.money_fen),
        condition_type_desc:
          row.condition_type === 2
            ? `满${Math.floor(row.condition_money_fen / 100)}元可用`
            : '无门槛',
        use_goods_desc: row.shop_name ? `仅限${row.shop_name}使用` : '全平台通用',
        status: row.status === 1 ? 1 : Number(row.end_at) < now ? 2 : 0,
        content: row.content,
        start_time: day(Number(row.start_at)),
        end_time: day(Number(row.end_at)),
      })),
    })
  })

  // Favourites, history and followed stores.
  const pageOf = (fields: Record<string, unknown>) => int(fields, 'page_no', 1, 1, 10_000)

  /**
   * A page of the wares a user keeps a list of (favourites or history), newest first. Both lists
   * are tables of the same shape: a user, a ware, when, an id.
   */
  async function waresPage(list: 'goods_collects' | 'footprints', userId: number, page: number) {
    // One table's name stands for both in the types: they have the same columns.
    const table = list as 'footprints'
    // Counts the list's own table, without the join to the wares that the page below makes.
    const { count } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // The id settles entries made at the same time; without it a ware could appear on two pages or
    // on none. Page 1 has offset 0, page 2 offset 15.
    const rows = await goodsSummaryQuery(db)
      .innerJoin(table, `${table}.goods_id`, 'goods.id')
      .where(`${table}.user_id`, '=', userId)
      .orderBy(`${table}.created_at`, 'desc')
      .orderBy(`${table}.id`, 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    return ok({
      page_no: page,
      page_size: PAGE_SIZE,
      count: Number(count),
      lists: rows.map(summaryOf),
    })
  }

  app.post('/GoodsCollect/lists', async (request) => {
    const userId = await requireUser(db, request)
    return waresPage('goods_collects', userId, pageOf(fieldsOf(request)))
  })

  /** Takes the given wares off one of the user's lists. */
  async function removeWares(list: 'goods_collects' | 'footprints', userId: number, ids: number[]) {
    // Refused early, because an empty list of ids would select nothing to delete.
    if (ids.length === 0) throw new Refusal('请选择删除商品')
    // The ids are those of wares, not of list entries. Ids that are not on this user's list are
    // ignored, and the answer is still a success.
    await db.deleteFrom(list).where('user_id', '=', userId).where('goods_id', 'in', ids).execute()
    return ok(null, '删除成功')
  }

  app.post('/GoodsCollect/delGoodsCollect', async (request) => {
    const userId = await requireUser(db, request)
    return removeWares('goods_collects', userId, idsOf(fieldsOf(request), 'id'))
  })

  app.get('/Footprint/lists', async (request) => {
    const userId = await requireUser(db, request)
    return waresPage('footprints', userId, pageOf(fieldsOf(request)))
  })

  app.get('/Footprint/delFootprintRecord', async (request) => {
    const userId = await requireUser(db, request)
    // The history sends its ware ids under `foreign_id`, where the favourites use `id`.
    return removeWares('footprints', userId, idsOf(fieldsOf(request), 'foreign_id'))
  })

  app.get('/ShopFollow/lists', async (request) => {
    const userId = await requireUser(db, request)
    // Not paged: the 200 most recent follows are returned at once. The `id` is that of the follow,
    // which the removal below expects back, and `shop_id` is the store's.
    const rows = await db
      .selectFrom('shop_follows')
      .innerJoin('shops', 'shops.id', 'shop_follows.shop_id')
      .select([
        'shop_follows.id',
        'shops.id as shop_id',
        'shops.logo',
        'shops.name',
        'shops.score',
        'shops.address',
      ])
      .where('shop_follows.user_id', '=', userId)
      .orderBy('shop_follows.created_at', 'desc')
      .limit(200)
      .execute()
    return ok({ lists: rows })
  })

  app.post('/ShopFollow/delShopFollow', async (request) => {
    const userId = await requireUser(db, request)
    const ids = idsOf(fieldsOf(request), 'id')
    if (ids.length === 0) throw new Refusal('请选择删除的店铺')
    // Here the ids are those of the follow rows, unlike the ware lists. The user condition keeps
    // an id belonging to someone else from deleting anything.
    await db
      .deleteFrom('shop_follows')
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .execute()
    return ok(null, '删除成功')
  })

  // Messages: opening a list reads what it shows.
  app.get('/Notice/getMsgLists', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    // Every type except "system" falls back to order messages, so an unknown type is not refused.
    const kind = text(fields, 'type', 10) === 'system' ? 'system' : 'order'
    const page = pageOf(fields)
    const { count } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'created_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    // Marks only the rows of this page; messages on later pages stay unread until their page is
    // opened. An empty page skips the update, which would have no ids to match.
    if (rows.length > 0) {
      await db
        .updateTable('notices')
        .set({ is_read: 1 })
        .where('user_id', '=', userId)
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute()
    }
    return ok({
      page_no: page,
      page_size: PAGE_SIZE,
      count: Number(count),
      list: rows.map((row) => ({
        id: row.id,
        scene_desc: row.title,
        content: row.content,
        create_time: chinaTime(Number(row.created_at)),
      })),
    })
  })

  app.get('/Notice/getSystemCount', async (request) => {
    const userId = await requireUser(db, request)
    // Counts unread system messages only; order messages are left out.
    const { count } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('kind', '=', 'system')
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow()
    return ok({ count: Number(count) })
  })

  // Daily sign-in.
  app.post('/sign/lists', async (request) => {
    const userId = await requireUser(db, request)
    const user = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // The position in the reward table gives the day: index 0 is day 1. The table's length is
    // therefore the length of a full run.
    return ok({
      sign_list: SIGN_REWARDS_FEN.map((fen, i) => ({ days: i + 1, integral: yuan(fen) })),
      user: {
        days: await runDays(db, userId),
        user_money: yuan(user.balance_fen),
        // 1 once today's day of the run is signed: the screen marks it done.
        signed_today: (await signedToday(db, userId)) ? 1 : 0,
      },
    })
  })

  app.post('/sign/sign', async (request) => {
    const userId = await requireUser(db, request)
    return ok(await signIn(db, userId), '签到成功')
  })

  // Needs no login. The number of days and the amounts in the text come from the reward table, so
  // a change there changes this rule with it.
  app.post('/sign/rule', async () =>
    ok({
      content: `每天可签到一次（以北京时间为准），连续签到第1至第${SIGN_REWARDS_FEN.length}天分别奖励现金${SIGN_REWARDS_FEN.map((fen) => yuan(fen)).join('、')}元，奖励即时计入余额；中断一天或签满${SIGN_REWARDS_FEN.length}天后从第1天重新开始。`,
    }),
  )

  // Merchant application.
  app.post('/shop/getapplyShopInfo', async (request) => {
    const userId = await requireUser(db, request)
    const row = await db
      .selectFrom('shop_applications')
      .select(['shop_name', 'contacts', 'mobile', 'image'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // Having no application is answered with a returned refusal instead of a thrown one.
    return row ? ok(row) : refuse('暂无入驻申请')
  })

  app.post('/shop/applyShop', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const shopName = plain(text(fields, 'shop_name', 100), 50, '请输入您的商户名称', '商户名称')
    const contacts = plain(text(fields, 'contacts', 60), 20, '请输入联系人姓名', '联系人')
    const mobile = text(fields, 'mobile', 20)
    if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
    const image = text(fields, 'image', 300)
    if (image === '') throw new Refusal('请上传营业执照')
    if (!(await isIssuedUpload(ctx, image, userId)))
      throw new Refusal('营业执照图片无效，请重新上传')
    const now = Date.now()
    // Each user has one application, which needs a unique index on user_id. Applying again
    // replaces the texts and the picture and moves updated_at, while created_at keeps the time of
    // the first application.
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

  // A drug that is not in the catalogue yet.
  app.post('/user/userSearchWare', async (request) => {
    const userId = await requireUser(db, request)
    const fields = fieldsOf(request)
    const name = plain(text(fields, 'name', 100), 50, '请输入药品名称', '药品名称')
    // Manufacturer and name are optional: an empty text passes both checks, and only length and
    // control characters are refused.
    const manufactor = text(fields, 'manufactor', 100)
    if (charCount(manufactor) > 50 || hasControl(manufactor))
      throw new Refusal('生产厂家最多50个字')
    const userName = text(fields, 'user_name', 60)
    if (charCount(userName) > 20 || hasControl(userName)) throw new Refusal('姓名最多20个字')
    const mobile = text(fields, 'mobile', 20)
    if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
    // The raw field is passed because `pictures` sorts out its type. The list is stored as JSON
    // text, so a request without pictures is kept as [].
    const images = await pictures(userId, fields.image, 3)
    await db
      .insertInto('drug_requests')
      .values({
        user_id: userId,
        name,
        manufactor,
        user_name: userName,
        mobile,
        images: JSON.stringify(images),
        created_at: Date.now(),
      })
      .execute()
    return ok(null, '提交成功，我们会尽快为您寻找该药品')
  })

  // Needs no login. The variable is read on each request, and an empty value falls back to the
  // default number just as a missing one does.
  app.get('/Setting/getPlatformCustomerService', async () =>
    ok({ phone: process.env.KESTROVA_SERVICE_PHONE || '400-800-1234' }),
  )
}
