/**
 * The member centre as a new patient walks it: a day's sign-in paid into the wallet, a store's
 * coupon claimed and picked from the coupon screen into a checkout, and the invitation shared
 * and turned into a second user through the share site.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectScreen, openRoute, tab, visibleScreen } from './pages'
import { button, freshMobile, newestCode, signInBySms, toast } from './signIn'
import { CONTRAST, GOODS_DETAIL, offerRows, wareRows } from './catalogue/screens'

const MY = '/pages/my/my'
const SIGN = '/pages/index/sign/sign'
const BALANCE = '/pages/my/myBalance/myBalance'
const COUPONS = '/pages/my/discountCoupon/discountCoupon'
const FILL_IN_ORDER = '/pages/findDrug/fillInOrder/fillInOrder'
const SHARE = '/pages/index/myShare/myShare'
const STORE = '/pages/index/seckill/storeDetail'

const screen = (page: Page) => visibleScreen(page)

/** The my tab, by its address (screens off the tabs have no tab bar). */
async function openMyTab(page: Page): Promise<void> {
  await openRoute(page, MY)
  await expectScreen(page, MY)
}

test('a new patient signs in for the day and finds the reward in the wallet', async ({
  page,
  service,
}) => {
  await signInBySms(page, service, freshMobile('137'))
  await openRoute(page, SIGN)
  await expectScreen(page, SIGN)
  const firstDay = screen(page).getByRole('button', { name: /^第1天/ })
  await expect(firstDay).toBeVisible()
  const reward = /￥(\d+\.\d{2})/.exec(await firstDay.innerText())?.[1] ?? ''
  expect(reward).toMatch(/^\d+\.\d{2}$/)
  await firstDay.click()
  const dialog = page.getByRole('dialog', { name: '签到奖励' })
  await expect(dialog).toContainText('恭喜你获得现金')
  await expect(dialog).toContainText(`￥${reward}`)
  await expect(screen(page).getByTestId('balance')).toHaveText(reward)
  // A tap outside closes the reward.
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 10, y: 10 } })
  await expect(dialog).toBeHidden()

  // The same day cannot be signed twice.
  await screen(page)
    .getByRole('button', { name: /^第2天/ })
    .click()
  await expect(toast(page, '今天已经签到过了，明天再来吧')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(screen(page).getByTestId('balance')).toHaveText(reward)

  await openMyTab(page)
  const balance = screen(page).getByRole('button', { name: new RegExp(`^${reward}\\s*我的余额$`) })
  await expect(balance).toBeVisible()
  await balance.click()
  await expectScreen(page, BALANCE)
  await expect(screen(page).getByText(`￥${reward}`)).toBeVisible()
  await screen(page).getByRole('button', { name: '账单记录' }).click()
  await expect(screen(page).getByText(`+${reward}`)).toBeVisible()
})

