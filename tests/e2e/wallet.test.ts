/**
 * The wallet as the demo patient walks it: signed in by password, a bank card added from the
 * balance screen, an amount above what may be withdrawn refused on the form with nothing sent,
 * then a withdrawal to the new card that takes exactly its amount off the balance and stands
 * in the bill record.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectScreen, LOGIN, openRoute, visibleScreen } from './pages'
import { agreementBox, button, expectHomeAlone, field, tick, toast } from './signIn'
import { identityNumber } from './checkout/screens'

const PASSWORD_LOGIN = '/pages/login/accountLogin/accountLogin'
const MY = '/pages/my/my'
const BALANCE = '/pages/my/myBalance/myBalance'
const BANK_CARDS = '/pages/my/myBalance/bankCard/bankCard'
const ADD_CARD = '/pages/my/myBalance/addCard/addCard'
const WITHDRAW = '/pages/my/myBalance/withdrawDeposit/withdrawDeposit'
const BILLS = '/pages/my/myBalance/billRecord/billRecord'
const DEMO = { mobile: '13800138000', password: 'demo1234' }

const screen = (page: Page) => visibleScreen(page)

/** "288.50" → 28850. */
function fenOf(yuan: string): number {
  const [whole, part = ''] = yuan.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

function yuanOf(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * A card number no other run has added (the service refuses a card twice), with a right
 * check digit.
 */
function freshCardNumber(): string {
  const body = '622848' + String(Math.floor(Math.random() * 1e12)).padStart(12, '0')
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[body.length - 1 - i])
    if (i % 2 === 0) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return body + String((10 - (sum % 10)) % 10)
}

async function signInByPassword(page: Page): Promise<void> {
  await openRoute(page, LOGIN)
  await button(page, '其他方式登录').click()
  await button(page, '账号登录').click()
  await expectScreen(page, PASSWORD_LOGIN)
  await field(page, '请填写手机号').fill(DEMO.mobile)
  await field(page, '请输入密码').fill(DEMO.password)
  await tick(agreementBox(page))
  await button(page, '登录').click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expectHomeAlone(page)
}

/** The balance as the balance screen shows it, in fen. */
async function shownBalance(page: Page): Promise<number> {
  const amount = screen(page).getByText(/^￥\d+\.\d{2}$/)
  await expect(amount).toBeVisible()
  return fenOf((await amount.innerText()).replace('￥', ''))
}

test('the demo patient adds a bank card and withdraws to it; too much is refused first', async ({
  page,
}) => {
  const withdrawals: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/Wallet/withdraw')) withdrawals.push(request.postData() ?? '')
  })

  await signInByPassword(page)
  await openRoute(page, MY)
  const counter = screen(page).getByRole('button', { name: /^\d+\.\d{2}\s*我的余额$/ })
  await expect(counter).toBeVisible()
  const before = fenOf(/\d+\.\d{2}/.exec(await counter.innerText())?.[0] ?? '')
  const amount = 1250
  expect(before).toBeGreaterThan(amount)
  await counter.click()
  await expectScreen(page, BALANCE)
  expect(await shownBalance(page)).toBe(before)

  // A card of the patient's own, added from the card list.
  const cardNumber = freshCardNumber()
  const last4 = cardNumber.slice(-4)
  await screen(page).getByText('银行卡', { exact: true }).click()
  await expectScreen(page, BANK_CARDS)
  await screen(page).getByRole('button', { name: '添加银行卡' }).click()
  await expectScreen(page, ADD_CARD)
  await field(page, '请输入姓名').fill('林晓东')
  await field(page, '请输入身份证号').fill(identityNumber('11010519900307231'))
  await field(page, '请输入银行卡号').fill(cardNumber)
  await field(page, '请输入开户行').fill('建设银行')
  await field(page, '请输入手机号').fill('13912345678')
  await button(page, '确定').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expectScreen(page, BANK_CARDS)
  const cardLabel = `**** **** **** ${last4}`
  await expect(screen(page).getByText(cardLabel)).toBeVisible()
  await page.goBack()
  await expectScreen(page, BALANCE)

  await button(page, '提现').click()
  await expectScreen(page, WITHDRAW)
  const available = screen(page).locator('.withdraw__available')
  await expect(available).toHaveText(yuanOf(before))
  const amountField = screen(page).getByPlaceholder('请输入金额')

  // More than the balance: the form refuses it, nothing reaches the service.
  await amountField.fill(yuanOf(before + 1))
  await button(page, '提现').click()
  await expect(toast(page, '提现金额不能超过可提现余额')).toBeVisible()
  await expect(amountField).toHaveValue(yuanOf(before + 1))
  await expect(available).toHaveText(yuanOf(before))
  expect(withdrawals).toEqual([])

  // 12.5 to the new card, chosen in the pay-out pop-up and sent from it.
  await amountField.fill('12.5')
  await screen(page)
    .getByRole('button', { name: /^提现至/ })
    .click()
  const popup = page.getByRole('dialog', { name: '选择提现方式' })
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  const card = popup.getByRole('radio', { name: `建设银行 ${cardLabel}` })
  await card.click()
  await expect(card).toHaveAttribute('aria-checked', 'true')
  await popup.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page, '提现申请已提交，预计1-3个工作日到账')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(available).toHaveText(yuanOf(before - amount))
  await expect(amountField).toHaveValue('')
  expect(withdrawals).toHaveLength(1)
  expect(JSON.parse(withdrawals[0])).toMatchObject({ amount: '12.50', method: 'card' })

  // The bill record lists it under 提现, and the balance is down by exactly that much.
  await screen(page).getByRole('button', { name: '提现记录' }).click()
  await expectScreen(page, BILLS)
  await screen(page).getByRole('tab', { name: '提现' }).click()
  await expect(screen(page).getByRole('tab', { name: '提现' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  // Newest first: the withdrawal just made.
  const entry = screen(page).locator('.bills__row').first()
  await expect(entry).toContainText('提现到银行卡')
  await expect(entry).toContainText('-12.50')
  await page.goBack()
  await expectScreen(page, WITHDRAW)
  await page.goBack()
  await expectScreen(page, BALANCE)
  await expect(screen(page).getByText(`￥${yuanOf(before - amount)}`)).toBeVisible()
  expect(withdrawals).toHaveLength(1)
})
