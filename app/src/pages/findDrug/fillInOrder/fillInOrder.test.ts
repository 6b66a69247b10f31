/*
 * Takes the order confirmation from opening to payment inside the whole app, against a faked
 * service. Opening the route stores the checkout under `infodata` and asks `settlement` for the
 * prices; the events `returnCoupon` and `returnDoctor` stand for coming back from other pages and
 * make it settle again. Submitting sends `updownOrder`, whose answer leads to the payment page,
 * back to the cart or nowhere. Answers are set before the step that needs them, and a later answer
 * for the same endpoint replaces the earlier one.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent, server } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { emitAppEvent } from '@/platform/events'
import { getCurrentPages } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { http, HttpResponse } from 'msw'
import { endpoints } from '@/api/endpoints'
import { httpUrl } from '@/config/config'
import { NETWORK_FAILED, routes, toastText } from '../../login/testing'

const ORDER = '/pages/findDrug/fillInOrder/fillInOrder'
const BUY_NOW = `${ORDER}?goods_id=11&shop_id=3&item_id=21&value=2`
/**
 * The cart lines are joined with '|', which is encoded for the route; the page must store them
 * decoded, as '5|6|'.
 */
const FROM_CART = `${ORDER}?idx=${encodeURIComponent('5|6|')}`

const goods = (goods_id: number, extra: Record<string, unknown> = {}) => ({
  goods_id,
  image: `/media/goods/${goods_id}.svg`,
  is_show_otc_rx: 1,
  is_prescription: 0,
  name: `药品${goods_id}`,
  spec_value: '0.3g*24粒',
  price: '19.90',
  num: 2,
  ...extra,
})

const home = {
  id: 4,
  contact: '张三',
  telephone: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园1号',
  is_default: 1,
}

/**
 * A priced checkout with one shop. The amounts are fixed texts and are not worked out from
 * `items`, so a test that changes the goods or a fee must pass matching totals in `extra`, which
 * is spread last and wins.
 */
function settlementOf(extra: Record<string, unknown> = {}, items = [goods(11)]) {
  return {
    code: 1,
    data: {
      address: home,
      shop: [
        {
          shop_name: '康泰大药房',
          goods: items,
          distribution_type_text: '快递配送',
          total_num: 2,
          total_amount: '39.80',
        },
      ],
      user_harmacy: [],
      pay_way: 2,
      goods_total_amount: '39.80',
      shipping_price: '0.00',
      placeMoney: '0.00',
      total_num: 2,
      total_amount: '39.80',
      ...extra,
    },
  }
}

/**
 * Goods 11 needs a prescription and goods 12 does not, so one such line is enough to make it a
 * prescription checkout. The fee is part of the total: 39.80 + 5.00 = 44.80.
 */
const prescription = (extra: Record<string, unknown> = {}) =>
  settlementOf({ placeMoney: '5.00', total_amount: '44.80', ...extra }, [
    goods(11, { is_prescription: 1 }),
    goods(12),
  ])

/**
 * The button reads 问诊开方 on a prescription checkout, so those tests pass that name.
 */
