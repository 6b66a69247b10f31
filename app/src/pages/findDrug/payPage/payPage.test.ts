/*
 * Runs the pay page and the payment result screen inside the opened app. Each test scripts the
 * service's answers, sometimes stores `order_from` and `trade_id`, opens a route, clicks by
 * accessible role and then checks the requests sent, the toasts, the storage and the page stack.
 * Answers must stand before `openApp`, because the page asks for its data while opening; one
 * replaced later affects the requests that follow. `flush` comes after an action so that its
 * promises settle before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { getCurrentPages, navigateBack, pressBack } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { routes, toastText } from '../../login/testing'

const PAY = '/pages/findDrug/payPage/payPage'
const ORDER_LIST = '/pages/my/myOrder/myOrder'
const WEBVIEW = '/pages/index/webview'
const RESULT_ROUTE = '/pages/findDrug/paymentSuccess/paymentSuccess'
const CASHIER = 'http://127.0.0.1:8080/partners/cashier/pay.html?no=P1'
const CONSULTATION = 'http://127.0.0.1:8080/partners/hospital/consult.html?bizID=90&clientID=4'

const ways = [
  { id: 1, image: '/static/myBalance/yuan.png', name: '余额支付', pay_way: 1 },
  { id: 2, image: '/static/myBalance/wxin.png', name: '微信支付', pay_way: 2 },
]

/**
 * The plain case: code 0 from `isApplyPrescription` means no consultation is due, and `payWay` is
 * the way the order itself carries, ticked on opening. A test that needs something else answers
 * the same call again afterwards, since the later answer wins.
 */
function payable(payWay: number | string = 1) {
  answer('isApplyPrescription', { code: 0, msg: '' })
  answer('getPayWay', { code: 1, data: ways })
  answer('getOrderTrade', { code: 1, data: { order_amount: '39.80', pay_way: payWay } })
}

/**
 * A string name must match the whole accessible name, so a row that also shows a balance has to be
 * found with a pattern instead.
 */
const way = (name: string) => screen.getByRole('checkbox', { name })
/**
 * Throws when two buttons match, so this works only while no dialog with its own 确定 is open; with
 * a dialog the tests take the last match.
 */
const confirm = () => screen.getByRole('button', { name: '确定' })
const top = () => getCurrentPages().at(-1)

async function pay(): Promise<void> {
  await fireEvent.click(confirm())
  await flush()
}

