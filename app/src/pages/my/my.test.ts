/*
 * Checks the my tab for a signed-in user and for a visitor, where the difference is whether a
 * token is in storage. Each test registers quiet answers for the other screens first, then the
 * personal centre's own, opens the tab and reads the texts drawn. Leaving to another screen and
 * coming back serves as the trigger for a second show, which must reload the counters or clear the
 * last user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { answerOtherScreens, toastText } from '../login/testing'

const MY = '/pages/my/my'

/**
 * Extra fields are spread last and so replace the defaults: center({ coupon: 9 }) turns '4' into
 * 9. Numbers and numeric strings are mixed on purpose of the checks, since the screen must draw
 * both.
 */
const center = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    avatar: 'http://img.example/a.png',
    nickname: '小明',
    mobile: '13800138000',
    user_money: '12.50',
    foot: 3,
    collect: 2,
    coupon: '4',
    wait_pay: 1,
    wait_delivery: 0,
    wait_take: 2,
    wait_comment: 0,
    after_sale: 5,
    ...extra,
  },
})

const top = () => getCurrentPages().at(-1)

describe('the my tab', () => {
  // Runs before the visitor group's own hook too, since outer hooks come first; that hook then
  // takes the token away again.
  beforeEach(() => setStorageSync('token', 'signed-in'))

  it('shows the user, the balance as sent and each shortcut count from its field', async () => {
    answerOtherScreens()
    answer('personCenter', center())
    // One count is a number and the other a string. The badge must add them to 3; joining them as
    // text would give 21.
    answer('newMessageCount', { code: 1, data: { order_msg_count: 2, system_msg_count: '1' } })
    await openApp(MY)
    expect(screen.getByText('小明')).toBeTruthy()
    expect(screen.getByText('12.50')).toBeTruthy()
    expect(screen.getByText('待付款 (1)')).toBeTruthy()
    expect(screen.getByText('待收货 (2)')).toBeTruthy()
    expect(screen.getByText('退款/售后 (5)')).toBeTruthy()
    expect(screen.getByRole('button', { name: /消息/ }).textContent).toContain('3')
  })

  it('counts start at 0 and a refused answer says 获取失败; no badge without unread messages', async () => {
    answerOtherScreens()
    answer('personCenter', { code: 0, msg: '忙' })
    answer('newMessageCount', { code: 1, data: { order_msg_count: 0, system_msg_count: 0 } })
    await openApp(MY)
    expect(toastText()).toBe('获取失败')
    expect(screen.getByText('待付款 (0)')).toBeTruthy()
    expect(screen.getByText('退款/售后 (0)')).toBeTruthy()
    // The exact name 消息 matches just when no number is part of the button, whereas the test above
    // needs a pattern because its badge adds one.
    expect(screen.getByRole('button', { name: '消息' }).textContent?.trim()).toBe('')
  })

  it.each([
    ['待付款 (1)', { route: '/pages/my/myOrder/myOrder', query: { current: '0' } }],
    ['退款/售后 (5)', { route: '/pages/my/afterSale/afterSale', query: { current: '4' } }],
    ['我的订单', { route: '/pages/my/myOrder/myOrder', query: {} }],
    ['我的余额', { route: '/pages/my/myBalance/myBalance', query: {} }],
    ['患者信息', { route: '/pages/my/sickPersonInfo/sickPersonInfo', query: { type: '1' } }],
  ])('%s opens its screen', async (text, where) => {
    answerOtherScreens()
    answer('personCenter', center())
    await openApp(MY)
    await fireEvent.click(screen.getByText(text))
    await flush()
    expect(top()).toEqual(where)
  })

  it('reloads the counters on every show', async () => {
    answerOtherScreens()
    answer('personCenter', center())
    await openApp(MY)
    // Changed while the tab is already drawn with 4 coupons, so a 9 can appear only through a new
    // request on return.
    answer('personCenter', center({ coupon: 9 }))
    await fireEvent.click(screen.getByText('收货地址'))
    await flush()
    await navigateBack()
    await flush()
    expect(screen.getByText('9')).toBeTruthy()
  })

  describe('for a visitor', () => {
    beforeEach(() => removeStorageSync('token'))

    it('offers 登录/注册 with zero counts, asks nothing of the centre and shows no error', async () => {
      answerOtherScreens()
      // A refusal is prepared although no request is expected: if the screen did ask, the error
      // toast would give it away.
      answer('personCenter', { code: 0, msg: '请先登录' })
      await openApp(MY)
      expect(screen.getByText('登录/注册')).toBeTruthy()
      // Anchored at both ends, so the balance must read exactly 0 and not an amount such as 0.00.
      expect(screen.getByRole('button', { name: /^0\s*我的余额$/ })).toBeTruthy()
      expect(screen.getByText('待付款 (0)')).toBeTruthy()
      expect(screen.getByText('退款/售后 (0)')).toBeTruthy()
      expect(sent('personCenter')).toHaveLength(0)
      expect(toastText()).toBeFalsy()
      await fireEvent.click(screen.getByText('登录/注册'))
      await flush()
      expect(top()?.route).toBe('/pages/login/login')
    })

    it('forgets the last user once the token is gone', async () => {
      answerOtherScreens()
      // The group's hook has just removed the token, so this test signs in again before opening.
      setStorageSync('token', 'signed-in')
      answer('personCenter', center())
      await openApp(MY)
      expect(screen.getByText('小明')).toBeTruthy()
      // The token disappears while the user's data is still on screen; the next show has to notice
      // it and reset name and counts.
      removeStorageSync('token')
      await fireEvent.click(screen.getByText('收货地址'))
      await flush()
      await navigateBack()
      await flush()
      expect(screen.queryByText('小明')).toBeNull()
      expect(screen.getByText('登录/注册')).toBeTruthy()
      expect(screen.getByText('待收货 (0)')).toBeTruthy()
    })
  })
})