const submitButton = (name = '提交订单') => screen.getByRole('button', { name })
/**
 * Waits in real time, for the steps that the page itself delays.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the order confirmation', () => {
  it('buying at once keeps the goods fields as the checkout and shows what the service priced', async () => {
    answer('settlement', settlementOf())
    await openApp(BUY_NOW)
    // The route's `value` is stored as `num`, and fields the route does not have are left out.
    expect(getStorageSync('infodata')).toEqual({
      goods_id: '11',
      item_id: '21',
      shop_id: '3',
      num: '2',
    })
    // Buying at once sends no `cart_id` at all, as the full comparison shows.
    expect(sent('settlement')[0].fields).toEqual({
      goods: { goods_id: '11', item_id: '21', shop_id: '3', num: '2' },
      coupon_id: '',
    })
    expect(screen.getByRole('heading', { name: '填写订单' })).toBeTruthy()
    const address = screen.getByRole('button', { name: /张三/ })
    expect(within(address).getByText('默认')).toBeTruthy()
    expect(address.textContent).toContain('广东省深圳市南山区科技园1号')
    expect(screen.getByText('康泰大药房')).toBeTruthy()
    expect(screen.getByText('x2')).toBeTruthy()
    expect(screen.getByText('快递配送')).toBeTruthy()
    expect(screen.getByText('请选择')).toBeTruthy()
    expect(screen.queryByText('处方费')).toBeNull()
    expect(screen.queryByText('添加就诊人信息')).toBeNull()
    expect(screen.getByText(/共2件，合计：/).textContent?.trim()).toBe('共2件，合计：￥39.80')
    expect(submitButton()).toBeTruthy()
  })

  it('a cart checkout keeps only the cart lines as the checkout', async () => {
    answer('settlement', settlementOf({ address: '' }))
    await openApp(FROM_CART)
    expect(getStorageSync('infodata')).toEqual({ cart_id: '5|6|' })
    // For a cart the lines travel beside `goods`, which stays empty, although both are stored
    // together in `infodata`.
    expect(sent('settlement')[0].fields).toEqual({ goods: {}, cart_id: '5|6|', coupon_id: '' })
    expect(screen.getByText('请添加地址')).toBeTruthy()
  })

  describe('a checkout the service will not price', () => {
    const REASON = '购物车商品已变化，请返回购物车重新结算'
    // Looks the footer up at each call, so it reads what is drawn at that moment.
    const footer = () => document.querySelector('footer.order__footer') as HTMLElement

    it('shows why, draws no empty amounts and cannot be submitted until it is priced', async () => {
      answer('settlement', { code: 0, msg: REASON })
      // An order would succeed if it were sent, so the empty record below shows that the tap never
      // reached the service.
      answer('updownOrder', { code: 1, data: { order_id: 1, trade_id: 1 } })
      await openApp(FROM_CART)
      expect(toastText()).toBe(REASON)
      expect(screen.getByRole('alert').textContent).toContain(REASON)
      // Neither a currency sign nor a piece count may be drawn before there is a price.
      expect(footer().textContent).not.toMatch(/[￥件]/)
      expect(screen.queryByText('商品金额')).toBeNull()
      expect((submitButton() as HTMLButtonElement).disabled).toBe(true)
      await fireEvent.click(submitButton())
      await flush()
      expect(sent('updownOrder')).toHaveLength(0)

      // The retry gets a priced answer, which must remove the reason and free the button.
      answer('settlement', settlementOf())
      await fireEvent.click(screen.getByRole('button', { name: '重试' }))
      await flush()
      expect(screen.queryByRole('alert')).toBeNull()
      expect(footer().textContent?.trim()).toContain('共2件，合计：￥39.80')
      expect((submitButton() as HTMLButtonElement).disabled).toBe(false)
    })

    it('keeps what was priced before beside the reason, and holds the submit', async () => {
      answer('settlement', prescription())
      await openApp(BUY_NOW)
      answer('settlement', { code: 0, msg: '药品12已限制购买' })
      // Coming back from the consultation settles again, and this time the service refuses. The
      // old total of 44.80 stays readable but can no longer be submitted.
      emitAppEvent('returnDoctor', 31)
      await flush()
      expect(screen.getByRole('alert').textContent).toContain('药品12已限制购买')
      expect(screen.getByText('康泰大药房')).toBeTruthy()
      expect(footer().textContent).toContain('￥44.80')
      expect((submitButton('问诊开方') as HTMLButtonElement).disabled).toBe(true)
    })

    it('a coupon it will not take is dropped, and the checkout priced without it', async () => {
      answer('settlement', settlementOf())
      await openApp(BUY_NOW)
      // Refuses only the request that carries coupon 8, so the same checkout without it is priced
      // again.
      answer('settlement', ({ fields }) =>
        fields.coupon_id === 8 ? { code: 0, msg: '未满足优惠券使用条件' } : settlementOf(),
      )
      emitAppEvent('returnCoupon', { id: 8, money: '5.00' })
      await flush()
      // One wait is for the refused settlement, the other for the one that follows without the
      // coupon.
      await flush()
      // The three requests are the opening, the try with the coupon and the repeat without it.
      expect(sent('settlement').map((r) => r.fields.coupon_id)).toEqual(['', 8, ''])
      expect(toastText()).toBe('未满足优惠券使用条件')
      expect(screen.getByText('请选择')).toBeTruthy()
      expect(screen.queryByRole('alert')).toBeNull()
      expect((submitButton() as HTMLButtonElement).disabled).toBe(false)
    })

    it('an unanswered settlement says so and can be tried again', async () => {
      // Breaks the connection instead of answering with a code, so the page has no message from
      // the service and must show its own.
      server.use(http.post(`${httpUrl}${endpoints.settlement.path}`, () => HttpResponse.error()))
      await openApp(BUY_NOW)
      expect(screen.getByRole('alert').textContent).toContain(NETWORK_FAILED)
      expect((submitButton() as HTMLButtonElement).disabled).toBe(true)
    })
  })

  it('a prescription checkout asks for the consultation and shows the prescription fee', async () => {
    answer('settlement', prescription())
    await openApp(BUY_NOW)
    expect(screen.getByRole('heading', { name: '问药购药' })).toBeTruthy()
    expect(screen.getByText('处方费').nextElementSibling?.textContent).toBe('￥5.00')
    expect(screen.getByAltText('添加就诊人')).toBeTruthy()
    // No medication user is stored, so the tap must stop at the hint and send no order.
    await fireEvent.click(submitButton('问诊开方'))
    await flush()
    expect(toastText()).toBe('请添加用药人')
    expect(sent('updownOrder')).toHaveLength(0)
  })

  it('the consultation is opened with the goods ids once each, however often it was settled', async () => {
    answerAllQuietly()
    answer('settlement', prescription())
    await openApp(BUY_NOW)
    // Settles a second time. If the ids were added up over the answers, the route would carry
    // '11|12|11|12|'.
    emitAppEvent('returnCoupon', { id: 8, money: '5.00' })
    await flush()
    await fireEvent.click(screen.getByRole('button', { name: /添加就诊人信息/ }))
    await flush()
    expect(getCurrentPages().at(-1)).toEqual({
      route: '/pages/findDrug/fillInMessage/fillInMessage',
      query: { ids: '11|12|', doctor_id: '0' },
    })
  })

  it('a saved consultation is settled with its medication user and sent with the order', async () => {
    answer('settlement', prescription())
    answer('isApplyPrescription', { code: 0 })
    answerAllQuietly()
    await openApp(BUY_NOW)
    // Adds the medication user to the stored checkout, as the consultation does; the page has to
    // read the storage again when it next settles.
    setStorageSync('infodata', { ...(getStorageSync('infodata') as object), pharmacy_id: 6 })
    answer(
      'settlement',
      prescription({ user_harmacy: { real_name: '王五', age: 40, sex: 2, info: '无过敏史' } }),
    )
    emitAppEvent('returnDoctor', 31)
    await flush()
    expect(sent('settlement').at(-1)?.fields.goods).toMatchObject({ pharmacy_id: 6 })
    // The parts are separated by en spaces. The default normalizer would turn them into plain
    // spaces and the text would not match, so this one only trims.
    expect(
      screen.getByText('王五\u200240岁\u2002女', { normalizer: (text) => text.trim() }),
    ).toBeTruthy()
    expect(screen.getByText('无过敏史')).toBeTruthy()
    answer('updownOrder', { code: 1, msg: '下单成功', data: { order_id: 90, trade_id: 70 } })
    await fireEvent.click(submitButton('问诊开方'))
    await flush()
    // The doctor's id comes from the `returnDoctor` event and is sent as a number.
    expect(sent('updownOrder')[0].fields).toMatchObject({ order_doctor_id: 31 })
  })

  it('a chosen address stays through later settlements and is the one sent', async () => {
    answerAllQuietly()
    answer('settlement', settlementOf())
    answer('addressList', {
      code: 1,
      data: [home, { ...home, id: 5, contact: '李四', is_default: 0 }],
    })
    await openApp(BUY_NOW)
    await fireEvent.click(screen.getByRole('button', { name: /张三/ }))
    await flush()
    expect(getCurrentPages().at(-1)).toEqual({
      route: '/pages/my/address/address',
      query: { type: '1' },
    })
    // Remembers the number of settlements, because choosing another address must not cause a new
    // one.
    const settled = sent('settlement').length
    await fireEvent.click(screen.getByRole('button', { name: /李四/ }))
    await flush()
    expect(routes()).toEqual([ORDER])
    expect(sent('settlement')).toHaveLength(settled)
    // This settlement still answers with the address of 张三, so it would overwrite the choice if
    // the page took the address from every answer.
    emitAppEvent('returnCoupon', { id: 8, money: '5.00' })
    await flush()
    expect(sent('settlement').at(-1)?.fields.coupon_id).toBe(8)
    expect(screen.getByRole('button', { name: /李四/ })).toBeTruthy()
    expect(screen.queryByText(/张三/)).toBeNull()
    expect(screen.getByText('-5.00')).toBeTruthy()
    // The order may be refused here, since only the fields it was sent with matter.
    answer('updownOrder', { code: 0, msg: '库存不足' })
    await fireEvent.click(submitButton())
    await flush()
    expect(sent('updownOrder')[0].fields).toMatchObject({ address_id: 5, coupon_id: 8 })
  })

  it('submits the checkout once for two quick taps, then pays the new order', async () => {
    // Values left from an earlier consultation and order. A successful order must clear the doctor
    // and the goods ids and replace the trade id 1 with its own 70.
    setStorageSync('doctor_id', 31)
    setStorageSync('doctor_goods_ids', '11|')
    setStorageSync('trade_id', 1)
    answerAllQuietly()
    answer('settlement', settlementOf())
    answer('isApplyPrescription', { code: 0 })
    answer('updownOrder', { code: 1, msg: '下单成功', data: { order_id: 90, trade_id: 70 } })
    await openApp(BUY_NOW)
    await fireEvent.update(screen.getByPlaceholderText('选填，建议和商家沟通一致'), '工作日送达')
    // Both taps come before the flush, so the second must not start another order.
    await fireEvent.click(submitButton())
    await fireEvent.click(submitButton())
    await flush()
    expect(sent('updownOrder')).toHaveLength(1)
    const fields = sent('updownOrder')[0].fields
    // The whole body is compared, so the doctor left in storage must not be sent for goods without
    // a prescription. The key is 16 random bytes written as two hex digits each, which gives 32.
    expect(fields).toEqual({
      pay_way: 2,
      goods: { goods_id: '11', item_id: '21', shop_id: '3', num: '2' },
      address_id: 4,
      remark: '工作日送达',
      coupon_id: '',
      idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      // The total the settlement showed: the service makes the order only at that total.
      total_amount: '39.80',
    })
    expect(getStorageSync('trade_id')).toBe(70)
    expect(getStorageSync('doctor_id')).toBe('')
    expect(getStorageSync('doctor_goods_ids')).toBe('')
    expect(getCurrentPages().at(-1)).toEqual({
      route: '/pages/findDrug/payPage/payPage',
      query: { order_id: '90' },
    })
  })

  it('a submit that got no answer can be tried again and carries the same checkout key', async () => {
    answer('settlement', settlementOf())
    // Gathers the key from each request body, since this handler takes the place of the usual
    // answer and always fails the connection.
    const keys: unknown[] = []
    const { path } = endpoints.updownOrder
    server.use(
      http.post(`${httpUrl}${path}`, async ({ request }) => {
        keys.push(((await request.json()) as Record<string, unknown>).idempotency_key)
        return HttpResponse.error()
      }),
    )
    await openApp(BUY_NOW)
    await fireEvent.click(submitButton())
    await flush()
    expect(routes()).toEqual([ORDER])
    // Leaves a second between the taps, so that the next one counts as a new try and not as a
    // quick double tap.
    await wait(1000)
    await fireEvent.click(submitButton())
    await flush()
    expect(toastText()).toBe(NETWORK_FAILED)
    expect(keys).toHaveLength(2)
    // The key belongs to the checkout and not to the tap. A new key for each try would make a
    // repeat look like a second order if the first had arrived after all.
    expect(keys[0]).toBe(keys[1])
  })

  it('a refused order shows why and returns to the cart', async () => {
    answerAllQuietly()
    answer('settlement', settlementOf())
    answer('updownOrder', { code: 0, msg: '库存不足' })
    await openApp(BUY_NOW)
    await fireEvent.click(submitButton())
    await flush()
    expect(toastText()).toBe('库存不足')
    // The page stays for a moment so that the reason can be read; the cart comes only after the
    // wait below.
    expect(routes()).toEqual([ORDER])
    await wait(1600)
    await flush()
    // The cart is the only page left, so going back cannot lead to the refused checkout.
    expect(routes()).toEqual(['/pages/car/car'])
  })

  it('an answer without an order stays on the screen', async () => {
    answer('settlement', settlementOf())
    // The success code alone is not enough: without `data` there is no order to pay, so the page
    // shows its own failure text and does not move on.
    answer('updownOrder', { code: 1, msg: '', data: null })
    await openApp(BUY_NOW)
    await fireEvent.click(submitButton())
    await flush()
    expect(toastText()).toBe('下单失败，请稍后再试')
    expect(routes()).toEqual([ORDER])
  })
})