describe('the pay page', () => {
  it('shows the amount and the ways, with the order’s own way ticked', async () => {
    payable(2)
    await openApp(`${PAY}?order_id=90`)
    // The id comes out of the route's query, hence text. The two calls name it differently:
    // `order_id` here, `id` for the trade.
    expect(sent('isApplyPrescription')[0].fields).toEqual({ order_id: '90' })
    expect(sent('getOrderTrade')[0].fields).toEqual({ id: '90' })
    expect(screen.getByText('￥39.80')).toBeTruthy()
    expect(way('余额支付').getAttribute('aria-checked')).toBe('false')
    expect(way('微信支付').getAttribute('aria-checked')).toBe('true')
  })

  it('shows the available balance beside the balance way only', async () => {
    answer('isApplyPrescription', { code: 0, msg: '' })
    // Only the balance way gets `user_money`; its row is then named by more than 余额支付, which is
    // why it is looked up by pattern below.
    answer('getPayWay', { code: 1, data: [{ ...ways[0], user_money: '12.50' }, ways[1]] })
    answer('getOrderTrade', { code: 1, data: { order_amount: '39.80', pay_way: 2 } })
    await openApp(`${PAY}?order_id=90`)
    expect(screen.getByRole('checkbox', { name: /余额支付/ }).textContent).toContain(
      '可用余额 ￥12.50',
    )
    expect(way('微信支付').textContent).not.toContain('余额')
    expect(screen.getAllByText(/可用余额/)).toHaveLength(1)
  })

  it('a cart trade shows the amount of the whole trade', async () => {
    setStorageSync('order_from', 'trade')
    setStorageSync('trade_id', 70)
    payable()
    await openApp(`${PAY}?order_id=90`)
    // With `order_from` set to trade, the stored 70 replaces the route's 90 and goes out as text,
    // together with `from`.
    expect(sent('getOrderTrade')[0].fields).toEqual({ id: '70', from: 'trade' })
  })

  it('a way ticked while the order is still loading stays ticked', async () => {
    setStorageSync('order_from', 'order')
    answer('isApplyPrescription', { code: 0, msg: '' })
    answer('getPayWay', { code: 1, data: ways })
    // The empty function is only a start value; the promise below puts its own resolver here once
    // the request arrives, so the test decides when the order answers.
    let release: (value: { code: number; msg: string; data: unknown }) => void = () => {}
    answer('getOrderTrade', () => new Promise((resolve) => (release = resolve)))
    answer('unifiedpay', { code: 0, msg: '余额不足' })
    await openApp(`${PAY}?order_id=90`)
    await fireEvent.click(way('微信支付'))
    // The late answer names way 1 although way 2 was ticked meanwhile. The amount is taken from
    // it, the tick is not.
    release({ code: 1, msg: '', data: { order_amount: '39.80', pay_way: 1 } })
    await flush()
    expect(way('微信支付').getAttribute('aria-checked')).toBe('true')
    expect(way('余额支付').getAttribute('aria-checked')).toBe('false')
    expect(screen.getByText('￥39.80')).toBeTruthy()
    await pay()
    expect(sent('unifiedpay')[0].fields).toMatchObject({ pay_way: 2 })
  })

  it('the ways are one choice, and with none chosen nothing is paid', async () => {
    payable(2)
    await openApp(`${PAY}?order_id=90`)
    await fireEvent.click(way('余额支付'))
    expect(way('微信支付').getAttribute('aria-checked')).toBe('false')
    // A second click on the ticked way clears it, which leaves no way chosen; paying then stops at
    // the toast, before any request.
    await fireEvent.click(way('余额支付'))
    expect(way('余额支付').getAttribute('aria-checked')).toBe('false')
    await pay()
    expect(toastText()).toBe('请选择支付方式')
    expect(sent('unifiedpay')).toHaveLength(0)
  })

  // The third row keeps `trade_id` 70 in storage without an `order_from`: the trade id is then
  // ignored, the order of the route is paid and `from` goes out empty.
  it.each([
    ['a cart trade', 'trade', { from: 'trade', order_id: '70', pay_way: 1 }],
    ['one order', 'order', { from: 'order', order_id: '90', pay_way: 1 }],
    ['nothing stored', undefined, { from: '', order_id: '90', pay_way: 1 }],
  ])(
    'paid at once for %s: the result screen, and the keys of the payment are gone',
    async (_, from, fields) => {
      if (from) setStorageSync('order_from', from)
      setStorageSync('trade_id', 70)
      payable()
      // Code 10001 leads straight to the result screen, unlike 20001 further down, which leads to
      // the cashier first.
      answer('unifiedpay', { code: 10001, msg: '支付成功' })
      answer('easyRpRequest', { code: 1 })
      await openApp(`${PAY}?order_id=90`)
      await pay()
      expect(sent('unifiedpay')[0].fields).toEqual(fields)
      expect(top()).toEqual({
        route: '/pages/findDrug/paymentSuccess/paymentSuccess',
        query: { order_amount: '39.80', order_id: fields.order_id },
      })
      // The search is limited to the element of the result route, because the pay page shows the
      // same amount and could match as well.
      const result = document.querySelector(`[data-route="${RESULT_ROUTE}"]`) as HTMLElement
      expect(within(result).getByText('￥39.80')).toBeTruthy()
      // A key that is gone reads as empty text. Both keys must go, or the next payment would pick
      // up this trade.
      expect(getStorageSync('order_from')).toBe('')
      expect(getStorageSync('trade_id')).toBe('')
      // This request repeats the `from` and `order_id` of the payment, without the way.
      expect(sent('easyRpRequest')[0].fields).toEqual({
        from: fields.from,
        order_id: fields.order_id,
      })
    },
  )

  it('a trade without a stored trade id pays the order on the page', async () => {
    setStorageSync('order_from', 'trade')
    payable()
    answer('unifiedpay', { code: 0, msg: '余额不足' })
    await openApp(`${PAY}?order_id=90`)
    await pay()
    // Without a trade id the page falls back to `from` order with the route's 90, so an order id
    // is not sent as that of a trade.
    expect(sent('unifiedpay')[0].fields).toEqual({ from: 'order', order_id: '90', pay_way: 1 })
    expect(toastText()).toBe('余额不足')
    expect(routes()).toEqual([PAY])
  })

  it('two quick taps on 确定 pay once', async () => {
    setStorageSync('order_from', 'order')
    payable()
    let release: (value: { code: number; msg: string }) => void = () => {}
    // The payment stays unanswered until both taps are done, so the second one falls into the
    // running payment.
    answer('unifiedpay', () => new Promise((resolve) => (release = resolve)))
    await openApp(`${PAY}?order_id=90`)
    const button = confirm()
    await fireEvent.click(button)
    await fireEvent.click(button)
    await flush()
    release({ code: 0, msg: '余额不足' })
    await flush()
    expect(sent('unifiedpay')).toHaveLength(1)
  })

  it('a cashier payment opens the cashier page and, once the service confirms it, the order list', async () => {
    setStorageSync('order_from', 'trade')
    setStorageSync('trade_id', 70)
    // Called before the specific answers, so that those win for the calls they name.
    answerAllQuietly()
    payable()
    answer('unifiedpay', {
      code: 20001,
      msg: '',
      data: { resp_data: { pay_order_no: 'P1', counter_url: CASHIER } },
    })
    // Not paid yet: the inner code is what tells, here 100001, and 000000 in the second round
    // below.
    answer('hasPaymented', { code: 0, msg: '', data: { code: '100001' } })
    await openApp(`${PAY}?order_id=90`)
    // The payment state is not asked for on opening; there is no cashier payment to ask about yet.
    expect(sent('hasPaymented')).toHaveLength(0)
    await pay()
    expect(top()).toEqual({ route: WEBVIEW, query: { type: '2' } })
    // The keys outlive the trip to the cashier, because an unpaid trade has to be confirmed again
    // with the same trade id.
    expect(getStorageSync('order_from')).toBe('trade')
    expect(getStorageSync('trade_id')).toBe(70)

    // Back without paying: nothing happens, the page can be confirmed again.
    await navigateBack()
    await flush()
    // Coming back to the page triggers the check, with the `pay_order_no` the payment answer
    // carried.
    expect(sent('hasPaymented').map((r) => r.fields)).toEqual([{ pay_order_no: 'P1' }])
    expect(routes()).toEqual([PAY])

    answer('hasPaymented', { code: 20001, msg: '', data: { code: '000000' } })
    await pay()
    await navigateBack()
    await flush()
    // Once confirmed, the order list opens on top of the pay page and the stored keys are removed.
    expect(routes()).toEqual([PAY, ORDER_LIST])
    expect(getStorageSync('order_from')).toBe('')
    expect(getStorageSync('trade_id')).toBe('')
  })

  it('an order that still needs a prescription goes into the consultation first', async () => {
    payable()
    answer('isApplyPrescription', { code: 1, msg: '' })
    // Two envelopes: the outer code 1 says the call succeeded, the inner code 0 that the
    // consultation was granted. The next test refuses with inner code 3 and a `message`.
    answer('Inquiring', { code: 1, msg: '', data: { code: 0, data: { url: CONSULTATION } } })
    answer('consultationEnd', { code: 0, msg: '' })
    await openApp(`${PAY}?order_id=90`)
    // Nothing is stored here, yet `from` is order, whereas a payment in the same state sends it
    // empty.
    expect(sent('Inquiring')[0].fields).toEqual({ from: 'order', order_id: '90' })
    expect(top()?.route).toBe(WEBVIEW)
    // The address has its own `?` and `&`, so it travels encoded in the `webView` key and is
    // decoded before the comparison.
    expect(decodeURIComponent(top()?.query.webView ?? '')).toBe(CONSULTATION)
  })

  it('a refused consultation says why; paying then asks for it again and leads into it', async () => {
    payable()
    answer('isApplyPrescription', { code: 1, msg: '' })
    answer('Inquiring', { code: 1, msg: '', data: { code: 3, message: '医生忙，请稍后' } })
    answer('unifiedpay', { code: 0, msg: '请先咨询开具处方单' })
    answer('consultationEnd', { code: 0, msg: '' })
    await openApp(`${PAY}?order_id=90`)
    expect(toastText()).toBe('医生忙，请稍后')
    expect(routes()).toEqual([PAY])
    // The refusal text of this payment brings up a dialog instead of a plain toast.
    await pay()
    expect(await screen.findByText('提示')).toBeTruthy()
    // Replaced before the dialog is confirmed, so the second request for a consultation succeeds.
    answer('Inquiring', { code: 1, msg: '', data: { code: 0, data: { url: CONSULTATION } } })
    // The page's own 确定 matches too; the dialog's button is the last one in the document.
    await fireEvent.click(screen.getAllByRole('button', { name: '确定' }).at(-1) as HTMLElement)
    await flush()
    expect(sent('Inquiring')).toHaveLength(2)
    expect(top()?.route).toBe(WEBVIEW)
    expect(decodeURIComponent(top()?.query.webView ?? '')).toBe(CONSULTATION)
  })

  it('paying before the consultation leads back into the one already offered', async () => {
    payable()
    answer('isApplyPrescription', { code: 1, msg: '' })
    answer('Inquiring', { code: 1, msg: '', data: { code: 0, data: { url: CONSULTATION } } })
    answer('unifiedpay', { code: 0, msg: '请先咨询开具处方单' })
    answer('consultationEnd', { code: 0, msg: '' })
    await openApp(`${PAY}?order_id=90`)
    // Opening the page has already led into the consultation, so the test first steps back to the
    // pay page.
    await navigateBack()
    await flush()
    await pay()
    await fireEvent.click(
      (await screen.findAllByRole('button', { name: '取消' })).at(-1) as HTMLElement,
    )
    await flush()
    // Cancelling the dialog leaves the user on the pay page, free to confirm again.
    expect(routes()).toEqual([PAY])
    await pay()
    await screen.findByText('提示')
    await fireEvent.click(screen.getAllByRole('button', { name: '确定' }).at(-1) as HTMLElement)
    await flush()
    // Still the one request from opening: the address received then is used again, while the
    // refused case above had none and asked twice.
    expect(sent('Inquiring')).toHaveLength(1)
    expect(decodeURIComponent(top()?.query.webView ?? '')).toBe(CONSULTATION)
  })

  // The actions are functions because the screen they act on exists only after `openApp`.
  it.each([
    ['the back key', () => pressBack()],
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
  ])('%s leads to the orders awaiting payment instead of the checkout', async (_, back) => {
    answerAllQuietly()
    payable()
    await openApp(`${PAY}?order_id=90`)
    await back()
    await flush()
    // The whole stack is compared: the pay page is gone, so a further back step cannot return to
    // it.
    expect(getCurrentPages()).toEqual([{ route: ORDER_LIST, query: { current: '0' } }])
  })
})

describe('the payment result', () => {
  const RESULT = '/pages/findDrug/paymentSuccess/paymentSuccess?order_amount=39.80&order_id=90'

  it('ignores the back key and leads on by its two buttons', async () => {
    answerAllQuietly()
    await openApp(RESULT)
    expect(screen.getByText('￥39.80')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    // `true` means the key press was handled by the screen; the unchanged route below shows that
    // it led nowhere.
    expect(await pressBack()).toBe(true)
    await flush()
    expect(routes()).toEqual(['/pages/findDrug/paymentSuccess/paymentSuccess'])
    await fireEvent.click(screen.getByRole('button', { name: '查看我的订单' }))
    await flush()
    expect(routes()).toEqual(['/pages/findDrug/paymentSuccess/paymentSuccess', ORDER_LIST])
  })

  it('继续逛逛 switches to the home tab', async () => {
    answerAllQuietly()
    await openApp(RESULT)
    await fireEvent.click(screen.getByRole('button', { name: '继续逛逛' }))
    await flush()
    // The result screen is no longer in the stack after the switch to the tab.
    expect(routes()).toEqual(['/pages/index/index'])
  })
})
