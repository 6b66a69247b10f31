/** How the checkout journeys sign a patient in and find their way around the cart screens. */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, type Service } from '../fixtures'
import { visibleScreen } from '../pages'

export const CART = '/pages/car/car'
export const ADDRESSES = '/pages/my/address/address'
export const ADD_ADDRESS = '/pages/findDrug/addAdress/addAdress'
export const EDIT_ADDRESS = '/pages/findDrug/addAdress/editAddress'
export const PATIENTS = '/pages/my/sickPersonInfo/sickPersonInfo'
export const ADD_PATIENT = '/pages/findDrug/addPerson/addPerson'
export const EDIT_PATIENT = '/pages/my/edicSick/edicSick'

interface Envelope<T> {
  code: number
  msg?: string
  data: T
}

/** A number no other journey uses. */
export function freshMobile(): string {
  return '159' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** A resident identity-card number with a right check character. */
export function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/** Asks the service as the signed-in patient. */
export async function ask<T>(
  request: APIRequestContext,
  token: string,
  method: 'get' | 'post',
  path: string,
  fields: Record<string, string | number> = {},
): Promise<Envelope<T>> {
  const response =
    method === 'get'
      ? await request.get(`api/${path}`, { params: fields, headers: { token } })
      : await request.post(`api/${path}`, { data: fields, headers: { token } })
  return (await response.json()) as Envelope<T>
}

/** Signs a new number in by SMS code and opens the app with its session. */
export async function signInNewPatient(
  page: Page,
  request: APIRequestContext,
  service: Service,
): Promise<string> {
  const mobile = freshMobile()
  expect((await ask(request, '', 'post', 'Sms/send', { mobile, key: 'YZMDL' })).code).toBe(1)
  await expect.poll(async () => (await service.smsCodes(mobile)).length).toBeGreaterThan(0)
  const [code] = await service.smsCodes(mobile)
  const login = await ask<{ token: string }>(request, '', 'post', 'Account/smsLogin', {
    mobile,
    code,
    client: 4,
  })
  expect(login.code).toBe(1)
  await page.goto('./')
  await page.evaluate((token) => {
    localStorage.setItem('kestrova:token', JSON.stringify(token))
  }, login.data.token)
  return login.data.token
}

export function button(page: Page, name: string | RegExp): Locator {
  return visibleScreen(page).getByRole('button', { name, exact: typeof name === 'string' })
}

export function field(page: Page, placeholder: string): Locator {
  return visibleScreen(page).getByPlaceholder(placeholder, { exact: true })
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

/** Swipes a row to the left with a finger, as the phone does to reveal its actions. */
export async function swipeLeft(row: Locator): Promise<void> {
  await row.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touchAt = (x: number) =>
      new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
    const fire = (type: string, x: number) =>
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touchAt(x)],
          changedTouches: [touchAt(x)],
        }),
      )
    const start = box.right - 20
    fire('touchstart', start)
    for (let step = 1; step <= 8; step++) fire('touchmove', start - step * 25)
    fire('touchend', start - 200)
  })
}
