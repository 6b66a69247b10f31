/**
 * The cart and what a checkout needs, as a new patient walks it: goods from two stores in the
 * cart, selected by store, a quantity changed and a line deleted; delivery addresses with the
 * region picker; medication users for prescription drugs.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectScreen, openRoute, pressBack, visibleScreen } from './pages'
import {
  ADD_ADDRESS,
  ADD_PATIENT,
  ADDRESSES,
  ask,
  button,
  CART,
  EDIT_ADDRESS,
  EDIT_PATIENT,
  field,
  identityNumber,
  PATIENTS,
  signInNewPatient,
  swipeLeft,
  toast,
} from './checkout/screens'

/**
 * Only the fields these tests read. Lines are grouped by store, and the total stays the service's
 * own text, because the tests compare it and look for it on screen character for character.
 */
interface CartAnswer {
  total_amount: string
  lists: { shop: { shop_name: string }; cart: { cart_id: number; goods_name: string }[] }[]
}

/** Puts one goods of each of two stores into the patient's cart, as a goods detail would. */
async function fillCart(request: APIRequestContext, token: string): Promise<void> {
  const wares = await ask<{ lists: { id: number }[] }>(request, token, 'get', 'Goods/getWareList', {
    page_no: 1,
  })
  for (const ware of wares.data.lists) {
    const offers = await ask<{ id: number }[]>(request, token, 'get', 'Goods/getWareGoodsShop', {
      ware_id: ware.id,
    })
    // Counted afresh for each ware, so the two accepted goods are offers of the same ware. With
    // answers accepted, refused, accepted, the count goes 1, 1, 2 and the function returns after
    // the third offer.
    let added = 0
    for (const offer of offers.data) {
      const answer = await ask(request, token, 'post', 'cart/add', {
        goods_id: offer.id,
        goods_num: 1,
      })
      // A refused add does not fail the journey; the loop simply tries the next offer.
      if (answer.code === 1) added += 1
      if (added === 2) return
    }
  }
  // Reached when no ware on page 1 had two offers accepted. Failing here names the cause, instead
  // of a puzzling mismatch later on the cart screen.
  throw new Error('no ware with two stores to buy from')
}

/**
 * Reads the cart afresh on each call, so it serves both as the expected figures and as the value
 * polled while a change is on its way.
 */
const cartNow = async (request: APIRequestContext, token: string) =>
  (await ask<CartAnswer>(request, token, 'post', 'Cart/lists')).data

test('a new patient fills the cart from two stores, selects by store, changes a quantity and deletes a line', async ({
  page,
  request,
  service,
}) => {
  const token = await signInNewPatient(page, request, service)
  await fillCart(request, token)
  const before = await cartNow(request, token)
  // The journey needs one store to clear and another to keep, so this is settled before the screen
  // is opened.
  expect(before.lists).toHaveLength(2)

  await openRoute(page, CART)
  const screen = visibleScreen(page)
  const [first, second] = before.lists
  await expect(screen.getByText(first.shop.shop_name)).toBeVisible()
  await expect(screen.getByText(`合计:￥${before.total_amount}`)).toBeVisible()
  await expect(screen.getByRole('checkbox', { name: '全选' })).toHaveAttribute(
    'aria-checked',
    'true',
  )

  // Clearing one store moves the amount to what the service now counts.
  await screen.getByRole('checkbox', { name: first.shop.shop_name }).click()
  await expect(screen.getByRole('checkbox', { name: '全选' })).toHaveAttribute(
    'aria-checked',
    'false',
  )
  // The click can return before the service has recorded the change. Reading the total just once
  // could pick up the old amount and then look for it on screen.
  await expect
    .poll(async () => (await cartNow(request, token)).total_amount)
    .not.toBe(before.total_amount)
  const afterClear = await cartNow(request, token)
  await expect(screen.getByText(`合计:￥${afterClear.total_amount}`)).toBeVisible()

  // One more of the other store's goods.
  const goods = second.cart[0].goods_name
  // Narrowed to one store because both goods are offers of the same ware, so a goods name alone
  // might match a line in each store.
  const store = screen.locator('section').filter({ hasText: second.shop.shop_name })
  await store.getByRole('button', { name: `增加${goods}的数量` }).click()
  // One was put in by fillCart and one was added by the tap.
  await expect(store.getByRole('textbox', { name: `${goods}的数量` })).toHaveValue('2')
  // Compared with the total after clearing, not the first one. If each goods cost 15, the totals
  // would run 30, 15, 30, and waiting for something other than 30 would never end.
  await expect
    .poll(async () => (await cartNow(request, token)).total_amount)
    .not.toBe(afterClear.total_amount)
  const afterMore = await cartNow(request, token)
  await expect(
    screen.getByRole('button', { name: `去结算(${afterMore.total_amount})` }),
  ).toBeVisible()

  // Deletion mode deletes the selected line only.
  await screen.locator('.nav-bar').getByRole('button', { name: '删除' }).click()
  // Two buttons share this name: the one in the navigation bar switches the mode, the one in the
  // bottom bar deletes. The first store was cleared earlier, so only the second store's line is
  // selected.
  await screen.locator('.cart__bar').getByRole('button', { name: '删除' }).click()
  await expect(screen.getByText(second.shop.shop_name)).toHaveCount(0)
  await expect(screen.getByText(first.shop.shop_name)).toBeVisible()
  // Read once, after the checks above have waited for the store to leave the screen.
  expect((await cartNow(request, token)).lists).toHaveLength(1)

  // Back in settlement mode, settling opens the order confirmation for a trade.
  await screen.locator('.nav-bar').getByRole('button', { name: '删除' }).click()
  await screen.getByRole('button', { name: /^去结算/ }).click()
  await expectScreen(page, '/pages/findDrug/fillInOrder/fillInOrder')
  // The stored value is JSON text, so the quotation marks are part of it.
  expect(await page.evaluate(() => localStorage.getItem('kestrova:order_from'))).toBe('"trade"')
})

