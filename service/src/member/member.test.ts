/*
 * Runs the member features against a service that is started before each test and closed after it,
 * with the shoppers a test needs added inside it. Some tests call signIn, monthRange and
 * finishWithdrawal directly, which lets them pass a fixed clock or act for the back office; others
 * go through the endpoints with the user's token. A refusal is a thrown error in a direct call,
 * but a normal answer with code 0 and a msg through an endpoint. Amounts are whole fen in the
 * tables and yuan strings in the answers, so checks on the two sides differ by a factor of 100.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addShopper, startTestService, type TestService } from '../testing'
import { checkCharacter } from '../account/idNumber'
import { finishWithdrawal, fenOf, isCardNumber, monthRange } from './wallet'
import { signIn, SIGN_REWARDS_FEN } from './sign'

let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(() => service.close())

/**
 * A function rather than a constant, because service is unset while the module loads and is
 * replaced before each test.
 */
const db = () => service.db

const newUser = (balanceFen = 0) => addShopper(service, { balanceFen })

const balanceOf = async (userId: number) =>
  (
    await db()
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).balance_fen
/**
 * Ordered by id, so the lines come back in the order they were written and can be compared as a
 * whole list.
 */
const ledger = (userId: number) =>
  db()
    .selectFrom('balance_logs')
    .select(['kind', 'change_fen', 'balance_after_fen'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()

/**
 * signIn takes the China date from a fixed eight-hour offset, so adding DAY to a time moves that
 * date on by exactly one.
 */
const DAY = 86_400_000
// Noon in China on a fixed day, so that "today" and "yesterday" are plain.
const NOON = Date.UTC(2026, 11, 24, 4)

describe('the daily sign-in', () => {
  it('pays once a day, whatever 20 taps at once try', async () => {
    const user = await newUser(1000)
    // allSettled and not all: the refused taps reject, and the first rejection would otherwise end
    // the wait before the counts can be checked.
    const answers = await Promise.allSettled(
      Array.from({ length: 20 }, () => signIn(db(), user.id, NOON)),
    )
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    expect(await balanceOf(user.id)).toBe(1000 + SIGN_REWARDS_FEN[0])
    // The exact list proves that the refused taps left no bill line behind. The one line holds the
    // balance after the credit: 1000 + 10 = 1010.
    expect(await ledger(user.id)).toEqual([
      { kind: 'sign', change_fen: SIGN_REWARDS_FEN[0], balance_after_fen: 1010 },
    ])
    // A tap may be refused by the check on the last sign-in or by the unique day in the table.
    // signIn turns both into the same message, so it doesn't matter which refused tap is found
    // here.
    const refused = answers.find((a) => a.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason.message).toBe('今天已经签到过了，明天再来吧')
  })

  it('runs on over consecutive days, and starts again after a missed day or a full row', async () => {
    const user = await newUser()
    const days = []
    // One after another on purpose, as each sign-in reads the row of the day before to find its
    // place in the run. On the eighth day the last run_day is 7, the full length of the row, so
    // the count restarts at 1.
    for (let d = 0; d < 8; d++) days.push((await signIn(db(), user.id, NOON + d * DAY)).days)
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7, 1])
    // The last sign-in was on NOON + 7 days, so days 8 and 9 are missed and day 10 begins a new
    // run.
    expect((await signIn(db(), user.id, NOON + 10 * DAY)).days).toBe(1)
    // The full row pays 10 + 20 + 30 + 50 + 60 + 80 + 150 = 400 fen, and the two restarts pay the
    // first day's 10 each, 420 in all.
    const total = SIGN_REWARDS_FEN.reduce((a, b) => a + b) + 2 * SIGN_REWARDS_FEN[0]
    expect(await balanceOf(user.id)).toBe(total)
  })

  it('shows the row and the run through the endpoints', async () => {
    const user = await newUser(1000)
    const before = await service.post('sign/lists', {}, user.token)
    expect(before.body).toMatchObject({ data: { user: { days: 0, signed_today: 0 } } })
    const signed = await service.post('sign/sign', {}, user.token)
    expect(signed.body).toMatchObject({ code: 1, data: { days: 1, integral: '0.10' } })
    // The second tap comes back as code 0. The 10.10 checked below, 1000 + 10 fen, shows that it
    // paid nothing more.
    expect((await service.post('sign/sign', {}, user.token)).body).toMatchObject({ code: 0 })
    const lists = await service.post('sign/lists', {}, user.token)
    expect(lists.body).toMatchObject({
      code: 1,
      data: { user: { days: 1, user_money: '10.10', signed_today: 1 } },
    })
    expect((lists.body.data as { sign_list: unknown[] }).sign_list).toHaveLength(
      SIGN_REWARDS_FEN.length,
    )
  })
})

