/*
 * Checks the password reset screen from form to page stack, with the service faked. `submit` types
 * a whole `Form` and confirms it, and the tests then compare the toast, the sent fields and the
 * routes. The last test skips `submit` and covers the request for a code, which needs a mobile
 * number alone.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { navigateBack } from '@/platform/navigation'
import { flush, openApp } from '@/test/app'
import { answer, sent } from '@/test/service'
import { failTransport, NETWORK_FAILED, routes, toastText } from '../testing'

const ROUTE = '/pages/login/forgetPassWord/forgetPassWord'

/**
 * The keys double as the request's field names: the successful reset compares what was sent with a
 * whole `Form`.
 */
interface Form {
  mobile: string
  code: string
  password: string
  repassword: string
}
const good: Form = {
  mobile: '13800138000',
  code: '123456',
  password: 'abc123',
  repassword: 'abc123',
}

async function submit(form: Form) {
  const user = userEvent.setup()
  const fields: [keyof Form, string][] = [
    ['mobile', '请填写手机号'],
    ['code', '请输入验证码'],
    ['password', '请输入密码'],
    ['repassword', '请再次确认密码'],
  ]
  for (const [name, placeholder] of fields) {
    // Empty values are skipped, which leaves that input as the screen first drew it.
    if (form[name]) await user.type(screen.getByPlaceholderText(placeholder), form[name])
  }
  await user.click(screen.getByRole('button', { name: '确定' }))
  await flush()
}

describe('the password reset', () => {
  // Each row but the last also breaks a later rule, so the toast shows the order of the checks. In
  // the second row the code is empty and 'x' differs from 'abc123', yet the message is about the
  // code. The order is number, code, password, confirmation.
  it.each([
    [
      'a malformed number first',
      { mobile: '1380', code: '', password: '', repassword: 'x' },
      '手机格式不正确',
    ],
    ['an empty code', { ...good, code: '', repassword: 'x' }, '请输入验证码'],
    ['an empty password', { ...good, password: '' }, '密码至少6位且是数字和字母组合'],
    ['a different confirmation last', { ...good, repassword: 'abc124' }, '两次密码不一样'],
  ])('checks %s and sends nothing', async (_, form, toast) => {
    await openApp(ROUTE)
    await submit(form)
    expect(toastText()).toBe(toast)
    expect(sent('forgetPwd')).toEqual([])
  })

  it('opens the password login on top after a reset, so back returns here', async () => {
    answer('forgetPwd', { code: 1, msg: 'ok' })
    await openApp(ROUTE)
    await submit(good)
    expect(sent('forgetPwd').map((r) => r.fields)).toEqual([good])
    expect(toastText()).toBe('修改成功')
    // The reset page stays underneath the login page, which is what lets the step back below end
    // on it.
    expect(routes()).toEqual([ROUTE, '/pages/login/accountLogin/accountLogin'])
    await navigateBack()
    await flush()
    expect(routes()).toEqual([ROUTE])
  })

  it.each([
    [
      'the service refuses',
      () => answer('forgetPwd', { code: 0, msg: '验证码已过期' }),
      '验证码已过期',
    ],
    ['a refusal has no message', () => answer('forgetPwd', { code: '0' }), '修改失败'],
    ['no answer comes', () => failTransport('forgetPwd'), NETWORK_FAILED],
  ])('stays with every field when %s', async (_, arrange, toast) => {
    arrange()
    await openApp(ROUTE)
    await submit(good)
    expect(toastText()).toBe(toast)
    expect(routes()).toEqual([ROUTE])
    expect((screen.getByPlaceholderText('请填写手机号') as HTMLInputElement).value).toBe(
      good.mobile,
    )
    expect((screen.getByPlaceholderText('请再次确认密码') as HTMLInputElement).value).toBe('abc123')
  })

  it('asks for a reset code and starts the count-down', async () => {
    answer('sendCode', { code: 1, msg: '' })
    const user = userEvent.setup()
    await openApp(ROUTE)
    await user.type(screen.getByPlaceholderText('请填写手机号'), '13800138000')
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    await flush()
    expect(sent('sendCode').map((r) => r.fields)).toEqual([{ mobile: '13800138000', key: 'ZHMM' }])
    // Finding the button under its new label shows that the count-down has replaced the request
    // text.
    expect(screen.getByRole('button', { name: '59秒后重新获取' })).toBeTruthy()
  })
})
