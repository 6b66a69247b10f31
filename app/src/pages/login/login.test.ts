/*
 * Tests the one-click login, which runs through two fakes: a carrier registered by `fakeCarrier`
 * and the service answers. A successful run goes from `preLogin` to `login`, then `callFunction`
 * for the phone number, then the `onceLogin` request, and ends with a stored token and the home
 * tab. The failure tests break this chain at one link and check that nothing after it was called.
 * Another group compares the navigation bars of the sign-in screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { navigateTo } from '@/platform/navigation'
import { useOneClickLogin, type OneClickLogin } from '@/platform/oneClickLogin'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { currentScreen, flush, openApp } from '@/test/app'
import { answer, requests, sent } from '@/test/service'
import { answerOtherScreens, failTransport, NETWORK_FAILED, routes, toastText } from './testing'

const REMINDER = '请先阅读并同意Kestrova《用户协议》和《隐私政策》'

/**
 * Builds a carrier whose steps all succeed and registers it for the app. Overrides are spread
 * last, so a test replaces just the step it wants to fail. The returned object is the registered
 * one, so its spies show which steps were reached.
 */
function fakeCarrier(overrides: Partial<OneClickLogin> = {}) {
  const carrier = {
    preLogin: vi.fn<OneClickLogin['preLogin']>(async () => undefined),
    login: vi.fn<OneClickLogin['login']>(async () => ({ access_token: 'at-1', openid: 'oid-1' })),
    closeAuthView: vi.fn<OneClickLogin['closeAuthView']>(),
    callFunction: vi.fn<OneClickLogin['callFunction']>(async () => ({
      data: { phoneNumber: '13800138000' },
    })),
    ...overrides,
  }
  useOneClickLogin(carrier)
  return carrier
}

async function tickAgreement(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
}

afterEach(() => {
  // Runs after a failed test as well; otherwise one test's fake clock would carry over into the
  // next.
  vi.useRealTimers()
})