describe('the wallet', () => {
  // The decimals are padded to two digits before they are added: "12.5" gives 12 * 100 + 50 =
  // 1250, where an unpadded 5 would give 1205. A third decimal, a sign or an exponent fails the
  // pattern and yields undefined instead of a rounded amount.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['12.345', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('reads the amount %s', (text, fen) => expect(fenOf(text)).toBe(fen))

  it('finds a month of this year, or of last year when it is still to come', () => {
    const [from] = monthRange(3, NOON)
    // The range starts at midnight in China, which is 16:00 UTC on the day before. The eight hours
    // are added back so that the ISO date reads as the first of the month.
    expect(new Date(from + 8 * 3600_000).toISOString().slice(0, 10)).toBe('2026-03-01')
    // In January, month 12 is greater than the current month 1, so the year steps back from 2026
    // to 2025.
    const [later] = monthRange(12, Date.UTC(2026, 0, 5))
    expect(new Date(later + 8 * 3600_000).toISOString().slice(0, 10)).toBe('2025-12-01')
  })

  it('holds a withdrawal at once, never below zero, and gives it back when refused', async () => {
    const user = await newUser(5000)
    const ask = (amount: string) =>
      service.post('Wallet/withdraw', { amount, method: 'alipay' }, user.token)
    // 5001 fen against a balance of 5000: the conditional update matches no row, and withdraw
    // replaces the general refusal of balanceChange with its own message. None of these three
    // refusals may touch the balance, as the counts below start from the full 5000.
    expect((await ask('50.01')).body).toMatchObject({ code: 0, msg: '提现金额不能超过可提现余额' })
    expect((await ask('0.50')).body).toMatchObject({ code: 0, msg: '单笔提现不少于1.00元' })
    expect((await ask('1.234')).body).toMatchObject({ code: 0, msg: '提现金额格式不正确' })
    // Ten requests of 2000 fen compete for 5000. Two fit, 5000 to 3000 to 1000, and for the rest
    // the condition balance_fen >= 2000 no longer holds. Promise.all is enough here because
    // refusals arrive as answers with code 0, not as rejections.
    const answers = await Promise.all(Array.from({ length: 10 }, () => ask('20.00')))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(2)
    expect(await balanceOf(user.id)).toBe(1000)

    const first = (answers.find((a) => a.body.code === 1)!.body.data as { id: number }).id
    await finishWithdrawal(db(), first, false)
    // The first call moved the withdrawal out of status 0, so the second matches no row and throws
    // before any credit. The balance below is therefore 1000 + 2000 = 3000 and not 5000.
    await expect(finishWithdrawal(db(), first, false)).rejects.toThrow('该提现已处理')
    expect(await balanceOf(user.id)).toBe(3000)
    // Source 7 covers both withdraw and withdraw_back, so the two holds and the one return appear
    // in the same list. The current month is asked for because the withdrawals were made on the
    // real clock, not at NOON.
    const log = await service.get(
      'user/accountLog',
      { source: 7, mounth: new Date().getMonth() + 1 },
      user.token,
    )
    const texts = (log.body.data as { list: { change_amount_format: string }[] }).list.map(
      (e) => e.change_amount_format,
    )
    // Sorting makes the check independent of the list's order; "+" sorts before "-".
    expect(texts.sort()).toEqual(['+20.00', '-20.00', '-20.00'])
  })

  it('keeps only the last four digits of a bank card', async () => {
    const user = await newUser()
    const first17 = '11010519900307002'
    const card = {
      nickname: '王芳',
      id_card: first17 + checkCharacter(first17),
      account: '6222 0212 3456 7890 128',
      name: '工商银行',
      mobile: '13712345678',
    }
    // Luhn's sum for this number is 80, a multiple of 10. The next request changes the last digit
    // to 9, which makes it 81, so the card is refused.
    expect(isCardNumber('6222021234567890128')).toBe(true)
    expect(
      (await service.post('shop/shopBank', { ...card, account: '6222021234567890129' }, user.token))
        .body,
    ).toMatchObject({
      code: 0,
      msg: '请输入正确的银行卡号',
    })
    expect((await service.post('shop/shopBank', card, user.token)).body).toMatchObject({ code: 1 })
    // The same card a second time is refused rather than stored twice.
    expect((await service.post('shop/shopBank', card, user.token)).body).toMatchObject({
      code: 0,
      msg: '该银行卡已添加',
    })
    const cards = await service.post('shop/shopbankLists', {}, user.token)
    expect(cards.body).toMatchObject({
      data: [{ name: '工商银行', account: '**** **** **** 0128' }],
    })
    // The full number must be absent from the answer and also from the stored rows, so masking it
    // only on the way out would fail the test.
    expect(JSON.stringify(cards.body)).not.toContain('6222021234567890128')
    const stored = await db().selectFrom('bank_cards').selectAll().execute()
    expect(JSON.stringify(stored)).not.toContain('6222021234567890128')
  })
})

