/*
 * Drives the coupon screen through its two tabs, the folding descriptions and the use of a coupon.
 * Each tab asks for its own type of coupon, and the answer brings both the cards and the count
 * shown in the tab's name. Using a coupon does not open a page: it sends the coupon out as an app
 * event and steps back, so whichever page listens receives it.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { onAppEvent } from '@/platform/events'
import { navigateTo } from '@/platform/navigation'
import { answerOtherScreens, routes, toastText } from '../../login/testing'

const COUPONS = '/pages/my/discountCoupon/discountCoupon'

/**
 * Texts are derived from the id, so each card can be found by its own 券 text. Values in `extra`
 * win over the defaults.
 */
const coupon = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  money: `${id}.00`,
  condition_type_desc: '满50可用',
  use_goods_desc: `券${id}`,
  status,
  content: `说明${id}`,
  start_time: '2026.12.01',
  end_time: '2026.12.31',
  ...extra,
})

/**
 * Finds the whole card from its scope text. Queries inside it cannot match a button or a date of
 * another card.
 */
const cardOf = (scope: string) => screen.getByText(scope).closest('li') as HTMLElement

describe('the coupon screen', () => {
  it('lists the platform coupons with their state, dates, and the count beside the chosen tab', async () => {
    // Answers by the requested type, so a tab that asked for the wrong one would show the wrong
    // count and cards.
    answer('myCouponList', (req) =>
      req.fields.type === 'platform'
        ? { code: 1, data: { count: 3, lists: [coupon(1, 0), coupon(2, 1), coupon(3, 2)] } }
        : { code: 1, data: { count: 1, lists: [coupon(9, 0)] } },
    )
    await openApp(COUPONS)
    expect(sent('myCouponList')[0].fields).toEqual({ type: 'platform' })
    expect(screen.getByRole('tab', { name: '平台优惠券(3)' })).toBeTruthy()
    // The three states in turn: 0 can be used and has a button, 1 is used and 2 has expired, both
    // shown as mere text.
    expect(within(cardOf('券1')).getByRole('button', { name: '立即使用' })).toBeTruthy()
    expect(within(cardOf('券2')).getByText('已使用').tagName).not.toBe('BUTTON')
    expect(within(cardOf('券3')).getByText('已过期')).toBeTruthy()
    expect(within(cardOf('券1')).getByText('使用期限：2026.12.01至2026.12.31')).toBeTruthy()
    await fireEvent.click(screen.getByRole('tab', { name: '店铺优惠券' }))
    await flush()
    // String names match in full, so this also proves that the count has gone from the tab that
    // was left.
    expect(screen.getByRole('tab', { name: '平台优惠券' })).toBeTruthy()
    expect(screen.getByRole('tab', { name: '店铺优惠券(1)' })).toBeTruthy()
    expect(screen.getByText('券9')).toBeTruthy()
  })

  it('opens one description at a time and closes it on a second tap', async () => {
    answer('myCouponList', { code: 1, data: { count: 2, lists: [coupon(1, 0), coupon(2, 0)] } })
    await openApp(COUPONS)
    await fireEvent.click(within(cardOf('券1')).getByText(/使用期限/))
    expect(screen.getByText('说明1')).toBeTruthy()
    // Opening the second card must close the first, so only one card is open at any time.
    await fireEvent.click(within(cardOf('券2')).getByText(/使用期限/))
    expect(screen.queryByText('说明1')).toBeNull()
    expect(screen.getByText('说明2')).toBeTruthy()
    await fireEvent.click(within(cardOf('券2')).getByText(/使用期限/))
    expect(screen.queryByText('说明2')).toBeNull()
  })

  it('立即使用 hands the coupon back with returnCoupon and goes back, from wherever it was opened', async () => {
    answerOtherScreens()
    answer('myCouponList', { code: 1, data: { count: 1, lists: [coupon(4, 0)] } })
    const received: unknown[] = []
    // Listens in place of a page that wants the coupon. The listener is removed before the
    // assertions, so it does not outlive the test even if one of them fails.
    const off = onAppEvent('returnCoupon', (payload) => received.push(payload))
    // A page has to lie beneath the coupon screen, or there would be nothing to go back to.
    await openApp('/pages/index/index')
    await navigateTo(COUPONS)
    await flush()
    await fireEvent.click(screen.getByRole('button', { name: '立即使用' }))
    await flush()
    off()
    // The event carries the complete coupon as the service sent it, exactly once.
    expect(received).toEqual([coupon(4, 0)])
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('a refused list says 获取优惠券失败 and keeps the cards', async () => {
    answer('myCouponList', { code: 1, data: { count: 1, lists: [coupon(1, 0)] } })
    await openApp(COUPONS)
    // Swapped in after the first load, so the cards are already there when the tab change is
    // refused. The cards of the former tab stay, and the message is the screen's own text, not the
    // service's.
    answer('myCouponList', { code: 0, msg: '忙' })
    await fireEvent.click(screen.getByRole('tab', { name: '店铺优惠券' }))
    await flush()
    expect(toastText()).toBe('获取优惠券失败')
    expect(screen.getByText('券1')).toBeTruthy()
  })
})
