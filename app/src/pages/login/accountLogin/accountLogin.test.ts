import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { getStorageSync } from '@/platform/storage'
import { flush, openApp } from '@/test/app'
import { answer, sent } from '@/test/service'
import { answerOtherScreens, routes, toastText } from '../testing'

const ROUTE = '/pages/login/accountLogin/accountLogin'

async function submit(mobile: string, password: string, tick: boolean) {
  const user = userEvent.setup()
  if (mobile) await user.type(screen.getByPlaceholderText('请填写手机号'), mobile)
  if (password) await user.type(screen.getByPlaceholderText('请输入密码'), password)
  if (tick) await user.click(screen.getByRole('checkbox'))
  await user.click(screen.getByRole('button', { name: '登录' }))
  await flush()
}

describe('the password login', () => {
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
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('keeps the user here when a success carries no token', async () => {
    answer('accoutLogin', { code: 1, msg: '', data: {} })
    await openApp(ROUTE)
    await submit('13800138000', 'secret1', true)
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual([ROUTE])
    expect(toastText()).toBe('登录失败，请稍后重试')
  })

  it('"忘记密码？" opens the password reset', async () => {
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByRole('button', { name: '忘记密码？' }))
    await flush()
    expect(routes()).toEqual([ROUTE, '/pages/login/forgetPassWord/forgetPassWord'])
  })
})
