/**
 * Pictures of the account and member-centre screens: each screen as it loads on the demo data,
 * and each state it draws differently (a visitor's my tab, a refused login, empty lists of a new
 * user, the confirm and call dialogs, a form's first check).
 */
import type { Page } from '@playwright/test'
import type { Service } from '../fixtures'
import { test, expect, openScreen, settled, snap, snapToast, signInDemo, DEMO } from './rig'

/**
 * Only `code` is certain to be there. A refusal may come without data or token, so callers must
 * check before they use them.
 */
type Answer = { code: number; msg?: string; data?: { token?: string } }

/** One call to the service as the app makes it, with a session token or none. */
async function call(
  service: Service,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number>,
  token = '',
): Promise<Answer> {
  // A GET carries its fields in the query, each value turned into text: `{ goods_id: 15 }` becomes
  // `?goods_id=15`. For a POST the query stays empty and the fields go into the JSON body instead.
  const query =
    method === 'GET'
      ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`
      : ''
  const response = await fetch(`${service.url}/api/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  // The answer is handed back unjudged, even a refusal; `keepToken` checks the logins, while the
  // other callers here go on without looking at the code.
  return (await response.json()) as Answer
}

/**
 * Turns a login answer into the page's session. It must run before the first screen is opened,
 * because the script it adds takes effect only for documents loaded afterwards.
 */
async function keepToken(page: Page, answer: Answer): Promise<string> {
  const token = answer.data?.token
  // Without this check a refused login would go unnoticed and the pictures would show a visitor's
  // screens.
  if (answer.code !== 1 || !token) throw new Error(`login refused: ${JSON.stringify(answer)}`)
  // The script runs before the app's own code at every load, so the app finds the token when it
  // starts, and finds it again after a reload. It is stored as JSON, so the token `abc` is kept
  // with its quotes, as `"abc"`.
  await page.addInitScript((value) => {
    localStorage.setItem('kestrova:token', JSON.stringify(value))
  }, token)
  return token
}

/** A new user, signed in by SMS code through the service: every list of theirs is empty. */
async function signInNewUser(page: Page, service: Service): Promise<void> {
  const mobile = '13700000001'
  // The code must be asked for first; it is then read back from the test service instead of from a
  // phone.
  await call(service, 'POST', 'Sms/send', { mobile, key: 'YZMDL' })
  // Takes the first code listed for this number. It is used at once in the login below, with the
  // same number.
  const [code] = await service.smsCodes(mobile)
  await keepToken(
    page,
    await call(service, 'POST', 'Account/smsLogin', { mobile, code, client: '4' }),
  )
}

/**
 * The demo user after looking at three wares, keeping two of them and following a store: the
 * favourites and the history have something to show.
 */
async function signInDemoWithFavourites(page: Page, service: Service): Promise<void> {
  // The token is kept here as well as in the page, because the views and favourites below have to
  // be recorded for the same user.
  const token = await keepToken(
    page,
    await call(service, 'POST', 'Account/login', { ...DEMO, client: 4 }),
  )
  // A ware is sold by at most ten stores and its goods are numbered together, so goods this
  // far apart are different wares.
  const goods = [1, 15, 30]
  // Fetching a goods' details with a session is what puts it into the history, so no screen has to
  // be opened for it. The calls are made one after another to keep the order of the history the
  // same.
  for (const goods_id of goods) {
    await call(service, 'GET', 'Goods/getGoodsDetail', { goods_id }, token)
  }
  // The first two goods, 1 and 15, become favourites; 30 stays in the history only, so the two
  // lists differ.
  for (const goods_id of goods.slice(0, 2)) {
    await call(service, 'POST', 'GoodsCollect/changeStatus', { goods_id }, token)
  }
  // One followed store, so that the stores tab of the favourites is not empty either.
  await call(service, 'POST', 'ShopFollow/changeStatus', { shop_id: 1 }, token)
}

/**
 * The drawn screens below the top one stay in the document but hidden. All searches in this file
 * start from the visible one, so they do not find a like-named button on a screen left behind.
 */
