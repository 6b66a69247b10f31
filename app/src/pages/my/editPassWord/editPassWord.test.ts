/*
 * Drives the password page through its route, with is_password in the query deciding whether the
 * old password is asked for. Service answers are set with answer before openApp; save then fills
 * the form and presses the button, and sent shows which requests went out. Refused input must
 * leave that list empty, while accepted input must appear in it exactly once.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { flush, openApp } from '@/test/app'
import { answer, sent } from '@/test/service'
import { toastText } from '../../login/testing'

const ROUTE = '/pages/my/editPassWord/editPassWord'

async function save(old: string, fresh: string) {
  const user = userEvent.setup()
  // An empty argument skips its field. The old password field is absent for a user without a
  // password, so getByPlaceholderText would throw if it were looked up regardless.
  if (old) await user.type(screen.getByPlaceholderText('请输入旧密码'), old)
  if (fresh) await user.type(screen.getByPlaceholderText('请输入新密码'), fresh)
  await user.click(screen.getByRole('button', { name: '保存' }))
  await flush()
}

describe('the password change', () => {
  describe('for a user with a password', () => {
    it.each([
      ['an empty old password first', '', '', '旧密码不能为空或格式错误'],
      ['an empty new password', 'old123', '', '新密码格式错误'],
      ['the same password twice', 'same123', 'same123', '密码不能重复'],
    ])('refuses %s and sends nothing', async (_, old, fresh, toast) => {
      await openApp(`${ROUTE}?is_password=1`)
      await save(old, fresh)
      expect(toastText()).toBe(toast)
      expect(sent('editPwd')).toEqual([])
    })

    it.each([
      [1, '修改成功'],
      [0, '旧密码错误'],
    ])(
      "sends both passwords and shows the service's message (code %s), staying here",
      async (code, msg) => {
        answer('editPwd', { code, msg })
        await openApp(`${ROUTE}?is_password=1`)
        await save('old123', 'new123')
        expect(sent('editPwd').map((r) => r.fields)).toEqual([
          { password: 'old123', newPassword: 'new123' },
        ])
        expect(toastText()).toBe(msg)
        // The field still holding new123 shows that the form is neither left nor cleared, even
        // after code 1.
        expect((screen.getByPlaceholderText('请输入新密码') as HTMLInputElement).value).toBe(
          'new123',
        )
      },
    )
  })

  // Zero, an empty value and a missing parameter must all behave alike: no old password field.
  describe.each([
    ['"0"', `${ROUTE}?is_password=0`],
    ['the empty text', `${ROUTE}?is_password=`],
    ['no value', ROUTE],
  ])('for a user without a password (is_password %s)', (_, url) => {
    it('asks only for the new password and sends it alone', async () => {
      answer('editPwd', { code: 1, msg: '设置成功' })
      await openApp(url)
      expect(screen.queryByPlaceholderText('请输入旧密码')).toBeNull()
      expect(screen.queryByText('旧密码:')).toBeNull()
      await save('', 'new123')
      // The password key is still sent, as an empty text, although its field is not drawn.
      expect(sent('editPwd').map((r) => r.fields)).toEqual([
        { password: '', newPassword: 'new123' },
      ])
      expect(toastText()).toBe('设置成功')
    })

    it('still wants a new password', async () => {
      await openApp(url)
      await save('', '')
      expect(toastText()).toBe('新密码格式错误')
      expect(sent('editPwd')).toEqual([])
    })
  })
})
