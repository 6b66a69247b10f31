/**
 * Pictures of the home tab and what it leads to: the message centre, the sign-in rewards, the
 * drug request and the sharing screen, each loaded on the demo marketplace and in the states it
 * draws differently.
 */
import type { Page } from '@playwright/test'
import { test, expect, openScreen, settled, snap, snapToast, signInDemo } from './rig'
import { visibleScreen } from '../pages'
import { signInNewPatient } from '../checkout/screens'

/**
 * Screen addresses for `openScreen`; the message list also takes a `type` in its query that
 * chooses which messages it shows.
 */
const HOME = '/pages/index/index'
const MESSAGE = '/pages/index/message'
const MESSAGES = '/pages/index/msgDetail/msgDetail'
const SIGN = '/pages/index/sign/sign'
const REQUEST = '/pages/index/findDrugPage/findDrugPage'
const SHARE = '/pages/index/myShare/myShare'

const onScreen = (page: Page) => visibleScreen(page)

test('the home tab, loaded for the demo user', async ({ page, screenService }) => {
  await signInDemo(page, screenService)
  await openScreen(page, HOME)
  // The flash-sale heading stands for the loaded state: the picture is taken only once that part
  // of the home tab is drawn.
  await expect(onScreen(page).getByText('秒杀专区')).toBeVisible()
  await snap(page, 'home')
})

test('the message centre with unread messages, and a list of them', async ({
  page,
  screenService,
}) => {
  await signInDemo(page, screenService)
  await openScreen(page, MESSAGE)
  await expect(onScreen(page).getByText('订单消息', { exact: true })).toBeVisible()
  await snap(page, 'message-centre')
  await onScreen(page).getByText('系统消息').click()
  // The first card is awaited before settling, so the picture cannot be of the list while it is
  // still empty.
  await expect(onScreen(page).locator('.msg-list__card').first()).toBeVisible()
  await settled(page)
  await snap(page, 'messages-system')
})

test('the message centre and list of a new patient, with no messages', async ({
  page,
  request,
  screenService,
}) => {
  // The demo user has messages, so the empty states need an account that has just been made.
  await signInNewPatient(page, request, screenService)
  await openScreen(page, MESSAGE)
  await snap(page, 'message-centre-empty')
  await openScreen(page, `${MESSAGES}?type=order`)
  await expect(onScreen(page).getByText('暂无消息')).toBeVisible()
  await snap(page, 'messages-empty')
})

test('the sign-in rewards before and after signing, and the second tap refused', async ({
  page,
  screenService,
}) => {
  await signInDemo(page, screenService)
  await openScreen(page, SIGN)
  // The locator finds the button by its present name, so it serves only before signing; afterwards
  // the screen is recognised by 今日已签.
  const next = onScreen(page).getByRole('button', { name: /点击签到/ })
  await expect(next).toBeVisible()
  await snap(page, 'sign-before')

  await next.click()
  const reward = page.getByRole('dialog', { name: '签到奖励' })
  await expect(reward).toContainText('恭喜你获得现金')
  // The amount is the first day's reward in the demo data, so a change to the seed's rewards has
  // to be made here as well.
  await expect(reward).toContainText('￥0.10')
  await snap(page, 'sign-reward')

  // Closes the dialog by tapping beside it. A plain click would go to the middle of the overlay,
  // where the dialog lies, so a point near the left edge and far down is given, counted from the
  // overlay's upper left corner. The window must be higher than 780 pixels for it.
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 20, y: 780 } })
  await expect(reward).toBeHidden()
  await expect(onScreen(page).getByText('今日已签')).toBeVisible()
  await snap(page, 'sign-after')

  // The second day is tapped on the same day as the first, which is what the service refuses. This
  // has to come last, since it needs the first signing done.
  await onScreen(page)
    .getByRole('button', { name: /^第2天/ })
    .click()
  await snapToast(page, '今天已经签到过了，明天再来吧', 'sign-refused-toast')
})

test('the drug request form, and its refusal of a wrong phone number', async ({ page }) => {
  await openScreen(page, REQUEST)
  await snap(page, 'drug-request')
  await onScreen(page).getByPlaceholder('请输入药品名称').fill('氨酚羟考酮片')
  // The name is filled in and the number is one digit short of eleven, so the phone number is what
  // the form objects to.
  await onScreen(page).getByPlaceholder('请输入电话').fill('1380013800')
  await onScreen(page).getByRole('button', { name: '提交' }).click()
  await snapToast(page, '请输入正确的手机号', 'drug-request-phone-toast')
})

test('the sharing screen: the rule to choose, then the rule in force', async ({
  page,
  screenService,
}) => {
  await signInDemo(page, screenService)
  await openScreen(page, SHARE)
  // The dialog comes up by itself for a user who has not chosen a rule; choosing one below changes
  // the account, so its picture comes first.
  const selector = page.getByRole('dialog', { name: '请选择分享规则' })
  await expect(selector).toBeVisible()
  await snap(page, 'share-choose-rule')
  await selector.getByRole('button', { name: /规则二/ }).click()
  await expect(onScreen(page).getByText('您已选择规则二')).toBeVisible()
  await settled(page)
  // The timer goes on running while the test does, so its digits are covered to keep the pictures
  // comparable.
  await snap(page, 'share-rule-two', { mask: [onScreen(page).getByRole('timer')] })
})
