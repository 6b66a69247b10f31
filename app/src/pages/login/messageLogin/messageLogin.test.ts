/*
 * Drives the SMS login screen by its route, typing and tapping as a user would, and then checks
 * four results: the requests sent, the toast showing, the stored token and the page stack. Service
 * answers are arranged before the tap that needs them, because the request goes out with that tap.
 * A flush follows the tap so that the answer and the redraw it causes have settled before anything
 * is read. The sign-in cases come first, then the cases for requesting a code and its count-down,
 * and last the way over to the password login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { flush, openApp } from '@/test/app'
import { answer, sent } from '@/test/service'
import { answerOtherScreens, failTransport, NETWORK_FAILED, routes, toastText } from '../testing'

const ROUTE = '/pages/login/messageLogin/messageLogin'
const REMINDER = '请先阅读并同意Kestrova《用户协议》和《隐私政策》'

// Only the count-down test fakes the clock. Restoring it here rather than at the end of that test
// also covers a failed assertion midway, which would otherwise leave the tests after it on fake
// timers.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * An empty string means the field is left untouched: user.type is skipped, so the screen sees no
 * input event for it.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, mobile: string, code: string) {
  if (mobile) await user.type(screen.getByPlaceholderText('请填写手机号'), mobile)
  if (code) await user.type(screen.getByPlaceholderText('请输入验证码'), code)
}

describe('the SMS login', () => {
  // The rows pin the order number, code, agreement. With everything wrong the number's toast wins;
  // with a good number but neither code nor tick, the code's toast wins; the agreement reminder
  // appears only when the other two pass. 12800138000 has the full eleven digits, so it can fail
  // only on its second digit, while 1380013800 has ten.
  it.each([
    ['every field wrong', '', '', false, '手机格式不正确'],
    ['a number whose second digit is 2', '12800138000', '123456', true, '手机格式不正确'],
    ['a number one digit short', '1380013800', '123456', true, '手机格式不正确'],
    ['no code and no agreement', '13800138000', '', false, '请输入验证码'],
    ['no agreement', '13800138000', '123456', false, REMINDER],
  ])(
    'checks in order: %s shows its toast and sends nothing',
    async (_, mobile, code, tick, toast) => {
      const user = userEvent.setup()
      await openApp(ROUTE)
      await fill(user, mobile, code)
      if (tick) await user.click(screen.getByRole('checkbox'))
      await user.click(screen.getByRole('button', { name: '登录' }))
      await flush()
      expect(toastText()).toBe(toast)
      expect(sent('msgLogin')).toEqual([])
    },
  )

  it('signs in, stores the token and lands on the home tab without a toast of its own', async () => {
    answerOtherScreens()
    answer('msgLogin', { code: 1, msg: '登录成功', data: { token: 'sms-token' } })
    const user = userEvent.setup()
    await openApp(ROUTE)
    await fill(user, '13800138000', '123456')
    await user.click(screen.getByRole('checkbox'))
    await user.click(screen.getByRole('button', { name: '登录' }))
    await flush()
    // Comparing the whole list also proves that one tap made exactly one request.
    expect(sent('msgLogin').map((r) => r.fields)).toEqual([
      { mobile: '13800138000', code: '123456', client: '4' },
    ])
    expect(getStorageSync('token')).toBe('sms-token')
    // The home tab is the only entry, so the back key cannot return to the login screen.
    expect(routes()).toEqual(['/pages/index/index'])
    // The answer carries the message 登录成功, and this checks that it is not shown.
    expect(toastText()).toBeFalsy()
  })

  it('stays with every field when the service refuses the code', async () => {
    answer('msgLogin', { code: 0, msg: '验证码错误' })
    const user = userEvent.setup()
    await openApp(ROUTE)
    await fill(user, '13800138000', '000000')
    await user.click(screen.getByRole('checkbox'))
    await user.click(screen.getByRole('button', { name: '登录' }))
    await flush()
    expect(toastText()).toBe('验证码错误')
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual([ROUTE])
    // The refused code stays in its field, so the user can correct it instead of typing it again.
    expect((screen.getByPlaceholderText('请输入验证码') as HTMLInputElement).value).toBe('000000')
  })

  // Each arrangement is wrapped in a function because the table is built while tests are being
  // collected; the answer must be set inside the running test. The first row shows that code 1
  // alone is not a sign-in: without a token it ends in the same toast as a refusal without a
  // message.
  it.each([
    [
      'a success without a token',
      () => answer('msgLogin', { code: 1, msg: '登录成功' }),
      '登录失败，请稍后重试',
    ],
    ['a refusal without a message', () => answer('msgLogin', { code: 0 }), '登录失败，请稍后重试'],
    ['no answer at all', () => failTransport('msgLogin'), NETWORK_FAILED],
  ])('after %s stays with every field and no token', async (_, arrange, toast) => {
    arrange()
    const user = userEvent.setup()
    await openApp(ROUTE)
    await fill(user, '13800138000', '123456')
    await user.click(screen.getByRole('checkbox'))
    await user.click(screen.getByRole('button', { name: '登录' }))
    await flush()
    expect(toastText()).toBe(toast)
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual([ROUTE])
    expect((screen.getByPlaceholderText('请填写手机号') as HTMLInputElement).value).toBe(
      '13800138000',
    )
    expect((screen.getByPlaceholderText('请输入验证码') as HTMLInputElement).value).toBe('123456')
  })

  it('a code request with no answer says so and leaves the button ready', async () => {
    failTransport('sendCode')
    const user = userEvent.setup()
    await openApp(ROUTE)
    await fill(user, '13800138000', '')
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    await flush()
    expect(toastText()).toBe(NETWORK_FAILED)
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy()
  })

  it('counts down 59 seconds after a code was sent; taps meanwhile send nothing', async () => {
    // The fake clock also moves along with real time, so waits based on timers inside openApp and
    // flush still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    answer('sendCode', { code: 1, msg: '发送成功' })
    // user-event pauses between its actions with timers; handing it the fake clock's advance
    // function keeps those pauses from hanging.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    await openApp(ROUTE)
    await fill(user, '13800138000', '')
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    await flush()
    expect(sent('sendCode').map((r) => r.fields)).toEqual([{ mobile: '13800138000', key: 'YZMDL' }])
    expect(toastText()).toBe('验证码发送成功请注意查收')
    // The element is kept because its label, and so its accessible name, changes every second; the
    // later checks read the same button's text.
    const button = screen.getByRole('button', { name: '59秒后重新获取' })
    vi.advanceTimersByTime(1000)
    await flush()
    expect(button.textContent?.trim()).toBe('58秒后重新获取')
    await user.click(button)
    await flush()
    expect(sent('sendCode')).toHaveLength(1)
    // One second has brought 59 to 58, so 57 more leave 1, and the single second after that
    // restores the ready label.
    vi.advanceTimersByTime(57000)
    await flush()
    expect(button.textContent?.trim()).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(button.textContent?.trim()).toBe('获取验证码')
    // The same button must send again now, which gives the second request in the log.
    await user.click(button)
    await flush()
    expect(sent('sendCode')).toHaveLength(2)
  })

  it('the count-down ends with the screen: a new SMS login starts ready', async () => {
    answer('sendCode', { code: 1, msg: '' })
    const user = userEvent.setup()
    // The login entry screen is opened first so that there is a page to go back to later.
    await openApp('/pages/login/login')
    await navigateTo(ROUTE)
    await flush()
    await fill(user, '13800138000', '')
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    await flush()
    expect(screen.getByRole('button', { name: '59秒后重新获取' })).toBeTruthy()
    // Going back removes the screen while its count-down is still near 59. If the remaining
    // seconds outlived the screen, the reopened one would show them instead of the ready label.
    await navigateBack()
    await navigateTo(ROUTE)
    await flush()
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy()
  })

  it('a refused code request shows the reason and leaves the button ready', async () => {
    answer('sendCode', { code: 0, msg: '手机号格式错误' })
    const user = userEvent.setup()
    await openApp(ROUTE)
    await fill(user, '123', '')
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    await flush()
    // The number goes as typed: the service judges it.
    expect(sent('sendCode').map((r) => r.fields)).toEqual([{ mobile: '123', key: 'YZMDL' }])
    expect(toastText()).toBe('手机号格式错误')
    // A second tap that reaches the service proves that the refusal started no count-down.
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    await flush()
    expect(sent('sendCode')).toHaveLength(2)
  })

  it('"账号登录" opens the password login', async () => {
    const user = userEvent.setup()
    await openApp(ROUTE)
    await user.click(screen.getByRole('button', { name: '账号登录' }))
    await flush()
    // The SMS login stays beneath the password login, so going back returns to it.
    expect(routes()).toEqual([ROUTE, '/pages/login/accountLogin/accountLogin'])
  })
})