const shown = (page: Page) => page.locator('.page-host').filter({ visible: true })
const tap = (page: Page, name: string) =>
  shown(page).getByRole('button', { name, exact: true }).click()
/** Waits until the toast of the last step has gone, so that the next picture is the screen alone. */
const toastGone = (page: Page) =>
  expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
/**
 * Searched in the whole page, not only in the screen on top, so it does not matter where the
 * dialog is attached. It expects one visible dialog at a time.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true })

test.describe('signing in', () => {
  test('the login screen, and its agreement check', async ({ page }) => {
    await openScreen(page, '/pages/login/login')
    await snap(page, 'login')
    // Tapped with the agreement still unticked, which is what brings up the toast.
    await tap(page, '一键登录/注册')
    await snapToast(
      page,
      '请先阅读并同意Kestrova《用户协议》和《隐私政策》',
      'login-agreement-toast',
    )
  })

  test('the SMS login, and its first check', async ({ page }) => {
    await openScreen(page, '/pages/login/messageLogin/messageLogin')
    await snap(page, 'sms-login')
    // The fields are still empty, so this shows the first thing the form checks: the mobile
    // number.
    await tap(page, '登录')
    await snapToast(page, '手机格式不正确', 'sms-login-mobile-toast')
  })

  test('the password login refused by the service', async ({ page }) => {
    await openScreen(page, '/pages/login/accountLogin/accountLogin')
    await snap(page, 'password-login')
    await shown(page).getByPlaceholder('请填写手机号').fill('13800138000')
    await shown(page).getByPlaceholder('请输入密码').fill('wrong-password1')
    await shown(page).getByRole('checkbox').click()
    await tap(page, '登录')
    // The refusal's wording is the service's, so it is read from the screen instead of being
    // written down here. The toast has to be visible before its text is read; the trimmed text
    // then tells `snapToast` which toast to expect.
    const refusal = page.locator('.van-toast').filter({ visible: true })
    await expect(refusal).toBeVisible()
    await snapToast(page, (await refusal.innerText()).trim(), 'password-login-refused-toast')
  })

  test('the password reset', async ({ page }) => {
    await openScreen(page, '/pages/login/forgetPassWord/forgetPassWord')
    await snap(page, 'password-reset')
  })
})

test.describe('the my tab', () => {
  test('a visitor is offered 登录/注册 and sees zeros, with nothing over the entries', async ({
    page,
  }) => {
    // No sign-in comes before this, so the app opens without a session, as a visitor has it.
    await openScreen(page, '/pages/my/my')
    const screen = shown(page)
    await expect(screen.getByRole('button', { name: /登录\/注册/ })).toBeVisible()
    for (const label of ['我的余额', '浏览历史', '收藏', '优惠券']) {
      // The button's name is the count followed by the label, with or without a space between
      // them. The pattern covers the whole name: "0 收藏" fits, while "10 收藏" does not, so each
      // count must be exactly zero.
      await expect(
        screen.getByRole('button', { name: new RegExp(`^0\\s*${label}$`) }),
      ).toBeVisible()
    }
    for (const title of ['待付款', '待发货', '待收货', '待评价', '退款/售后']) {
      // Here the count stands behind the title in brackets, as "待付款 (0)". The text is compared as
      // a whole, so the brackets and the slash need no escaping.
      await expect(screen.getByText(`${title} (0)`, { exact: true })).toBeVisible()
    }
    // A visitor has no session, and the screen must not greet them with an error for it.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    // What is on top at the middle of each picture is the entry itself.
    for (const title of ['收货地址', '患者信息']) {
      const entry = screen.getByRole('button', { name: title, exact: true })
      // Asks the browser which element lies at the picture's centre: a box at x 20 that is 40 wide
      // gives x 40. If something covers the entry, another element comes back and the result is
      // false. The point counts from the window's edge, so the entry must be in view; outside it
      // the browser finds nothing.
      const onTop = await entry.locator('img').evaluate((image) => {
        const box = image.getBoundingClientRect()
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return hit === image
      })
      expect(onTop, `${title} is covered`).toBe(true)
    }
    await snap(page, 'my-visitor')
    // The picture is taken first, because this tap leaves the tab for the login screen.
    await screen.getByRole('button', { name: /登录\/注册/ }).click()
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login')
  })

  test('the demo user', async ({ page, screenService }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/my')
    await snap(page, 'my')
  })
})

test.describe('account', () => {
  test('the profile, the verification and the password change', async ({ page, screenService }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/means/means')
    await snap(page, 'profile')
    // The query selects the form that asks for the old password too, which the toast below depends
    // on.
    await openScreen(page, '/pages/my/editPassWord/editPassWord?is_password=1')
    await snap(page, 'password-change')
    await tap(page, '保存')
    await snapToast(page, '旧密码不能为空或格式错误', 'password-change-old-toast')
  })

  test('the verification: its first check, then the verified user', async ({
    page,
    screenService,
  }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/userAU/userAU')
    await snap(page, 'verification')
    // The empty form is sent first, so the name is refused; the filled form follows on the same
    // screen.
    await tap(page, '完成认证')
    await snapToast(page, '名字不能为空或不合法', 'verification-name-toast')
    await shown(page).getByPlaceholder('请输入真实姓名').fill('王小明')
    // The number satisfies the checksum of the 18-character identity number: the weighted sum of
    // its first 17 digits is 167, which leaves 2 when divided by 11, and 2 stands for a final X.
    // Changing a single digit would break it.
    await shown(page).getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await tap(page, '完成认证')
    // Success takes the user back to the profile. This is awaited before the screen is opened
    // again, so the verification has been stored by then.
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/my/means/means')
    await expect(shown(page).getByText('已实名')).toBeVisible()
    await openScreen(page, '/pages/my/userAU/userAU')
    // The screen was opened anew, so a name in the field comes from the saved verification and not
    // from the typing above.
    await expect(shown(page).getByPlaceholder('请输入真实姓名')).toHaveValue('王小明')
    // The saving may leave a toast that outlives the change of screen.
    await toastGone(page)
    await snap(page, 'verification-done')
  })

  test('the settings and the logout confirm', async ({ page, screenService }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/setting/setting')
    await snap(page, 'settings')
    await tap(page, '退出登录')
    // The dialog is only pictured, never confirmed, so the session stays as it is.
    await expect(dialog(page)).toContainText('确认退出登录')
    await settled(page)
    await snap(page, 'settings-logout-confirm')
  })

  test('the policy texts', async ({ page }) => {
    // One screen serves several texts, and `type` chooses which one is shown.
    await openScreen(page, '/pages/my/aboutPlatform/platform?type=3')
    await snap(page, 'policy-platform')
  })
})

test.describe('customer service and the merchant application', () => {
  test('the hotline and its call dialog', async ({ page, screenService }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/hotline/hotline')
    await snap(page, 'hotline')
    await tap(page, '电话客服')
    // Waits for the dialog's text, then lets it settle below, so that it is not caught while still
    // opening.
    await expect(dialog(page)).toContainText('提示')
    await settled(page)
    await snap(page, 'hotline-call-dialog')
  })

  test('the online chat', async ({ page }) => {
    await openScreen(page, '/pages/my/hotline/onlinkf')
    await snap(page, 'online-chat')
  })

  test('the merchant application', async ({ page, screenService }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/cooperation/cooperation')
    await snap(page, 'merchant-application')
  })
})

test.describe('the wallet', () => {
  test('balance, bills and withdrawal of the demo user', async ({ page, screenService }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/myBalance/myBalance')
    await snap(page, 'balance')
    await openScreen(page, '/pages/my/myBalance/billRecord/billRecord')
    await snap(page, 'bill-record')
    // The button's name holds the month on show, which depends on the service's clock, so it is
    // found by 月 alone.
    await shown(page).getByRole('button', { name: /月/ }).click()
    await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible()
    await settled(page)
    await snap(page, 'bill-record-months')
    await openScreen(page, '/pages/my/myBalance/withdrawDeposit/withdrawDeposit')
    await snap(page, 'withdrawal')
    await shown(page).getByText('提现至').click()
    // The choice of ways is looked for in the whole page, as it opens over the screen.
    await expect(page.getByText('选择提现方式')).toBeVisible()
    await settled(page)
    await snap(page, 'withdrawal-ways')
  })

  test('a new user adds a first bank card', async ({ page, screenService }) => {
    // The demo user already has bills, so the empty bill record and the first card need a fresh
    // account.
    await signInNewUser(page, screenService)
    await openScreen(page, '/pages/my/myBalance/billRecord/billRecord')
    await snap(page, 'bill-record-empty')
    await openScreen(page, '/pages/my/myBalance/bankCard/bankCard')
    await snap(page, 'bank-cards-empty')
    await tap(page, '添加银行卡')
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/my/myBalance/addCard/addCard')
    await settled(page)
    await snap(page, 'add-card')
    // Sent while empty, to see the form's first refusal before it is filled in.
    await tap(page, '确定')
    // As with the refused login, the toast's own text is read and passed on, so this test does not
    // fix which field is complained about first.
    const refusal = page.locator('.van-toast').filter({ visible: true })
    await expect(refusal).toBeVisible()
    await snapToast(page, (await refusal.innerText()).trim(), 'add-card-refused-toast')
    // Finds each field by its placeholder in the screen on top, at the time of the call.
    const fill = (placeholder: string, value: string) =>
      shown(page).getByPlaceholder(placeholder).fill(value)
    await fill('请输入姓名', '王小明')
    await fill('请输入身份证号', '11010519491231002X')
    // The number passes the Luhn check for card numbers: with every second digit from the right
    // doubled and the digits added up, the sum is 60, a multiple of ten. A replacement should keep
    // this property.
    await fill('请输入银行卡号', '6222020200112233446')
    await fill('请输入开户行', '中国工商银行')
    await fill('请输入手机号', '13700000001')
    await tap(page, '确定')
    // The form closes by itself after saving, so being back on the card list is the sign that the
    // card was accepted.
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/my/myBalance/bankCard/bankCard')
    // The list shows the bank's name as typed above, followed by the kind of card, so this text
    // proves that the new card is in it.
    await expect(shown(page).getByText('中国工商银行储蓄卡')).toBeVisible()
    await toastGone(page)
    await settled(page)
    await snap(page, 'bank-cards')
  })
})

test.describe('coupons, favourites and history', () => {
  test('the demo user’s coupons, with a description open', async ({ page, screenService }) => {
    await signInDemo(page, screenService)
    await openScreen(page, '/pages/my/discountCoupon/discountCoupon')
    await snap(page, 'coupons')
    // The line with the period of use is also the button that opens the description. Only the
    // first coupon's is tapped; the others stay closed for comparison in the same picture.
    await shown(page)
      .getByRole('button', { name: /^使用期限/ })
      .first()
      .click()
    await snap(page, 'coupons-description')
  })

  test('favourites and history with goods in them', async ({ page, screenService }) => {
    // The favourites and the history are prepared before any screen opens, so each list already
    // loads with its goods.
    await signInDemoWithFavourites(page, screenService)
    await openScreen(page, '/pages/my/collect/collect')
    await snap(page, 'favourites')
    await tap(page, '管理')
    await snap(page, 'favourites-manage')
    // Changes to the stores while the managing mode from the step before has not been ended by the
    // test, and waits for that tab's own list.
    await shown(page).getByRole('tab', { name: '商家' }).click()
    await settled(page)
    await snap(page, 'favourites-stores')
    await openScreen(page, '/pages/my/history/history')
    await snap(page, 'history')
  })

  test('of a new user: empty', async ({ page, screenService }) => {
    // Nothing has been received, kept or looked at by this user, so one sign-in serves all three
    // empty lists. No goods may be opened on the way, since that would put an entry into the
    // history.
    await signInNewUser(page, screenService)
    await openScreen(page, '/pages/my/discountCoupon/discountCoupon')
    await snap(page, 'coupons-empty')
    await openScreen(page, '/pages/my/collect/collect')
    await snap(page, 'favourites-empty')
    await openScreen(page, '/pages/my/history/history')
    await snap(page, 'history-empty')
  })
})
