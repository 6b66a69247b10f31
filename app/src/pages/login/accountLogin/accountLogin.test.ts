/*
 * Drives the password login screen inside the running app, with the service faked. Each test sets
 * up the service's answer, opens the route, fills in the form through `submit`, and then reads the
 * outcome from the toast, the stored token, the sent requests and the page stack. Answers have to
 * be in place before `submit`, because it clicks the login button and waits for the result before
 * it returns.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { getStorageSync } from '@/platform/storage'
import { flush, openApp } from '@/test/app'
import { answer, sent } from '@/test/service'
import { answerOtherScreens, failTransport, NETWORK_FAILED, routes, toastText } from '../testing'

const ROUTE = '/pages/login/accountLogin/accountLogin'

/**
 * An empty string leaves its field untouched. The closing flush lets the request and any
 * navigation settle, so callers can assert straight away.
 */
async function submit(mobile: string, password: string, tick: boolean) {
  const user = userEvent.setup()
  if (mobile) await user.type(screen.getByPlaceholderText('请填写手机号'), mobile)
  if (password) await user.type(screen.getByPlaceholderText('请输入密码'), password)
  if (tick) await user.click(screen.getByRole('checkbox'))
  await user.click(screen.getByRole('button', { name: '登录' }))
  await flush()
}

describe('the password login', () => {
  // The first row breaks both rules, a ten-digit number and an unticked box, so its toast also
  // proves that the number is checked before the agreement.
  it.each([
    ['a malformed number before the agreement', '1380013800', false, '手机格式不正确'],
    ['the agreement', '13800138000', false, '请先勾选协议'],
  ])('checks %s and sends nothing', async (_, mobile, tick, toast) => {
    await openApp(ROUTE)
    await submit(mobile, 'secret1', tick)
    expect(toastText()).toBe(toast)
    expect(sent('accoutLogin')).toEqual([])
  })

  it('masks the password', async () => {
    await openApp(ROUTE)
    expect(screen.getByPlaceholderText('请输入密码').getAttribute('type')).toBe('password')
  })

  it('sends an empty password for the service to judge and shows its refusal', async () => {
    answer('accoutLogin', { code: 0, msg: '密码错误' })
    await openApp(ROUTE)
    await submit('13800138000', '', true)
    // An empty password passes the screen's own checks and is sent as it is. `client` is the text
    // '4' here, and `toEqual` would reject the number 4.
    expect(sent('accoutLogin').map((r) => r.fields)).toEqual([
      { mobile: '13800138000', password: '', client: '4' },
    ])
    expect(toastText()).toBe('密码错误')
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual([ROUTE])
  })

  it("signs in with the service's message and lands on the home tab", async () => {
    answerOtherScreens()
    answer('accoutLogin', { code: 1, msg: '登录成功', data: { token: 'pw-token' } })
    await openApp(ROUTE)
    await submit('13800138000', 'secret1', true)
    expect(toastText()).toBe('登录成功')
    expect(getStorageSync('token')).toBe('pw-token')
    // The login page has left the stack, so going back cannot return to it.
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['no message and no data', { code: 1, msg: '', data: {} }],
    ['its own "登录成功"', { code: 1, msg: '登录成功' }],
    ['a token that is not text', { code: 1, msg: '登录成功', data: { token: { v: 1 } } }],
    ['data as a plain text', { code: 1, msg: '登录成功', data: 'pw-token' }],
  ])('keeps the user here, told so, when a success without a token carries %s', async (_, body) => {
    answer('accoutLogin', body)
    await openApp(ROUTE)
    await submit('13800138000', 'secret1', true)
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual([ROUTE])
    // The failure text must win even where the service's own message claims success, since without
    // a text token nobody is signed in.
    expect(toastText()).toBe('登录失败，请稍后重试')
  })

  it.each([
    [
      'a refusal without a message',
      () => answer('accoutLogin', { code: 0 }),
      '登录失败，请稍后重试',
    ],
    ['no answer at all', () => failTransport('accoutLogin'), NETWORK_FAILED],
  ])('after %s keeps both fields and stores nothing', async (_, arrange, toast) => {
    // The table holds functions so that the answer is set up inside the running test, not while
    // the table is being built.
    arrange()
    await openApp(ROUTE)
    await submit('13800138000', 'secret1', true)
    expect(toastText()).toBe(toast)
    expect(getStorageSync('token')).toBe('')
    expect((screen.getByPlaceholderText('请填写手机号') as HTMLInputElement).value).toBe(
      '13800138000',
    )
    expect((screen.getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('secret1')
  })

  it('"忘记密码？" opens the password reset', async () => {
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByRole('button', { name: '忘记密码？' }))
    await flush()
    expect(routes()).toEqual([ROUTE, '/pages/login/forgetPassWord/forgetPassWord'])
  })
})
