/*
 * Runs the order list, its search, the buttons on its cards and the stage routes against canned
 * service answers. Most tests call orders() to register the list, open the route, act on the
 * screen in front and then compare the recorded requests, the toast or the page stack. Answers may
 * depend on the request's filter, keyword or page, which lets a test tell which request drew a
 * card. A later answer for the same endpoint replaces the earlier one, so tests change the
 * service's behaviour midway by answering again.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import type { OrderRecord } from '@/api/records/orders'
import { answer, answerAllQuietly, sent, type SeenRequest } from '@/test/service'
import { currentScreen, flush, openApp } from '@/test/app'
import { reachBottom } from '@/test/reachBottom'
import { getCurrentPages, pressBack } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { routes, toastText } from '../../login/testing'
import { goodsRow, order, page } from './testing'

const LIST = '/pages/my/myOrder/myOrder'
/**
 * In seconds, the unit confirm_take_time uses, not the milliseconds of Date.now().
 */
const DAY = 86_400

/**
 * Takes fixed rows or a function of the request, and wraps either in a page. The quiet defaults
 * are registered first and the specific answers after them. The two message counts add up to 5,
 * with one sent as a string, and the first test looks for that 5.
 */
function orders(list: OrderRecord[] | ((seen: SeenRequest) => OrderRecord[])): void {
  answerAllQuietly()
  answer('newMessageCount', { code: 1, data: { order_msg_count: 2, system_msg_count: '3' } })
  answer('orderList', (seen) => page(typeof list === 'function' ? list(seen) : list))
}

/**
 * Looks inside the screen in front rather than the whole document, since a page further down the
 * stack may hold the same tabs or texts.
 */
const tab = (name: string) => within(currentScreen()).getByRole('tab', { name })
/**
 * Picks the first card, so the list must hold at least one when this is called.
 */
const card = () => within(currentScreen().querySelector('.order-card') as HTMLElement)
const top = () => getCurrentPages().at(-1)
const searchBox = () => within(currentScreen()).getByPlaceholderText('药品/电话/订单号')

async function type(text: string): Promise<void> {
  await fireEvent.update(searchBox(), text)
}

