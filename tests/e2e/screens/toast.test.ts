/*
 * Taps 登录 with nothing typed, then compares the toast about the phone number's format with its
 * kept picture.
 */
import { test, openScreen, snapToast } from './rig'

test('a toast reads dark on light, over any screen', async ({ page }) => {
  await openScreen(page, '/pages/login/accountLogin/accountLogin')
  await page
    .locator('.page-host')
    .filter({ visible: true })
    .getByRole('button', { name: '登录', exact: true })
    .click()
  await snapToast(page, '手机格式不正确', 'password-login-empty-toast')
})
