/*
 * Drives the settings screen through the running app: the version text, the privacy policy link,
 * and the two rows that end a session, 退出登录 and 注销账号. The session tests fill storage before the
 * screen opens, tap a row, answer its confirm dialog, then check what was sent, which keys remain
 * and which route stack is left. The rule behind them is that storage is wiped only after the
 * service answers code 1; a cancel or a refusal leaves it as it was.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { setStorageSync, storageKeys } from '@/platform/storage'
import { flush, openApp } from '@/test/app'
import { answer, requests, sent } from '@/test/service'
import { answerOtherScreens, routes, toastText } from '../../login/testing'

const ROUTE = '/pages/my/setting/setting'
/**
 * Kept in alphabetical order because the tests compare it with storageKeys().sort(); a key added
 * to storeSeveralKeys must be added here at its sorted place.
 */
const KEYS = ['historySearch', 'inviteCode', 'token', 'trade_id']

function storeSeveralKeys(): void {
  setStorageSync('token', 'tok')
  setStorageSync('inviteCode', 'K9')
  setStorageSync('historySearch', ['感冒灵'])
  setStorageSync('trade_id', 12)
  // The phone's carrier identity is not the app's data.
  localStorage.setItem('carrier:device', 'A'.repeat(24))
}

/**
 * Waits for the dialog's button with findByRole, since the dialog appears after the tap, and
 * flushes so that the answer and the navigation it causes are done before the caller's checks.
 */
async function choose(row: string, button: '确定' | '取消') {
  const user = userEvent.setup()
  await user.click(screen.getByText(row))
  await user.click(await screen.findByRole('button', { name: button }))
  await flush()
}

describe('the settings', () => {
  it('shows the installed version and opens the two policy texts', async () => {
    answer('getYinsiZhengce', { code: 1, data: { content: '<p>隐私</p>' } })
    await openApp(ROUTE)
    expect(screen.getByText('版本号2.2.3')).toBeTruthy()
    await userEvent.setup().click(screen.getByText('隐私政策'))
    await flush()
    expect(routes()).toEqual([ROUTE, '/pages/my/aboutPlatform/platform'])
    expect(sent('getYinsiZhengce')).toHaveLength(1)
  })

  it.each([
    ['退出登录', '确认退出登录'],
    ['注销账号', '确认注销账号？'],
  ])('cancelling "%s" sends nothing and keeps every key', async (row, title) => {
    storeSeveralKeys()
    await openApp(ROUTE)
    const user = userEvent.setup()
    await user.click(screen.getByText(row))
    expect(await screen.findByText(title)).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '取消' }))
    await flush()
    // Compares the whole request log, so opening the screen must not send anything either.
    expect(requests).toEqual([])
    expect(storageKeys().sort()).toEqual(KEYS)
  })

  it('logging out clears every key and ends on the home tab', async () => {
    answerOtherScreens()
    answer('quitLogin', { code: 1, msg: '' })
    storeSeveralKeys()
    await openApp(ROUTE)
    await choose('退出登录', '确定')
    expect(sent('quitLogin')).toHaveLength(1)
    // storageKeys leaves out the carrier entry, which is still in localStorage as the next check
    // shows.
    expect(storageKeys()).toEqual([])
    expect(localStorage.getItem('carrier:device')).toBe('A'.repeat(24))
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('a refused logout keeps the session and every key', async () => {
    answer('quitLogin', { code: 0, msg: '稍后再试' })
    storeSeveralKeys()
    await openApp(ROUTE)
    await choose('退出登录', '确定')
    expect(storageKeys().sort()).toEqual(KEYS)
    expect(routes()).toEqual([ROUTE])
  })

  it('closing the account closes it on the service, clears every key and ends on the login screen', async () => {
    answer('closeAccount', { code: 1, msg: '' })
    storeSeveralKeys()
    await openApp(ROUTE)
    await choose('注销账号', '确定')
    expect(sent('closeAccount')).toHaveLength(1)
    // One closeAccount call is enough: no separate logout goes with it.
    expect(sent('quitLogin')).toEqual([])
    expect(storageKeys()).toEqual([])
    expect(toastText()).toBe('注销成功')
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('a refused account closing says why and keeps everything', async () => {
    answer('closeAccount', { code: 0, msg: '有未完成的订单，暂不能注销' })
    storeSeveralKeys()
    await openApp(ROUTE)
    await choose('注销账号', '确定')
    expect(toastText()).toBe('有未完成的订单，暂不能注销')
    expect(storageKeys().sort()).toEqual(KEYS)
    expect(routes()).toEqual([ROUTE])
  })
})
