/*
 * Drives the order detail through the running app rather than calling its helpers. Each test
 * scripts the service's answers, opens the screen by its route, then checks the drawn text, the
 * toast, the page stack and the requests sent. The answers are set before the screen opens, since
 * opening it already loads the order. Pages opened first, such as the order list, lie under the
 * detail and show where a step back leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, answerAllQuietly, requests, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { navigateBack, navigateTo, pressBack } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { routes, toastText } from '../../../login/testing'
import { order } from '../testing'

const DETAIL = '/pages/my/myOrder/obligation/obligation'
const LIST = '/pages/my/myOrder/myOrder'

const button = (name: string) => screen.getByRole('button', { name })

// Screens that navigate and count down take longer on a busy machine.
describe('the order detail', { timeout: 20_000 }, () => {
  describe('the payment count-down', () => {
    // Fakes Date as well as the intervals, which matters because the count-down works out the time
    // left from Date.now(). With shouldAdvanceTime the fake clock also creeps on in real time, so
    // waits inside the app can end without a manual advance.
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
    afterEach(() => vi.useRealTimers())

    it('counts down from the time left, cancels once at zero and goes back 800 ms later', async () => {
      answerAllQuietly()
      // The list is opened first and loads too; it is the page that the screen returns to after
      // the cancel.
      answer('orderList', { code: 1, data: { list: [], page: 1, size: 15, count: 0 } })
      answer('orderDetail', {
        code: 1,
        data: order({ order_status: 0, unpaid_order_cancel_time: 3 }),
      })
      answer('orderCancel', { code: 1, msg: '' })
      await openApp(LIST)
      await navigateTo(`${DETAIL}?id=90`)
      await flush()
      // 3 seconds give floor(3 / 60) = 0 minutes and 3 % 60 = 3 seconds, each padded to two
      // digits.
      expect(screen.getByRole('timer').textContent).toBe('00分03秒')
      // A second show (back from another screen) reloads without a second timer.
      await navigateTo('/pages/my/hotline/hotline')
      await navigateBack()
      await flush()
      // Coming back reloaded the order and started a fresh 3 seconds, so the ticks at 1, 2 and 3
      // seconds bring it to zero.
      await vi.advanceTimersByTimeAsync(3000)
      await flush()
      // The id is the text '90' from the route query, not the number 90 of the order record.
      expect(sent('orderCancel').map((r) => r.fields)).toEqual([{ id: '90' }])
      expect(toastText()).toBe('订单已取消')
      // The detail is still on top here: the toast comes first and the step back waits for the 800
      // ms. The query is not part of what routes() lists.
      expect(routes()).toEqual([LIST, DETAIL])
      await vi.advanceTimersByTimeAsync(800)
      await flush()
      expect(routes()).toEqual([LIST])
      // Checked again after the step back, so a leftover timer or a second zero would show up as
      // another request.
      expect(sent('orderCancel')).toHaveLength(1)
    })

    it('shows fifteen minutes for 900 seconds', async () => {
      answerAllQuietly()
      answer('orderDetail', {
        code: 1,
        data: order({ order_status: 0, unpaid_order_cancel_time: 900 }),
      })
      await openApp(`${DETAIL}?id=90`)
      expect(screen.getByRole('timer').textContent).toBe('15分00秒')
      expect(screen.getByText('等待付款', { exact: false })).toBeTruthy()
    })

    // The count-down takes whatever is not a finite number above zero as 0 and returns before it
    // sets an interval, so there is no tick that could reach the cancel.
    it.each([0, undefined, 'soon'])('a time of %j never cancels at once', async (left) => {
      answerAllQuietly()
      answer('orderDetail', {
        code: 1,
        data: { ...order({ order_status: 0 }), unpaid_order_cancel_time: left },
      })
      await openApp(`${DETAIL}?id=90`)
      // Long enough for five ticks, had an interval been started.
      await vi.advanceTimersByTimeAsync(5000)
      await flush()
      expect(sent('orderCancel')).toHaveLength(0)
      expect(screen.getByRole('timer').textContent).toBe('00分00秒')
    })

    it('a refused cancel at zero says "取消失败" and stays', async () => {
      answerAllQuietly()
      answer('orderDetail', {
        code: 1,
        data: order({ order_status: 0, unpaid_order_cancel_time: 1 }),
      })
      answer('orderCancel', { code: 0, msg: '订单已支付' })
      await openApp(`${DETAIL}?id=90`)
      // Zero comes after 1000 ms and a step back would follow 800 ms later, so at 2000 ms a wrong
      // return would already be visible.
      await vi.advanceTimersByTimeAsync(2000)
      await flush()
      // The toast is the app's fixed text; orderCancel does not pass on the service's message.
      expect(toastText()).toBe('取消失败')
      expect(routes()).toEqual([DETAIL])
    })
  })

  // These are the rows orderActions gives for the place 'detail': status 0 ends in 继续支付 instead of
  // the list's 立即付款, status 1 lacks 催发货, and status 4 falls to the default row without buttons.
  it.each([
    [0, ['修改地址', '取消订单', '继续支付']],
    [1, ['再次购买', '申请退款']],
    [2, ['查看物流', '确认收货']],
    [3, ['再次购买']],
    [4, []],
  ])('status %i shows the buttons %j', async (status, names) => {
    answerAllQuietly()
    answer('orderDetail', { code: 1, data: order({ order_status: status }) })
    await openApp(`${DETAIL}?id=90`)
    const footer = document.querySelector('.order-detail__footer')
    // A missing footer counts as an empty list, so status 4 holds whether the footer is absent or
    // merely empty.
    expect(
      [...(footer?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim()),
    ).toEqual(names)
    // Goods, facts and amounts are shown in every status.
    expect(screen.getByText('商品总额')).toBeTruthy()
  })

  it('a shipped order shows the latest news of its traces, and none without traces', async () => {
    answerAllQuietly()
    answer('orderDetail', { code: 1, data: order({ order_status: 2 }) })
    // The newest trace stands first, and its text is the one expected on the screen.
    answer('shopOrderTraces', {
      code: 1,
      data: {
        delivery: {
          traces: [
            ['2026-12-24 12:00:00', '快件正在派送中'],
            ['2026-12-24 09:00:00', '已揽收'],
          ],
        },
        order: {},
      },
    })
    await openApp(`${DETAIL}?id=90`)
    expect(screen.getByText('快件正在派送中')).toBeTruthy()
    expect(screen.getByText('您的商品运输中')).toBeTruthy()
  })

  it('shows the medication user with the sex as a word and the delivery way', async () => {
    answerAllQuietly()
    answer('orderDetail', {
      code: 1,
      data: order({
        user_pharmacy: { real_name: '王小明', age: 36, sex: 2, info: '无' },
        delivery_type: 1,
      }),
    })
    await openApp(`${DETAIL}?id=90`)
    expect(screen.getByText('王小明 36岁 女')).toBeTruthy()
    expect(screen.getByText('配送方式：自提')).toBeTruthy()
    await fireEvent.click(button('我的处方'))
    await flush()
    expect(routes().at(-1)).toBe('/pages/findDrug/EMCprescription/chuFang')
  })

  it('"复制" copies the order number and says "复制成功"', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // Swaps in a navigator whose clipboard is a mock, so the copied text can be read back from the
    // call.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    answerAllQuietly()
    answer('orderDetail', { code: 1, data: order() })
    await openApp(`${DETAIL}?id=90`)
    await fireEvent.click(button('复制'))
    await flush()
    expect(writeText).toHaveBeenCalledWith('SN202612240001')
    expect(toastText()).toBe('复制成功')
    // Puts the real navigator back, so the tests after this one do not copy into the mock.
    vi.unstubAllGlobals()
  })

  it('the bar’s back opens the order list as a new page; the back key steps back', async () => {
    answerAllQuietly()
    answer('orderList', { code: 1, data: { list: [], page: 1, size: 15, count: 0 } })
    answer('orderDetail', { code: 1, data: order() })
    await openApp(LIST)
    await navigateTo(`${DETAIL}?id=90`)
    await flush()
    // The back key pops the detail off the stack, while the bar's button below pushes a further
    // list on top of it, which leaves three pages.
    await pressBack()
    await flush()
    expect(routes()).toEqual([LIST])
    await navigateTo(`${DETAIL}?id=90`)
    await flush()
    // Takes the last match, in case another page in the stack has a 返回 button of its own.
    await fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement)
    await flush()
    expect(routes()).toEqual([LIST, DETAIL, LIST])
  })

  it('opened with a chosen address, it updates the address before it shows the order', async () => {
    answerAllQuietly()
    // The address change is refused on purpose: the order must still load and show, and the
    // refusal must not end up as the toast.
    answer('updateOrderAddress', { code: 0, msg: '订单已支付，无法修改地址' })
    answer('orderDetail', { code: 1, data: order({ order_status: 0 }) })
    await openApp(`${DETAIL}?id=90&address_id=12`)
    expect(sent('updateOrderAddress')[0].fields).toEqual({ order_id: '90', address_id: '12' })
    const paths = requests.map((r) => r.path)
    // indexOf gives -1 for a path that was never requested, which would also count as less; the
    // check of the sent fields above rules that out.
    expect(paths.indexOf('order/updateOrderAddress')).toBeLessThan(
      paths.indexOf('order/getOrderDetail'),
    )
    expect(sent('orderDetail')).toHaveLength(1)
    expect(screen.getByText('订单编号：SN202612240001')).toBeTruthy()
    expect(toastText()).not.toBe('订单已支付，无法修改地址')
  })

  it('"修改地址" remembers the order and opens the address list to choose', async () => {
    answerAllQuietly()
    answer('orderDetail', { code: 1, data: order({ order_status: 0 }) })
    await openApp(`${DETAIL}?id=90`)
    await fireEvent.click(button('修改地址'))
    await flush()
    // The order id travels to the address list through storage, under this key.
    expect(getStorageSync('update_address_order_id')).toBe('90')
    expect(routes().at(-1)).toBe('/pages/my/address/address')
  })

  // The default order has a store phone, so the shop is replaced as a whole; togoHotline opens the
  // customer service page when the phone is blank.
  it('"联系客服" without a store phone opens the customer service', async () => {
    answerAllQuietly()
    answer('orderDetail', {
      code: 1,
      data: order({ shop: { id: 5, name: '康宁大药房', mobile: '' } }),
    })
    await openApp(`${DETAIL}?id=90`)
    await fireEvent.click(button('联系客服'))
    await flush()
    expect(routes().at(-1)).toBe('/pages/my/hotline/hotline')
  })

  it('"再次购买" adds the last row without the order id', async () => {
    answerAllQuietly()
    answer('orderDetail', { code: 1, data: order({ order_status: 3 }) })
    answer('cartAdd', { code: 1, msg: '加入购物车成功' })
    await openApp(`${DETAIL}?id=90`)
    await fireEvent.click(button('再次购买'))
    await flush()
    // Item 7001 and quantity 2 come from the single default goods row, which is therefore also the
    // last one.
    expect(sent('cartAdd')[0].fields).toEqual({ item_id: 7001, goods_num: 2 })
  })

  it('a failed load says "获取数据失败" and draws no status or buttons', async () => {
    answerAllQuietly()
    answer('orderDetail', { code: 0, msg: '订单不存在' })
    await openApp(`${DETAIL}?id=90`)
    expect(toastText()).toBe('获取数据失败')
    // Without a record there is no status to choose buttons by, so the footer must be missing
    // altogether, unlike an order whose row is empty.
    expect(document.querySelector('.order-detail__footer')).toBeNull()
    expect(screen.queryByText('订单编号：', { exact: false })).toBeNull()
  })
})