describe('the login screen', () => {
  it('with the box unticked, asks for the agreement and contacts neither carrier nor service', async () => {
    const carrier = fakeCarrier()
    const user = userEvent.setup()
    await openApp('/pages/login/login')
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    expect(toastText()).toBe(REMINDER)
    expect(carrier.preLogin).not.toHaveBeenCalled()
    // `requests` is checked as a whole instead of a single endpoint, so a call to any part of the
    // service would fail the test.
    expect(requests).toEqual([])
  })

  it.each([
    ['《用户协议》', 'getFuwuXieyi', '用户协议'],
    ['《隐私政策》', 'getYinsiZhengce', '隐私政策'],
  ] as const)(
    '%s opens its policy text while the box is unticked',
    async (link, endpoint, title) => {
      answer(endpoint, { code: 1, data: { content: '<p>条款正文</p>' } })
      const user = userEvent.setup()
      await openApp('/pages/login/login')
      await user.click(screen.getByText(link))
      await flush()
      // The policy page sits on top of the login page, so reading it does not lose the login
      // screen.
      expect(routes()).toEqual(['/pages/login/login', '/pages/my/aboutPlatform/platform'])
      expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    },
  )

  it('shows "预登陆失败" when the carrier cannot confirm the number, and goes no further', async () => {
    const carrier = fakeCarrier({
      preLogin: vi.fn(async () => Promise.reject(new Error('no sim'))),
    })
    const user = userEvent.setup()
    await openApp('/pages/login/login')
    await tickAgreement(user)
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    expect(toastText()).toBe('预登陆失败')
    // A failed `preLogin` ends the chain: the authorization page is never asked for, and the empty
    // request list shows that the service was not reached either.
    expect(carrier.login).not.toHaveBeenCalled()
    expect(requests).toEqual([])
  })

  it('closes the authorization page and says nothing when the carrier login fails', async () => {
    const carrier = fakeCarrier({ login: vi.fn(async () => Promise.reject(new Error('cancel'))) })
    const user = userEvent.setup()
    await openApp('/pages/login/login')
    await tickAgreement(user)
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    expect(carrier.closeAuthView).toHaveBeenCalled()
    expect(carrier.callFunction).not.toHaveBeenCalled()
    // `toastText` gives undefined when no toast is visible, hence the loose check for silence.
    expect(toastText()).toBeFalsy()
    expect(requests).toEqual([])
  })

  it('closes the page when getPhoneNumber fails and shows "请稍后重试" a second later, not at once', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so waits inside the app
    // and the helpers still finish while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const carrier = fakeCarrier({
      callFunction: vi.fn(async () => Promise.reject(new Error('function failed'))),
    })
    // user-event pauses between its actions with timers, so it has to be told how to advance the
    // fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    await openApp('/pages/login/login')
    await tickAgreement(user)
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    expect(carrier.closeAuthView).toHaveBeenCalled()
    // Read before the clock is moved on: the message must still be pending here, and the jump of
    // 1000 ms below brings it out.
    expect(toastText()).toBeFalsy()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(toastText()).toBe('请稍后重试')
    expect(requests).toEqual([])
  })

  it('signs in with the number and the carrier proof, replaces the token and lands on the home tab alone', async () => {
    answerOtherScreens()
    // An old token is stored first, so the final check proves a replacement and not just a first
    // write.
    setStorageSync('token', 'old-token')
    const closeAuthView = vi.fn()
    const carrier = fakeCarrier({ closeAuthView })
    let closedBeforeAnswer = false
    // The handler notes at the moment of the request whether the authorization page was already
    // closed. Checking the spy at the end could not tell which came first.
    answer('onceLogin', () => {
      closedBeforeAnswer = closeAuthView.mock.calls.length > 0
      return { code: 1, msg: '登录成功', data: { token: 'new-token' } }
    })
    const user = userEvent.setup()
    // Three pages are stacked before signing in, so a single remaining route proves that the whole
    // stack was cleared, not just the login page.
    await openApp('/pages/index/index')
    await navigateTo('/pages/my/setting/setting')
    await navigateTo('/pages/login/login')
    await flush()
    await tickAgreement(user)
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    expect(carrier.callFunction).toHaveBeenCalledWith('getPhoneNumber', {
      access_token: 'at-1',
      openid: 'oid-1',
    })
    // The mobile number comes from `callFunction`, while the token and openid come from `login`.
    // `client` is the number 4 here, whereas the password login sends it as text.
    expect(sent('onceLogin').map((r) => r.fields)).toEqual([
      { mobile: '13800138000', client: 4, access_token: 'at-1', openid: 'oid-1' },
    ])
    expect(closedBeforeAnswer).toBe(true)
    expect(getStorageSync('token')).toBe('new-token')
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('stays on the login screen with no token when the service refuses the number', async () => {
    const carrier = fakeCarrier()
    answer('onceLogin', { code: 0, msg: '账号已冻结' })
    const user = userEvent.setup()
    await openApp('/pages/login/login')
    await tickAgreement(user)
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    // The authorization page closes even though the service then refuses, because closing comes
    // before the service's answer.
    expect(carrier.closeAuthView).toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('"其他方式登录" opens the SMS login', async () => {
    const user = userEvent.setup()
    await openApp('/pages/login/login')
    await user.click(screen.getByRole('button', { name: '其他方式登录' }))
    await flush()
    expect(routes()).toEqual(['/pages/login/login', '/pages/login/messageLogin/messageLogin'])
    expect(screen.getByText('短信验证码登录')).toBeTruthy()
  })
})

describe('the navigation bars of the sign-in screens', () => {
  it.each([
    ['/pages/login/login', 'van-icon-cross', '20px'],
    ['/pages/login/messageLogin/messageLogin', 'van-icon-arrow-left', '26px'],
    ['/pages/login/accountLogin/accountLogin', 'van-icon-arrow-left', '26px'],
    ['/pages/login/forgetPassWord/forgetPassWord', 'van-icon-arrow-left', '26px'],
  ])(
    '%s has no title and no bottom border, and its back icon is %s at %s',
    async (route, icon, size) => {
      await openApp(route)
      // The search is limited to the screen on top, so the bar of another page in the document
      // could not be picked up.
      const bar = currentScreen().querySelector('.nav-bar') as HTMLElement
      expect(bar.classList.contains('nav-bar--border')).toBe(false)
      expect(bar.querySelector('h1')).toBeNull()
      const back = screen
        .getByRole('button', { name: '返回' })
        .querySelector('.van-icon') as HTMLElement
      expect(back.classList.contains(icon)).toBe(true)
      // The size is read from the element's inline style, so this fails if the same size is moved
      // into a stylesheet.
      expect(back.style.fontSize).toBe(size)
    },
  )
})

describe('the one-click login without an answer', () => {
  it('says so once the carrier page has closed, and stores nothing', async () => {
    const carrier = fakeCarrier()
    failTransport('onceLogin')
    const user = userEvent.setup()
    await openApp('/pages/login/login')
    await tickAgreement(user)
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    expect(carrier.closeAuthView).toHaveBeenCalled()
    // The carrier part succeeds here and only the service is silent, so the network message must
    // reach the login screen itself.
    expect(toastText()).toBe(NETWORK_FAILED)
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual(['/pages/login/login'])
  })

  // Both bodies carry the success code 1, which shows that the code alone does not sign the user
  // in: a token in text form is required.
  it.each([
    ['no data', { code: 1, msg: '' }],
    ['a token that is not text', { code: 1, msg: '', data: { token: null } }],
  ])('a success with %s stores nothing and stays', async (_, body) => {
    fakeCarrier()
    answer('onceLogin', body)
    const user = userEvent.setup()
    await openApp('/pages/login/login')
    await tickAgreement(user)
    await user.click(screen.getByRole('button', { name: '一键登录/注册' }))
    await flush()
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual(['/pages/login/login'])
    // Guards against an absent value being turned into text and drawn on the screen.
    expect(currentScreen().textContent).not.toMatch(/undefined|null|NaN/)
  })
})