test('a patient keeps delivery addresses: adds two with the region picker, moves the default, edits and deletes', async ({
  page,
  request,
  service,
}) => {
  await signInNewPatient(page, request, service)
  await openRoute(page, ADDRESSES)

  // Starts and ends on the address list, which lets calls follow one another without any
  // navigation between them.
  async function add(contact: string, region: string[], asDefault: boolean): Promise<void> {
    await button(page, '添加').click()
    await expectScreen(page, ADD_ADDRESS)
    await field(page, '请填写收货人姓名').fill(contact)
    await field(page, '请填写收货人手机号').fill('13800138000')
    await field(page, '请选择地区').click()
    const picker = page.locator('.van-picker').filter({ visible: true })
    // Tapped strictly in turn, province, city, district, because the choices in a column depend on
    // the one before it.
    for (const name of region) await picker.getByText(name, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The field shows the names joined without a separator, for example 广东省深圳市南山区.
    await expect(field(page, '请选择地区')).toHaveValue(region.join(''))
    await field(page, '请输入详细地址信息，如道路、门 牌号、小区、楼栋号、单元室等').fill(
      '科技园1号',
    )
    if (asDefault) await visibleScreen(page).getByRole('switch').click()
    await button(page, '保存').click()
    await expectScreen(page, ADDRESSES)
    await expect(visibleScreen(page).getByText(contact)).toBeVisible()
  }

  await add('张三', ['广东省', '深圳市', '南山区'], false)
  // The default goes to the second address, so the later move to the first one is a visible
  // change.
  await add('李四', ['浙江省', '杭州市', '西湖区'], true)
  // Looked up again at each use, so it follows redraws. The text matches as a substring: 张三 would
  // also find 张三丰.
  const row = (contact: string) =>
    visibleScreen(page).getByRole('listitem').filter({ hasText: contact })
  await expect(row('李四')).toContainText('浙江省杭州市西湖区科技园1号')
  // The word 默认 is present in both rows, so its class tells which is the default. Checking both
  // rows shows that the mark moved and was not merely added.
  await expect(row('李四').getByText('默认', { exact: true })).toHaveClass(/address__tag--on/)
  await expect(row('张三').getByText('默认', { exact: true })).not.toHaveClass(/address__tag--on/)

  // 设为默认 behind a swipe moves the green tag.
  await swipeLeft(row('张三').locator('.van-swipe-cell'))
  await row('张三').getByRole('button', { name: '设为默认' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(row('张三').getByText('默认', { exact: true })).toHaveClass(/address__tag--on/)
  await expect(row('李四').getByText('默认', { exact: true })).not.toHaveClass(/address__tag--on/)

  // Editing shows the saved region and keeps it when saved again.
  await row('张三').getByRole('button', { name: '编辑地址' }).click()
  await expectScreen(page, EDIT_ADDRESS)
  // The region is left untouched here, so finding it in the row after saving proves the form sent
  // back what it had loaded.
  await expect(field(page, '请选择地区')).toHaveValue('广东省深圳市南山区')
  await field(page, '请填写收货人姓名').fill('张三丰')
  await button(page, '保存').click()
  await expectScreen(page, ADDRESSES)
  await expect(row('张三丰')).toContainText('广东省深圳市南山区科技园1号')

  await swipeLeft(row('李四').locator('.van-swipe-cell'))
  await row('李四').getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row('李四')).toHaveCount(0)
  await pressBack(page)
})

test('a patient adds a medication user, is told about a wrong number, and edits the user', async ({
  page,
  request,
  service,
}) => {
  await signInNewPatient(page, request, service)
  await openRoute(page, `${PATIENTS}?type=1`)
  await button(page, '添加').click()
  await expectScreen(page, ADD_PATIENT)
  // Kept in a variable because the same number must be absent from the list and present in the
  // edit form.
  const idNumber = identityNumber('44030519900101123')
  await field(page, '请填写用药人姓名').fill('王小明')
  await field(page, '请填写身份证号').fill(idNumber)
  await visibleScreen(page).getByRole('radio', { name: '男' }).click()
  await field(page, '填写年龄').fill('36')
  // Ten digits, one short of a mobile number. The other fields are already filled in, so the
  // message can be pinned on this one.
  await field(page, '用于接受购药信息，请准确填写').fill('1280013800')
  await button(page, '保存并使用').click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  // The refused save leaves the form open with its contents, so only the phone number is replaced
  // before saving again.
  await field(page, '用于接受购药信息，请准确填写').fill('13800138000')
  await button(page, '保存并使用').click()
  await expectScreen(page, PATIENTS)

  const card = visibleScreen(page).getByRole('listitem').filter({ hasText: '王小明' })
  await expect(card).toContainText('已认证')
  await expect(card).toContainText('13800138000')
  // The list must not show the full identity number, whereas the edit form opened next must hold
  // it complete.
  await expect(card).not.toContainText(idNumber)

  await card.getByRole('button', { name: '编辑' }).click()
  await expectScreen(page, EDIT_PATIENT)
  await expect(field(page, '请填写身份证号')).toHaveValue(idNumber)
  await expect(visibleScreen(page).getByRole('radio', { name: '男' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await field(page, '无病史、无过敏史、无家族病史').fill('青霉素过敏')
  await button(page, '保存并使用').click()
  await expectScreen(page, PATIENTS)
  // The card is searched for anew here, so it refers to the row drawn after the edit, not the one
  // seen before it.
  await card.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
})