describe('favourites, history and messages', () => {
  it("deletes only the user's own entries, and says so when none is chosen", async () => {
    const user = await newUser()
    const other = await newUser()
    const goods = await db().selectFrom('goods').select('id').orderBy('id').limit(3).execute()
    // Both users get entries for the same goods, so a delete that matched on goods_id alone would
    // also lower the other user's counts.
    for (const owner of [user, other]) {
      for (const g of goods) {
        await db()
          .insertInto('goods_collects')
          .values({ user_id: owner.id, goods_id: g.id, created_at: 1 })
          .execute()
        await db()
          .insertInto('footprints')
          .values({ user_id: owner.id, goods_id: g.id, created_at: 1 })
          .execute()
      }
    }
    expect(
      (await service.post('GoodsCollect/lists', { type: 'goods' }, user.token)).body,
    ).toMatchObject({
      data: { count: 3 },
    })
    // An empty choice has to be refused, not taken as "all" or passed over as a success.
    expect(
      (await service.post('GoodsCollect/delGoodsCollect', { id: [] }, user.token)).body,
    ).toMatchObject({
      code: 0,
      msg: '请选择删除商品',
    })
    await service.post('GoodsCollect/delGoodsCollect', { id: [goods[0].id] }, user.token)
    // One of three favourites and two of three footprints are deleted, leaving 2 and 1. The
    // differing counts show that neither delete touches the other table.
    await service.get(
      'Footprint/delFootprintRecord',
      { type: '2', foreign_id: [goods[1].id, goods[2].id] },
      user.token,
    )
    expect((await service.post('GoodsCollect/lists', {}, user.token)).body).toMatchObject({
      data: { count: 2 },
    })
    expect(
      (await service.get('Footprint/lists', { type: '2', create_time: '' }, user.token)).body,
    ).toMatchObject({
      data: { count: 1 },
    })
    expect((await service.post('GoodsCollect/lists', {}, other.token)).body).toMatchObject({
      data: { count: 3 },
    })
    expect((await service.get('Footprint/lists', {}, other.token)).body).toMatchObject({
      data: { count: 3 },
    })

    const shop = await db().selectFrom('shops').select('id').executeTakeFirstOrThrow()
    const follow = await db()
      .insertInto('shop_follows')
      .values({ user_id: other.id, shop_id: shop.id, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The id is a real one but belongs to the other user. The answer is not looked at; what counts
    // is that the follow is still in its owner's list.
    await service.post('ShopFollow/delShopFollow', { id: [follow.id] }, user.token)
    expect((await service.get('ShopFollow/lists', {}, other.token)).body).toMatchObject({
      data: { lists: [{ id: follow.id }] },
    })
  })

  it('reads the messages it lists, so that the count goes down', async () => {
    const user = await newUser()
    await db()
      .insertInto('notices')
      .values([
        {
          user_id: user.id,
          kind: 'order',
          title: '订单已发货',
          content: '顺丰',
          is_read: 0,
          created_at: 1,
        },
        {
          user_id: user.id,
          kind: 'system',
          title: '系统通知',
          content: '欢迎',
          is_read: 0,
          created_at: 2,
        },
      ])
      .execute()
    expect((await service.get('Notice/newMessageCount', {}, user.token)).body).toMatchObject({
      data: { order_msg_count: 1, system_msg_count: 1 },
    })
    // Listing is what marks messages as read, and only for the type asked for: the order count
    // falls to 0 while the system count stays at 1.
    const orders = await service.get(
      'Notice/getMsgLists',
      { type: 'order', page_no: 1 },
      user.token,
    )
    expect(orders.body).toMatchObject({
      data: { count: 1, list: [{ scene_desc: '订单已发货', content: '顺丰' }] },
    })
    expect((await service.get('Notice/newMessageCount', {}, user.token)).body).toMatchObject({
      data: { order_msg_count: 0, system_msg_count: 1 },
    })
    expect((await service.get('Notice/getSystemCount', {}, user.token)).body).toMatchObject({
      data: { count: 1 },
    })
  })
})

describe('the personal centre', () => {
  it('counts the orders by status, starting at 0', async () => {
    const user = await newUser()
    const center = await service.get('User/center', {}, user.token)
    // A user without orders must get each of these fields as the number 0; a missing or null field
    // would fail the match.
    expect(center.body).toMatchObject({
      code: 1,
      data: {
        foot: 0,
        collect: 0,
        coupon: 0,
        wait_pay: 0,
        wait_delivery: 0,
        wait_take: 0,
        wait_comment: 0,
        after_sale: 0,
      },
    })
  })
})

describe('applications and requests', () => {
  it('refuses a merchant application without a licence picture, and a drug request with a wrong number', async () => {
    const user = await newUser()
    expect(
      (
        await service.post(
          'shop/applyShop',
          { shop_name: '康宁大药房', contacts: '周一', mobile: '13712345678', image: '' },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 0, msg: '请上传营业执照' })
    // The path is well formed, but no picture was uploaded in this test, so the form of the path
    // alone must not be enough.
    expect(
      (
        await service.post(
          'shop/applyShop',
          {
            shop_name: '康宁大药房',
            contacts: '周一',
            mobile: '13712345678',
            image: '/uploads/' + 'a'.repeat(32) + '.png',
          },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 0, msg: '营业执照图片无效，请重新上传' })
    // Neither refused application may have been stored, so there is none to show.
    expect((await service.post('shop/getapplyShopInfo', {}, user.token)).body).toMatchObject({
      code: 0,
    })
    expect(
      (
        await service.post(
          'user/userSearchWare',
          { name: '某某片', manufactor: '', user_name: '', mobile: '123', image: [] },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    // Differs from the refused request in more than the mobile number, but still sends no
    // pictures, which shows that they are optional.
    expect(
      (
        await service.post(
          'user/userSearchWare',
          {
            name: '某某片',
            manufactor: '某药业',
            user_name: '周一',
            mobile: '13712345678',
            image: [],
          },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 1 })
  })
})