// Screens that navigate and count down take longer on a busy machine.
describe('the order list', { timeout: 20_000 }, () => {
  // The current parameter does not count 全部: '0' is 待付款, and a missing value means the full list.
  it.each([
    [undefined, '全部', 'all'],
    ['0', '待付款', 'pay'],
    ['1', '待发货', 'delivery'],
    ['2', '待收货', 'waitDelivery'],
    ['3', '已完成', 'finish'],
  ])('opened with current=%s shows the tab "%s" and asks for %s', async (current, name, filter) => {
    orders([order()])
    await openApp(current === undefined ? LIST : `${LIST}?current=${current}`)
    // The page number goes out as the string '1', unlike the favourites request, which sends a
    // number.
    expect(sent('orderList')[0].fields).toEqual({ type: filter, keyword: '', page_no: '1' })
    expect(tab(name).getAttribute('aria-selected')).toBe('true')
    expect(within(currentScreen()).getByText('5')).toBeTruthy()
  })

  it('a tab change asks for its filter from page 1 and shows an empty tab without a toast', async () => {
    // Rows come back for the full list alone, so the tab opened next is truly empty.
    orders((seen) => (seen.fields.type === 'all' ? [order()] : []))
    await openApp(LIST)
    await fireEvent.click(tab('待收货'))
    await flush()
    expect(sent('orderList').at(-1)?.fields).toEqual({
      type: 'waitDelivery',
      keyword: '',
      page_no: '1',
    })
    expect(currentScreen().querySelector('.order-card')).toBeNull()
    // An empty tab is a normal state. The 暂无此订单 toast belongs to a search without results, as the
    // next test shows.
    expect(toastText()).not.toBe('暂无此订单')
  })

  it('a search that finds nothing empties the list and says so', async () => {
    orders((seen) => (seen.fields.keyword === '' ? [order()] : []))
    await openApp(LIST)
    await type('阿莫西林')
    await flush()
    expect(currentScreen().querySelector('.order-card')).toBeNull()
    expect(toastText()).toBe('暂无此订单')
  })

  it('typing keeps the list in step with the latest text when answers arrive out of order', async () => {
    let releaseSlow: () => void = () => undefined
    // A promise runs its callback at once, so releaseSlow already holds the real resolver when the
    // test calls it later.
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve))
    answerAllQuietly()
    answer('newMessageCount', { code: 1, data: {} })
    answer('orderList', async (seen) => {
      // The answer for 布 waits for the release while the one for 布洛 returns straight away, which
      // reverses the order in which the two were asked.
      if (seen.fields.keyword === '布') {
        await slow
        return page([order({ id: 1, shop: { id: 5, name: '旧药房', mobile: '' } })])
      }
      return page([order({ id: 2, shop: { id: 5, name: '新药房', mobile: '' } })])
    })
    await openApp(LIST)
    await type('布')
    await type('布洛')
    await flush()
    // The older answer arrives now, after 新药房 is drawn. It must be dropped, or the list would show
    // results for text no longer in the field.
    releaseSlow()
    await flush()
    expect(within(currentScreen()).getByText('新药房')).toBeTruthy()
    expect(within(currentScreen()).queryByText('旧药房')).toBeNull()
  })

  // The targets are functions because these rows are built before the app is open, when there is
  // no field to find yet.
  it.each([
    ['the field', () => searchBox()],
    ['its clear mark', () => within(currentScreen()).getByRole('button', { name: '清除' })],
  ])('a tap on %s empties the keyword and asks for nothing', async (_, target) => {
    // The shop's name repeats the keyword of its request, so a card reveals which search drew it.
    orders((seen) => [
      order({ shop: { id: 5, name: `药房${String(seen.fields.keyword)}`, mobile: '' } }),
    ])
    await openApp(LIST)
    await fireEvent.focus(searchBox())
    await type('布洛芬')
    await flush()
    // Counted after the typed search has finished, so that a request caused by the tap alone would
    // change the number.
    const loads = sent('orderList').length
    await fireEvent.click(target())
    await flush()
    expect((searchBox() as HTMLInputElement).value).toBe('')
    expect(sent('orderList')).toHaveLength(loads)
    // The field is empty now, yet the cards of the last search stay, because clearing loads
    // nothing.
    expect(card().getByText('药房布洛芬')).toBeTruthy()
    // Typing after the clear must search again, so clearing may not leave the search switched off.
    await type('阿')
    await flush()
    expect(sent('orderList').at(-1)?.fields.keyword).toBe('阿')
  })

  describe('search history', () => {
    it('keeps eight keywords, newest first, and a known one keeps its place', async () => {
      // Eight entries, the blank one included, so the history is full from the start. Opening
      // searches with an empty keyword that is already known and changes nothing.
      setStorageSync('listSearchOrder', ['7', '6', '5', '4', '3', '2', '1', ''])
      orders([order()])
      await openApp(LIST)
      expect(getStorageSync('listSearchOrder')).toEqual(['7', '6', '5', '4', '3', '2', '1', ''])
      await type('9')
      await flush()
      // 9 goes to the front and the oldest entry, the blank one, drops off to keep the length at
      // eight.
      expect(getStorageSync('listSearchOrder')).toEqual(['9', '7', '6', '5', '4', '3', '2', '1'])
      await type('5')
      await flush()
      // 5 is already stored, so it neither moves to the front nor appears twice.
      expect(getStorageSync('listSearchOrder')).toEqual(['9', '7', '6', '5', '4', '3', '2', '1'])
    })

    // A history with just the blank keyword counts as empty and shows no panel. One real keyword
    // beside it gives two buttons.
    it.each([
      [[''], 0],
      [['', '布洛芬'], 2],
    ])('with %j stored, focusing the field shows %i lines', async (stored, lines) => {
      setStorageSync('listSearchOrder', stored)
      orders([order()])
      await openApp(LIST)
      await fireEvent.focus(searchBox())
      const panel = within(currentScreen()).queryByRole('list', { name: '搜索历史' })
      // getAllByRole throws when it finds nothing, so the case of 0 lines passes only if the panel
      // itself is absent.
      expect(panel ? within(panel).getAllByRole('button') : []).toHaveLength(lines)
    })

    it('a history entry searches for it and closes the panel', async () => {
      setStorageSync('listSearchOrder', ['', '布洛芬'])
      orders([order()])
      await openApp(LIST)
      await fireEvent.focus(searchBox())
      await fireEvent.click(within(currentScreen()).getByRole('button', { name: '布洛芬' }))
      await flush()
      expect(sent('orderList').at(-1)?.fields.keyword).toBe('布洛芬')
      expect(within(currentScreen()).queryByRole('list', { name: '搜索历史' })).toBeNull()
    })
  })

  describe('cards by tab', () => {
    // Received just now, in whole seconds, so the period for reviewing is still open and 评价 is
    // offered.
    const done = order({ order_status: 3, confirm_take_time: Math.floor(Date.now() / 1000) })

    it('in "全部" a completed order counts its items and offers buying again', async () => {
      orders([done])
      await openApp(LIST)
      expect(card().getByText('总共:2件')).toBeTruthy()
      expect(card().getByText('实付款:￥39.80')).toBeTruthy()
      expect(
        card()
          .getAllByRole('button')
          .map((b) => b.textContent?.trim()),
      ).toEqual(['申请售后', '评价', '再次购买'])
    })

    it('in "已完成" it shows the total and the logistics', async () => {
      orders([done])
      await openApp(`${LIST}?current=3`)
      expect(card().getByText('总计:￥39.80')).toBeTruthy()
      expect(card().getByRole('button', { name: '查看物流' })).toBeTruthy()
      expect(card().getByRole('button', { name: '再次购买' })).toBeTruthy()
    })

    // Uses the query form, which returns an empty list for a card without buttons instead of
    // throwing.
    const buttonsOnCard = () =>
      card()
        .queryAllByRole('button')
        .map((b) => b.textContent?.trim())

    it.each([
      [0, '待付款'],
      [1, '待发货'],
      [2, '待收货'],
    ])('status %i offers the same under "全部" as under "%s"', async (status, name) => {
      orders([order({ order_status: status, confirm_take_time: Math.floor(Date.now() / 1000) })])
      await openApp(LIST)
      // Read before the tab changes, since the card is drawn anew afterwards. The same order is
      // returned for both tabs, so a difference could come only from the tab.
      const underAll = buttonsOnCard()
      await fireEvent.click(tab(name))
      await flush()
      expect(buttonsOnCard()).toEqual(underAll)
    })

    it('a tab whose orders are not in yet keeps the cards as they were drawn', async () => {
      orders((seen) => (seen.fields.type === 'all' ? [done] : []))
      // Replaces the list answer set by orders(): the full list still succeeds, but any other
      // filter is refused instead of being empty.
      answer('orderList', (seen) =>
        seen.fields.type === 'all' ? page([done]) : { code: 0, msg: '服务繁忙' },
      )
      await openApp(LIST)
      const underAll = buttonsOnCard()
      await fireEvent.click(tab('待发货'))
      await flush()
      expect(toastText()).toBe('获取失败')
      expect(tab('待发货').getAttribute('aria-selected')).toBe('true')
      expect(buttonsOnCard()).toEqual(underAll)
      // The selected tab has moved on, but 总共 is the wording of the full list. The old cards must
      // not be redrawn in the new tab's style while its orders are missing.
      expect(card().getByText('总共:2件')).toBeTruthy()
    })

    // The order of the buttons counts too, as the arrays are compared whole. Status 4 is a closed
    // order and offers none.
    it.each([
      [0, ['修改地址', '取消订单', '立即付款']],
      [1, ['再次购买', '申请退款', '催发货']],
      [2, ['查看物流', '确认收货']],
      [4, []],
    ])('status %i offers %j', async (status, buttons) => {
      orders([order({ order_status: status })])
      await openApp(LIST)
      expect(
        card()
          .queryAllByRole('button')
          .map((b) => b.textContent?.trim()),
      ).toEqual(buttons)
      if (status === 4) expect(card().getByText('已关闭')).toBeTruthy()
    })
  })

  // Reviewing ends 60 days after receipt. At 59 days almost a day is left; at 60 the limit has
  // been reached by the time the test runs. A time of 0 means receipt was never confirmed, and isp
  // 1 marks a row already reviewed, which hides the button even today.
  it.each([
    ['59 days ago', Math.floor(Date.now() / 1000) - 59 * DAY, 0, true],
    ['60 days ago', Math.floor(Date.now() / 1000) - 60 * DAY, 0, false],
    ['never', 0, 0, false],
    ['today, already reviewed', Math.floor(Date.now() / 1000), 1, false],
  ])('receipt confirmed %s: "评价" offered is %s', async (_, confirmed, isp, offered) => {
    orders([
      order({ order_status: 3, confirm_take_time: confirmed, order_goods: [goodsRow({ isp })] }),
    ])
    await openApp(`${LIST}?current=3`)
    expect(!!card().queryByRole('button', { name: '评价' })).toBe(offered)
  })

  it('"评价" opens the review of that goods row', async () => {
    orders([order({ order_status: 3, confirm_take_time: Math.floor(Date.now() / 1000) })])
    await openApp(`${LIST}?current=3`)
    await fireEvent.click(card().getByRole('button', { name: '评价' }))
    await flush()
    // The review is opened with the id of the goods row, 501, not with the order's id, 90.
    expect(top()).toEqual({ route: '/pages/my/myOrder/appraise/appraise', query: { id: '501' } })
  })

  describe('paying from the list', () => {
    // Both flags are set, which makes this a drug that needs a prescription; is_apply_prescription
    // on the order then decides between consultation and payment.
    const rx = goodsRow({ is_show_otc_rx: 1, is_prescription: 1 })

    it('an order whose first drug still needs a prescription opens the consultation', async () => {
      orders([order({ order_status: 0, order_goods: [rx], is_apply_prescription: 0 })])
      const url = 'http://127.0.0.1:8080/partners/hospital/consult.html?bizID=90'
      // Two codes are nested: the outer 1 means the service answered, and the inner 0 means the
      // consultation was granted. The inner scale is the reverse of the outer one.
      answer('Inquiring', { code: 1, data: { code: 0, data: { url } } })
      await openApp(LIST)
      await fireEvent.click(card().getByRole('button', { name: '立即付款' }))
      await flush()
      expect(sent('Inquiring')[0].fields).toEqual({ from: 'order', order_id: 90 })
      expect(top()).toEqual({
        route: '/pages/index/webview',
        query: { webView: encodeURIComponent(url) },
      })
    })

    it('a refused consultation shows its message and stays', async () => {
      orders([order({ order_status: 0, order_goods: [rx], is_apply_prescription: 0 })])
      // The outer code still reports success; only the inner 3 refuses. Checking the outer code
      // alone would miss the refusal, and the text is in message, not msg.
      answer('Inquiring', { code: 1, data: { code: 3, message: '请先添加用药人' } })
      await openApp(LIST)
      await fireEvent.click(card().getByRole('button', { name: '立即付款' }))
      await flush()
      expect(toastText()).toBe('请先添加用药人')
      expect(routes()).toEqual([LIST])
    })

    it('an order with its prescription opens the pay page', async () => {
      orders([order({ order_status: 0, order_goods: [rx], is_apply_prescription: 1 })])
      await openApp(LIST)
      await fireEvent.click(card().getByRole('button', { name: '立即付款' }))
      await flush()
      // Same drug as above, but the prescription has been applied for, so no consultation is
      // requested.
      expect(sent('Inquiring')).toHaveLength(0)
      // The pay page is reached with this note in storage as well as with its query.
      expect(getStorageSync('order_from')).toBe('order')
      expect(top()).toEqual({
        route: '/pages/findDrug/payPage/payPage',
        query: { order_id: '90', type: '1' },
      })
    })
  })

  it('"再次购买" puts the last of three rows into the cart once and shows the cart', async () => {
    // Gives rows 7001, 7002 and 7003 the quantities 1, 2 and 3, so the request shows which row was
    // taken: the last one, with quantity 3.
    const rows = [7001, 7002, 7003].map((item_id, i) =>
      goodsRow({ id: i, item_id, goods_num: i + 1 }),
    )
    orders([order({ order_status: 1, order_goods: rows })])
    answer('cartAdd', { code: 1, msg: '加入购物车成功' })
    await openApp(LIST)
    await fireEvent.click(card().getByRole('button', { name: '再次购买' }))
    await flush()
    expect(sent('cartAdd').map((r) => r.fields)).toEqual([
      { item_id: 7003, goods_num: 3, order_id: 90 },
    ])
    // The cart is a tab, and switching to it leaves no order list beneath it in the stack.
    expect(routes()).toEqual(['/pages/car/car'])
  })

  it('"取消订单" reloads the list; a refused one says "取消失败" and keeps it', async () => {
    orders([order({ order_status: 0 })])
    // The refusal carries its own reason, yet the screen shows its fixed 取消失败 text.
    answer('orderCancel', { code: 0, msg: '订单已支付' })
    await openApp(LIST)
    const loads = sent('orderList').length
    await fireEvent.click(card().getByRole('button', { name: '取消订单' }))
    await flush()
    expect(toastText()).toBe('取消失败')
    // A refused cancel must not reload; the accepted one below adds exactly one request.
    expect(sent('orderList')).toHaveLength(loads)
    answer('orderCancel', { code: 1, msg: '' })
    await fireEvent.click(card().getByRole('button', { name: '取消订单' }))
    await flush()
    expect(toastText()).toBe('订单已取消')
    expect(sent('orderList')).toHaveLength(loads + 1)
  })

  it('"催发货" reminds the store and says what the service answered', async () => {
    orders([order({ order_status: 1 })])
    answer('remindDelivery', { code: 1, msg: '已提醒商家尽快发货' })
    await openApp(LIST)
    await fireEvent.click(card().getByRole('button', { name: '催发货' }))
    await flush()
    expect(sent('remindDelivery')[0].fields).toEqual({ id: 90 })
    // Here the service's own words are shown, in contrast to cancelling.
    expect(toastText()).toBe('已提醒商家尽快发货')
  })

  it('"申请退款" carries the order as readable JSON to the application', async () => {
    // The & and ? in the name would cut the query short if the order were put into the address
    // without encoding.
    const awaiting = order({ order_status: 1, shop: { id: 5, name: '康宁&大药房?', mobile: '' } })
    orders([awaiting])
    await openApp(LIST)
    await fireEvent.click(card().getByRole('button', { name: '申请退款' }))
    await flush()
    const query = top()?.query ?? {}
    expect(top()?.route).toBe('/pages/my/afterSale/reasonForReturn')
    expect(query.type).toBe('1')
    // Parsing without a decoding step proves that the item reaches the page as plain JSON and that
    // nothing was lost on the way.
    expect(JSON.parse(query.item ?? '')).toEqual(awaiting)
  })

  it('the next page is asked for only while there are more, and a refused one is asked again', async () => {
    answerAllQuietly()
    answer('newMessageCount', { code: 1, data: {} })
    let refuse = true
    answer('orderList', (seen) => {
      // A total of 16 with the first page loaded leaves one more page to ask for.
      if (seen.fields.page_no === '1') return page([order()], 16)
      if (refuse) return { code: 0, msg: '' }
      return page([order({ id: 91 })], 16, 2)
    })
    await openApp(LIST)
    await reachBottom()
    // The failed load must not move the page number on, or page 2 would be skipped at the next
    // try.
    expect(toastText()).toBe('获取失败')
    refuse = false
    await reachBottom()
    // Everything is loaded by now, so this scroll sends nothing: the requests stay at 1, 2 and 2,
    // the second 2 being the retry.
    await reachBottom()
    expect(sent('orderList').map((r) => r.fields.page_no)).toEqual(['1', '2', '2'])
    expect(currentScreen().querySelectorAll('.order-card')).toHaveLength(2)
  })

  it('the back key and the bar’s back switch to the my tab', async () => {
    orders([])
    await openApp(LIST)
    await pressBack()
    await flush()
    // Going back switches to a tab, so the my page is the only entry left in the stack.
    expect(routes()).toEqual(['/pages/my/my'])
  })
})

// Screens that navigate and count down take longer on a busy machine.
describe('the stage routes', { timeout: 20_000 }, () => {
  // Without an id these routes act as shortcuts to the list with the matching tab already chosen.
  it.each([
    ['toSendGoods', '待发货', 'delivery'],
    ['waitForReceiving', '待收货', 'waitDelivery'],
    ['finished', '已完成', 'finish'],
  ])('%s without an order shows the list on "%s"', async (route, name, filter) => {
    orders([order()])
    await openApp(`/pages/my/myOrder/${route}/${route}`)
    expect(sent('orderList')[0].fields.type).toBe(filter)
    expect(tab(name).getAttribute('aria-selected')).toBe('true')
  })

  it('with an order id it shows that order', async () => {
    answerAllQuietly()
    answer('orderDetail', { code: 1, data: order({ order_status: 3 }) })
    await openApp('/pages/my/myOrder/finished/finished?id=90')
    // The id comes from the route's query and is sent on as text, not as the number used by the
    // list's buttons.
    expect(sent('orderDetail')[0].fields).toEqual({ id: '90' })
    expect(screen.getByText('您的订单已签收')).toBeTruthy()
    expect(screen.getByText('订单编号：SN202612240001')).toBeTruthy()
  })
})
