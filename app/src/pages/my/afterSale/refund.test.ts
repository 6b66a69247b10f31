/*
 * Checks the after-sale detail in its two forms, the refund screen and the finished screen, by
 * opening a route with one canned record. The record's `status` and the query's `orderType` and
 * `mark` together decide which texts, timer and buttons appear. Tests of count-downs and delayed
 * navigation run on fake timers, and each group restores the real ones afterwards. Navigation is
 * judged by the stack of routes left at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { navigateTo, pressBack } from '@/platform/navigation'
import { routes, toastText } from '../../login/testing'
import { localTime, record } from './testing'

const REFUND = '/pages/my/afterSale/refund'
const FINISHED = '/pages/my/afterSale/finishRefund'
const DAY_MS = 86_400_000

/**
 * Throws when no timer is on screen, so a missing count-down fails the test instead of passing as
 * empty text.
 */
const timer = () => screen.getByRole('timer').textContent
/**
 * Gives null when the button is absent. Tests that click it cast the result, which holds because
 * they open a record with status 0.
 */
const withdraw = () => screen.queryByRole('button', { name: '撤销申请' })

beforeEach(() => answerAllQuietly())

// Screens that navigate and count down take longer on a busy machine.
describe('the after-sale detail', { timeout: 20_000 }, () => {
  describe('count-downs', () => {
    // With `shouldAdvanceTime` the faked clock keeps moving along with real time, so waits inside
    // the app still finish, while a test can also jump ahead by whole seconds. `Date` is faked
    // too, so the record's age and the screen share one clock.
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
    afterEach(() => vi.useRealTimers())

    it('in return mode, a record made two days ago has five days left', async () => {
      // The time allowed is seven days from `create_time`, so two days of age leave five.
      answer('AfterSaleDetail', { code: 1, data: record({ create_time: localTime(2 * DAY_MS) }) })
      await openApp(`${REFUND}?id=31&mark=1&orderType=1`)
      expect(screen.getByText('商家已同意退款，请寄回商品')).toBeTruthy()
      // Some seconds may pass while the screen opens, and `localTime` drops the milliseconds. The
      // pattern therefore accepts up to nine seconds above five days and ten seconds below.
      expect(timer()).toMatch(/^(5天00时00分0\d|4天23时59分5\d)秒$/)
      expect(screen.getByRole('button', { name: '填写快递单号' })).toBeTruthy()
      expect(withdraw()).toBeTruthy()
      // Return mode shows nothing of the facts.
      expect(screen.queryByText('退款编号：', { exact: false })).toBeNull()
    })

    it('a return time already past shows zero, never a negative time', async () => {
      // Nine days is two more than the seven allowed, so the plain difference would be negative.
      answer('AfterSaleDetail', { code: 1, data: record({ create_time: localTime(9 * DAY_MS) }) })
      await openApp(`${REFUND}?id=31&orderType=1`)
      expect(timer()).toBe('0天00时00分00秒')
    })

    // This form has no days or hours, so minutes run past 59: 90061 = 1501 × 60 + 1. A negative or
    // missing number of seconds counts as zero.
    it.each([
      [90061, '1501分01秒'],
      [-5, '00分00秒'],
      [undefined, '00分00秒'],
    ])('status 2 counts down from return_left_seconds %j: %s', async (left, text) => {
      answer('AfterSaleDetail', { code: 1, data: record({ status: 2, return_left_seconds: left }) })
      await openApp(`${REFUND}?id=31&mark=1&orderType=0`)
      expect(screen.getByText('退款退货,待消费者寄回')).toBeTruthy()
      expect(timer()).toBe(text)
      if (left === 90061) {
        // Two seconds later 90059 are left, and 1500 × 60 + 59 gives the text below. Crossing the
        // minute shows that the minutes are counted down along with the seconds.
        await vi.advanceTimersByTimeAsync(2000)
        expect(timer()).toBe('1500分59秒')
      }
    })
  })

  it.each([
    ['all empty', { contact: '', mobile: '', address: '' }, true],
    ['missing', undefined, true],
    ['given', { contact: '售后', mobile: '0571-1', address: '文三路1号' }, false],
  ])('a store whose return address is %s shows "暂无信息": %s', async (_, shop, empty) => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // `shop` is set after the spread so that the "missing" case really overwrites the default
    // store with undefined.
    answer('AfterSaleDetail', { code: 1, data: { ...record(), shop } })
    await openApp(`${REFUND}?id=31&orderType=1`)
    expect(!!screen.queryByText('暂无信息')).toBe(empty)
    await fireEvent.click(screen.getByRole('button', { name: '复制' }))
    await flush()
    // With no address the copy button is still there, but a click writes nothing to the clipboard.
    // Otherwise contact, mobile and address are joined in that order with nothing between them.
    if (empty) expect(writeText).not.toHaveBeenCalled()
    else expect(writeText).toHaveBeenCalledWith('售后0571-1文三路1号')
    vi.unstubAllGlobals()
  })

  // Both screens must agree on status 6, so the same assertions run on each route.
  it.each([REFUND, FINISHED])(
    'a refunded application shows "退款成功" on %s and cannot be withdrawn',
    async (route) => {
      answer('AfterSaleDetail', { code: 1, data: record({ status: 6 }) })
      await openApp(`${route}?id=31`)
      expect(screen.getByText('退款成功')).toBeTruthy()
      expect(screen.getByText('已全额退款')).toBeTruthy()
      expect(withdraw()).toBeNull()
    },
  )

  // Withdrawal is offered while the application awaits the store (0), and no longer once the goods
  // are to be sent back (2) or have been sent (3).
  it.each([
    [0, true],
    [2, false],
    [3, false],
  ])('status %i offers the withdrawal: %s', async (status, offered) => {
    answer('AfterSaleDetail', { code: 1, data: record({ status }) })
    await openApp(`${REFUND}?id=31&orderType=0`)
    expect(!!withdraw()).toBe(offered)
  })

  it('a return sent shows its courier and leads to its traces', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    answer('AfterSaleDetail', {
      code: 1,
      data: record({ status: 3, express_name: '顺丰速运', invoice_no: 'SF1234567890' }),
    })
    await openApp(`${REFUND}?id=31`)
    expect(screen.getByText('等待商家退款')).toBeTruthy()
    expect(screen.getByText('顺丰速运：SF1234567890')).toBeTruthy()
    // Takes the first copy button in document order, which is the one for the tracking number; the
    // assertion below fails if another comes before it.
    await fireEvent.click(screen.getAllByRole('button', { name: '复制' })[0])
    await flush()
    expect(writeText).toHaveBeenCalledWith('SF1234567890')
    expect(toastText()).toBe('复制成功')
    await fireEvent.click(screen.getByRole('button', { name: '查看物流' }))
    await flush()
    expect(routes().at(-1)).toBe('/pages/my/afterSale/logistics')
    vi.unstubAllGlobals()
  })

  it('the finished detail shows the return address while awaiting review, and no money line', async () => {
    // Status 0 on the finished screen: the address is already shown, but the line saying where the
    // money goes must be missing.
    answer('AfterSaleDetail', { code: 1, data: record({ status: 0 }) })
    await openApp(`${FINISHED}?id=30`)
    expect(screen.getByText('正在等待审核中')).toBeTruthy()
    expect(screen.getByText('退货地址')).toBeTruthy()
    expect(screen.queryByText('钱款去向：原路退回')).toBeNull()
  })

  describe('withdrawal and back', () => {
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
    afterEach(() => vi.useRealTimers())

    it('after a withdrawal the order list opens a second later', async () => {
      answer('AfterSaleDetail', { code: 1, data: record() })
      answer('AfterSaleCancel', { code: 1, msg: '撤销成功' })
      answer('orderList', { code: 1, data: { list: [], page: 1, size: 15, count: 0 } })
      await openApp(`${REFUND}?id=31`)
      await fireEvent.click(withdraw() as HTMLElement)
      await flush()
      expect(sent('AfterSaleCancel')[0].fields).toEqual({ id: '31' })
      expect(toastText()).toBe('撤销成功')
      // Checked before the clock moves: the message is up, yet the detail is still the only page.
      expect(routes()).toEqual([REFUND])
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
      // The order list is put on top of the detail and does not replace it.
      expect(routes()).toEqual([REFUND, '/pages/my/myOrder/myOrder'])
    })

    it('a refused withdrawal says "撤销失败" and stays', async () => {
      answer('AfterSaleDetail', { code: 1, data: record() })
      answer('AfterSaleCancel', { code: 0, msg: '商家已处理，无法撤销' })
      await openApp(`${REFUND}?id=31`)
      await fireEvent.click(withdraw() as HTMLElement)
      await flush()
      expect(toastText()).toBe('撤销失败')
      // Waits longer than the one second a successful withdrawal takes to navigate, so a wrongly
      // started timer would show. The text is the screen's own, not the service's message.
      await vi.advanceTimersByTimeAsync(1100)
      await flush()
      expect(routes()).toEqual([REFUND])
    })
  })

  // With `mark=1` the list is opened on top of the detail, although it was not on the stack
  // before. Without it the stack is reduced to the personal page alone.
  it.each([
    ['from the list', '&mark=1', ['/pages/my/afterSale/refund', '/pages/my/afterSale/afterSale']],
    ['after an application', '', ['/pages/my/my']],
  ])('back on a detail opened %s', async (_, query, stack) => {
    answer('AfterSaleDetail', { code: 1, data: record() })
    answer('afterSaleList', { code: 1, data: { list: [] } })
    await openApp(`${REFUND}?id=31${query}`)
    await pressBack()
    await flush()
    expect(routes()).toEqual(stack)
  })

  it('the finished detail steps back with the back key', async () => {
    answer('afterSaleList', { code: 1, data: { list: [] } })
    answer('AfterSaleDetail', { code: 1, data: record({ status: 6 }) })
    // The list is opened first so that there is a page to step back to. The stack of one at the
    // end shows that the existing list was returned to, with no second one added.
    await openApp('/pages/my/afterSale/afterSale')
    await navigateTo(`${FINISHED}?id=30`)
    await flush()
    await pressBack()
    await flush()
    expect(routes()).toEqual(['/pages/my/afterSale/afterSale'])
  })
})
