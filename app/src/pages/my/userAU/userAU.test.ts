/*
 * Tests the real-name screen in two stages: the lookup on opening, getRealName, decides whether
 * the fields start open or filled and read-only, and the submit, realName, decides whether the
 * user moves on or stays. The lookup must therefore be answered before openApp, while the submit's
 * answer need only be in place before the button is pressed. Input errors are caught on the screen
 * and nothing is sent; a submit that fails at the service or on the way leaves the entered values
 * standing.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { currentScreen, flush, openApp } from '@/test/app'
import { answer, sent } from '@/test/service'
import {
  answerOtherScreens,
  failTransport,
  NETWORK_FAILED,
  routes,
  toastText,
} from '../../login/testing'

const ROUTE = '/pages/my/userAU/userAU'
/**
 * 18 characters with X as the check character; the tests cut it to 17 to be refused and lengthen
 * it to 19 to be accepted.
 */
const ID_18 = '11010519491231002X'

const nameField = () => screen.getByPlaceholderText('请输入真实姓名') as HTMLInputElement
const idField = () => screen.getByPlaceholderText('请输入身份证号') as HTMLInputElement

async function submit(name: string, idNumber: string) {
  const user = userEvent.setup()
  if (name) await user.type(nameField(), name)
  if (idNumber) await user.type(idField(), idNumber)
  await user.click(screen.getByRole('button', { name: '完成认证' }))
  await flush()
}

describe('the real-name verification', () => {
  // The first row pairs an empty name with a number that is also too short and expects the name
  // message, which fixes the order of the checks: name first, then number.
  it.each([
    ['an empty name before the number', '', '123', '名字不能为空或不合法'],
    ['a name of blanks', '   ', ID_18, '名字不能为空或不合法'],
    ['an empty number', '张三', '', '填写身份证'],
    ['a 17-character number', '张三', ID_18.slice(0, 17), '身份证号错误或者小于18位'],
  ])('refuses %s and sends nothing', async (_, name, idNumber, toast) => {
    answer('getRealName', { code: 1, data: [] })
    await openApp(ROUTE)
    await submit(name, idNumber)
    expect(toastText()).toBe(toast)
    expect(sent('realName')).toEqual([])
  })

  // The length has a lower limit of 18 but 19 characters still go out, and uncut.
  it.each([ID_18, `${ID_18}0`])('sends %s and opens a new profile on success', async (idNumber) => {
    answerOtherScreens()
    answer('getRealName', { code: 1, data: {} })
    answer('realName', { code: 1, msg: 'ok' })
    await openApp(ROUTE)
    await submit('张三', idNumber)
    expect(sent('realName').map((r) => r.fields)).toEqual([{ name: '张三', id_number: idNumber }])
    expect(toastText()).toBe('认证成功')
    expect(routes()).toEqual([ROUTE, '/pages/my/means/means'])
  })

  it("shows the service's refusal and keeps both fields", async () => {
    answer('getRealName', { code: 1, data: null })
    answer('realName', { code: 0, msg: '姓名与身份证号不一致' })
    await openApp(ROUTE)
    await submit('张三', ID_18)
    expect(toastText()).toBe('姓名与身份证号不一致')
    expect(nameField().value).toBe('张三')
    expect(idField().value).toBe(ID_18)
  })

  it('a verified user sees both values read-only and may send them again', async () => {
    answerOtherScreens()
    answer('getRealName', { code: 1, data: { name: '李四', id_number: ID_18 } })
    answer('realName', { code: 1, msg: 'ok' })
    await openApp(ROUTE)
    expect(nameField().value).toBe('李四')
    expect(nameField().readOnly).toBe(true)
    expect(idField().readOnly).toBe(true)
    // Submits without typing, so the values sent can only come from the looked-up record.
    await userEvent.setup().click(screen.getByRole('button', { name: '完成认证' }))
    await flush()
    expect(sent('realName').map((r) => r.fields)).toEqual([{ name: '李四', id_number: ID_18 }])
  })

  // None of these carries a name or a number, whatever its shape, so each must count as not yet
  // verified. The outer brackets are the argument list: [[]] passes one empty array.
  it.each([
    [[]],
    [{}],
    [null],
    [''],
    [{ name: null, id_number: null }],
    [{ name: '', id_number: '' }],
  ])('an empty verification record (%j) leaves the fields open', async (data) => {
    answer('getRealName', { code: 1, data })
    await openApp(ROUTE)
    expect(nameField().readOnly).toBe(false)
    expect(idField().readOnly).toBe(false)
  })

  it('a refused lookup shows "获取失败"', async () => {
    answer('getRealName', { code: 0, msg: 'x' })
    await openApp(ROUTE)
    expect(toastText()).toBe('获取失败')
  })

  it('a lookup that does not arrive says so and leaves the fields open', async () => {
    failTransport('getRealName')
    await openApp(ROUTE)
    expect(toastText()).toBe(NETWORK_FAILED)
    expect(nameField().readOnly).toBe(false)
    // The failed lookup must not leak a bare undefined, null or NaN into the visible text.
    expect(currentScreen().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it.each([
    ['without a message', () => answer('realName', { code: 0 }), '认证失败'],
    ['without an answer', () => failTransport('realName'), NETWORK_FAILED],
  ])('a submit refused %s keeps both fields', async (_, arrange, toast) => {
    answer('getRealName', { code: 1, data: {} })
    // Called here rather than in the table, because the table is built while the tests are
    // collected, before any of them runs.
    arrange()
    await openApp(ROUTE)
    await submit('张三', ID_18)
    expect(toastText()).toBe(toast)
    expect(routes()).toEqual([ROUTE])
    expect(nameField().value).toBe('张三')
    expect(idField().value).toBe(ID_18)
  })
})