test('a store’s coupon, claimed on the store, is picked from the coupon screen into a checkout', async ({
  page,
  service,
}) => {
  await signInBySms(page, service, freshMobile('139'))
  await wareRows(page).first().click()
  await expectScreen(page, CONTRAST)
  await offerRows(page).first().click()
  await expectScreen(page, GOODS_DETAIL)
  await screen(page).getByRole('button', { name: '进店', exact: true }).click()
  await expectScreen(page, STORE)
  const claim = screen(page).getByRole('button', { name: '领', exact: true }).first()
  await claim.click()
  await expect(toast(page, '领取成功')).toBeVisible()

  // The my tab counts it and lists it under the store coupons, usable, with its dates.
  await openMyTab(page)
  const coupons = screen(page).getByRole('button', { name: /^1\s*优惠券$/ })
  await expect(coupons).toBeVisible()
  await coupons.click()
  await expectScreen(page, COUPONS)
  await screen(page).getByRole('tab', { name: '店铺优惠券' }).click()
  await expect(screen(page).getByRole('tab', { name: '店铺优惠券(1)' })).toBeVisible()
  await expect(
    screen(page).getByText(/使用期限：\d{4}\.\d{2}\.\d{2}至\d{4}\.\d{2}\.\d{2}/),
  ).toBeVisible()
  const money = /￥(\d+\.\d{2})/.exec(
    await screen(page).locator('.coupon__money').first().innerText(),
  )?.[1]
  await page.goBack()
  await expectScreen(page, MY)

  // Back to the store's goods, bought at once, the coupon picked in the order confirmation.
  await tab(page, '首页').click()
  await wareRows(page).first().click()
  await offerRows(page).first().click()
  await expectScreen(page, GOODS_DETAIL)
  await button(page, '立即购买').click()
  await page
    .locator('.van-popup')
    .filter({ visible: true })
    .getByRole('button', { name: '立即购买' })
    .click()
  await expectScreen(page, FILL_IN_ORDER)
  await screen(page)
    .getByRole('button', { name: /商品优惠劵/ })
    .click()
  await expectScreen(page, COUPONS)
  await screen(page).getByRole('tab', { name: '店铺优惠券' }).click()
  await screen(page).getByRole('button', { name: '立即使用' }).first().click()
  await expectScreen(page, FILL_IN_ORDER)
  await expect(screen(page).getByRole('button', { name: /商品优惠劵/ })).toContainText(`-${money}`)
})

test('the invitation, shared as a link, registers a friend through the share site', async ({
  page,
  context,
  service,
}) => {
  // The phone's share sheet: what is shared is kept for the friend to open.
  await page.addInitScript(() => {
    const shared: string[] = []
    Object.assign(window, { __shared: shared })
    navigator.share = async (data?: ShareData) => {
      shared.push(String(data?.url ?? ''))
    }
  })
  await signInBySms(page, service, freshMobile('158'))
  await openMyTab(page)
  await screen(page).getByRole('button', { name: '我的分享' }).click()
  await expectScreen(page, SHARE)
  const selector = page.getByRole('dialog', { name: '请选择分享规则' })
  await expect(selector).toBeVisible()
  await selector.getByRole('button', { name: /规则一/ }).click()
  await expect(selector).toBeHidden()
  await expect(screen(page).getByText('您已选择规则一')).toBeVisible()
  await screen(page).getByRole('button', { name: '分享', exact: true }).click()
  const panel = page.getByRole('dialog', { name: '分享' })
  await expect(panel.getByAltText('分享海报')).toBeVisible()
  await panel.getByRole('button', { name: '微信' }).click()
  await expect(toast(page, '分享成功')).toBeVisible()
  const link = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0])
  expect(link).toMatch(/\/partners\/share\/#\/\?code=[^&]+&sharing_rules_id=\d+$/)

  // The friend opens the link, asks for a code and registers.
  const friend = await context.newPage()
  await friend.goto(link)
  const code = decodeURIComponent(/code=([^&]+)/.exec(link)?.[1] ?? '')
  await expect(friend.locator('#shown-code')).toHaveText(code)
  const mobile = freshMobile('137')
  await friend.getByLabel('手机号').fill(mobile)
  await friend.getByRole('button', { name: '获取验证码' }).click()
  await expect(friend.getByRole('status')).toHaveText('验证码已发送')
  await friend.getByLabel('验证码').fill(await newestCode(service, mobile))
  await friend.getByRole('button', { name: '注册' }).click()
  await expect(friend.getByText('注册成功')).toBeVisible()
  await friend.close()

  // Shown again, the sharing screen counts the friend.
  await openMyTab(page)
  await screen(page).getByRole('button', { name: '我的分享' }).click()
  await expectScreen(page, SHARE)
  await expect(screen(page).getByText('已注册成功')).toBeVisible()
  await expect(screen(page).getByRole('heading', { name: /已邀请1个用户/ })).toBeVisible()
})
