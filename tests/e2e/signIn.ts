/**
 * Signing in the way a person does: the SMS login with the code read from the demo's outbox, and
 * the small finders that the sign-in forms share.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, type Service } from './fixtures'
import { expectScreen, HOME, LOGIN, openRoute, tab } from './pages'

export const SMS_LOGIN = '/pages/login/messageLogin/messageLogin'

/** A number no other journey uses, also when a journey is repeated on the same service. */
export function freshMobile(prefix: '137' | '139' | '158'): string {
  return prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

export function field(page: Page, placeholder: string): Locator {
  return page.locator('.page-host').filter({ visible: true }).getByPlaceholder(placeholder)
}

export function button(page: Page, name: string): Locator {
  return page
    .locator('.page-host')
    .filter({ visible: true })
    .getByRole('button', { name, exact: true })
}

export function agreementBox(page: Page): Locator {
  return page
    .locator('.page-host')
    .filter({ visible: true })
    .getByRole('checkbox', { name: '同意用户协议和隐私政策' })
}

export async function tick(box: Locator): Promise<void> {
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** The session token as the app keeps it (JSON text), or null when none is stored. */
export async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => localStorage.getItem('kestrova:token'))
  return raw === null ? null : (JSON.parse(raw) as string)
}

export async function expectHomeTab(page: Page): Promise<void> {
  await expectScreen(page, HOME)
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
}

/** Landed on the home tab alone: nothing of the login screens is left below it. */
export async function expectHomeAlone(page: Page): Promise<void> {
  await expectHomeTab(page)
  await expect(page.locator('.page-host')).toHaveCount(1)
}

/** The newest SMS code to a number, as the person reads it from their phone. */
export async function newestCode(service: Service, mobile: string): Promise<string> {
  await expect.poll(async () => (await service.smsCodes(mobile)).length).toBeGreaterThan(0)
  return (await service.smsCodes(mobile))[0]
}

/** Signs a new number in by SMS code from the login screen; gives the stored token. */
export async function signInBySms(page: Page, service: Service, mobile: string): Promise<string> {
  await openRoute(page, LOGIN)
  await button(page, '其他方式登录').click()
  await expectScreen(page, SMS_LOGIN)
  await field(page, '请填写手机号').fill(mobile)
  await button(page, '获取验证码').click()
  await expect(toast(page, '验证码发送成功请注意查收')).toBeVisible()
  await field(page, '请输入验证码').fill(await newestCode(service, mobile))
  await tick(agreementBox(page))
  await button(page, '登录').click()
  await expectHomeAlone(page)
  const token = await storedToken(page)
  expect(token).toBeTruthy()
  return token as string
}
