/**
 * Pictures of the demo user's delivery addresses and medication users: each list filled and
 * empty, and the add and edit forms.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openScreen, settled, snap, snapToast, signInDemo, DEMO } from './rig'
import { expectScreen, visibleScreen } from '../pages'
import {
  ask,
  button,
  field,
  ADDRESSES,
  ADD_ADDRESS,
  ADD_PATIENT,
  EDIT_ADDRESS,
  EDIT_PATIENT,
  PATIENTS,
} from '../checkout/screens'

/**
 * Signs the demo user in a second time, directly at the service and apart from the page's own
 * session. The token lets a test change the user's records without going through the screens.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  const login = await ask<{ token: string }>(request, '', 'post', 'Account/login', {
    ...DEMO,
    client: 4,
  })
  return login.data.token
}

/**
 * The order matters: first the right screen is on top, then it comes to rest, and only then is the
 * toast checked, because a toast may come up while the screen is still loading.
 */
async function shown(page: Page, route: string): Promise<void> {
  await expectScreen(page, route)
  await settled(page)
  await expect(page.locator('.van-toast')).toBeHidden()
}

test('delivery addresses: the list, its forms and the list without any', async ({
  page,
  request,
  screenService,
}) => {
  await signInDemo(page, screenService)
  await openScreen(page, ADDRESSES)
  await expect(visibleScreen(page).getByText('默认', { exact: true }).first()).toBeVisible()
  await snap(page, 'address-list')

  await visibleScreen(page).getByRole('button', { name: '编辑地址' }).first().click()
  await shown(page, EDIT_ADDRESS)
  // The form is drawn before the saved address is in it. A name in the field shows that the record
  // has arrived, so the picture is not of an empty form.
  await expect(field(page, '请填写收货人姓名')).not.toHaveValue('')
  await snap(page, 'address-edit')

  await page.goBack()
  await shown(page, ADDRESSES)
  await button(page, '添加').click()
  await shown(page, ADD_ADDRESS)
  await snap(page, 'address-add')
  await field(page, '请选择地区').click()
  // Only the visible picker is meant; others may be in the document but hidden.
  await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible()
  await settled(page)
  await snap(page, 'address-add-region')

  const token = await demoToken(request)
  const addresses = await ask<{ id: number }[]>(request, token, 'get', 'UserAddress/lists')
  // Deletes one address after another, each awaited, so that all of them are gone before the list
  // is loaded again.
  for (const { id } of addresses.data) await ask(request, token, 'post', 'UserAddress/del', { id })
  await openScreen(page, ADDRESSES)
  // An address that differs only after the `#` does not load the document again. The reload starts
  // the app anew, without the open region picker and without the list it fetched before the
  // deletions.
  await page.reload()
  await shown(page, ADDRESSES)
  await expect(visibleScreen(page).getByText('暂无收货地址')).toBeVisible()
  await snap(page, 'address-list-empty')
})

test('medication users: the list, its forms and the list without any', async ({
  page,
  request,
  screenService,
}) => {
  await signInDemo(page, screenService)
  await openScreen(page, `${PATIENTS}?type=1`)
  await expect(visibleScreen(page).getByText('已认证').first()).toBeVisible()
  await snap(page, 'patient-list')

  await button(page, '编辑').first().click()
  await shown(page, EDIT_PATIENT)
  // As with the address form, waits for the saved person to be filled in before the picture.
  await expect(field(page, '请填写用药人姓名')).not.toHaveValue('')
  await snap(page, 'patient-edit')

  await page.goBack()
  // The list was opened with `?type=1`, yet the bare address is enough here: `expectScreen`
  // compares the path and lets any query follow it.
  await shown(page, PATIENTS)
  await button(page, '添加').click()
  await shown(page, ADD_PATIENT)
  await snap(page, 'patient-add')
  // Ten digits, one short of a mobile number, so that saving is refused with the toast below and
  // no person is added.
  await field(page, '用于接受购药信息，请准确填写').fill('1380013800')
  await button(page, '保存并使用').click()
  await snapToast(page, '请输入正确的手机号', 'patient-add-wrong-mobile')

  const token = await demoToken(request)
  const people = await ask<{ id: number }[]>(request, token, 'post', 'user/getPharmacyLists')
  // The people are removed through the service for the same reason as the addresses: the empty
  // list needs every record gone, whatever number the seed holds.
  for (const { id } of people.data) await ask(request, token, 'post', 'user/delPharmacy', { id })
  await page.goto(`./#${PATIENTS}?type=1`)
  // The app is already open, so `goto` with another hash only moves within it; the reload makes it
  // fetch the list again, now without people.
  await page.reload()
  await shown(page, PATIENTS)
  await expect(visibleScreen(page).getByText('暂无用药人')).toBeVisible()
  await snap(page, 'patient-list-empty')
})
