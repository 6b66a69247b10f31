/*
 * Covers the money screens: the balance, the bill record, the withdrawal and adding a card. Each
 * test sets the service answers, opens a screen by its route, then compares the recorded request
 * fields with what the screen shows. The withdrawal tests share one wallet and one card, and their
 * limits and card id follow from those two constants. Money is expected as text with two decimals,
 * both as shown and as sent.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { currentScreen, flush, openApp } from '@/test/app'
import { routes, toastText } from '../../login/testing'

const BALANCE = '/pages/my/myBalance/myBalance'
const BILLS = '/pages/my/myBalance/billRecord/billRecord'
const WITHDRAW = '/pages/my/myBalance/withdrawDeposit/withdrawDeposit'
const ADD_CARD = '/pages/my/myBalance/addCard/addCard'

/**
 * These limits drive the withdrawal cases: at most 100.00, although the balance is 120.50, and at
 * least 1.00.
 */
const wallet = {
  code: 1,
  data: { user_money: '120.50', withdrawable_money: '100.00', min_withdraw: '1.00' },
}
/**
 * The id returns as bank_card_id in the withdrawal request, and the name and account form the
 * label of the pay-out choice.
 */
const cards = { code: 1, data: [{ id: 7, name: '建设银行', account: '**** **** **** 1234' }] }

describe('the balance screen', () => {
  it('shows the balance as sent and leads to the bill record, the withdrawal and the cards', async () => {
    answer('myWallet', wallet)
    answer('shopbankLists', cards)
    answer('accountLog', { code: 1, data: { list: [] } })
    await openApp(BALANCE)
    expect(screen.getByText('￥120.50')).toBeTruthy()
    await fireEvent.click(screen.getByText('银行卡'))
    await flush()
    expect(screen.getByText('建设银行储蓄卡')).toBeTruthy()
    expect(screen.getByText('**** **** **** 1234')).toBeTruthy()
    expect(routes().at(-1)).toBe('/pages/my/myBalance/bankCard/bankCard')
  })
})

describe('the bill record', () => {
  it('sends the month as a number, then as the chosen text, and each tab its source', async () => {
    // The answer echoes the requested source into the row, so 类型7 on screen proves that the row
    // came from the request for source 7 and is not left over from an earlier tab.
    answer('accountLog', (req) => ({
      code: 1,
      data: {
        list: [
          {
            source_type: `类型${String(req.fields.source)}`,
            create_time: '2026-12-01',
            change_amount_format: '+1.00',
          },
        ],
        total_reward: '35.20',
      },
    }))
    await openApp(BILLS)
    // getMonth counts from 0, so December gives 11 and needs the added 1 to become 12.
    const month = new Date().getMonth() + 1
    expect(sent('accountLog')[0].fields).toEqual({ source: 'all', mounth: String(month) })
    // The answer carries total_reward for every source, so its absence here shows that the tab
    // decides whether the total is drawn.
    expect(screen.queryByText(/总奖励金额/)).toBeNull()
    await fireEvent.click(screen.getByRole('tab', { name: '平台奖励' }))
    await flush()
    expect(sent('accountLog').at(-1)?.fields.source).toBe('4')
    expect(screen.getByText('总奖励金额￥35.20')).toBeTruthy()
    await fireEvent.click(screen.getByRole('tab', { name: '提现' }))
    await flush()
    expect(sent('accountLog').at(-1)?.fields.source).toBe('7')
    expect(screen.getByText('类型7')).toBeTruthy()
  })

  it('sends a chosen month as its text', async () => {
    answer('accountLog', { code: 1, data: { list: [] } })
    await openApp(BILLS)
    await fireEvent.click(screen.getByRole('button', { name: /月/ }))
    await flush()
    // The selector limits the match to the picker's column, so a 3 drawn elsewhere on the page
    // cannot be picked. The text must match in full, so 13 would not match either.
    await fireEvent.click(screen.getByText('3', { selector: '.van-picker-column__item *' }))
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await flush()
    expect(sent('accountLog').at(-1)?.fields.mounth).toBe('3')
    expect(screen.getByRole('button', { name: /3月/ })).toBeTruthy()
  })

  it('a refused answer keeps the rows shown', async () => {
    answer('accountLog', {
      code: 1,
      data: { list: [{ source_type: '签到奖励', change_amount_format: '+0.50' }] },
    })
    await openApp(BILLS)
    // Swapped in after the page has loaded, so the refusal meets the tab change and there are rows
    // to keep.
    answer('accountLog', { code: 0, msg: '忙' })
    await fireEvent.click(screen.getByRole('tab', { name: '充值' }))
    await flush()
    expect(screen.getByText('签到奖励')).toBeTruthy()
  })
})

describe('the withdrawal', () => {
  // Both answers must be in place before the page opens, since the limits and the card choices
  // come from them.
  async function openWithdrawal() {
    answer('myWallet', wallet)
    answer('shopbankLists', cards)
    await openApp(WITHDRAW)
  }
  // Looked up on each call, so the tests read the field as it is currently drawn.
  const amountField = () => screen.getByLabelText('提现金额') as HTMLInputElement
  const submitButton = () =>
    currentScreen().querySelector('.withdraw__submit button') as HTMLElement

  it('shows what may be withdrawn and 全部提现 fills it in', async () => {
    await openWithdrawal()
    expect(screen.getByText('100.00')).toBeTruthy()
    await fireEvent.click(screen.getByText('全部提现'))
    expect(amountField().value).toBe('100.00')
  })

  // With the wallet above, 100.01 is 10001 fen against 10000 available, and 0.99 is 99 fen against
  // a minimum of 100. Zero is also below the minimum but gets its own message, because
  // amountProblem tests for it first.
  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额需大于0'],
    ['1.234', '请输入正确的金额，最多两位小数'],
    ['abc', '请输入正确的金额，最多两位小数'],
    ['100.01', '提现金额不能超过可提现余额'],
    ['0.99', '单笔提现金额不能低于1.00元'],
  ])('refuses %j with %s and sends nothing', async (typed, toast) => {
    await openWithdrawal()
    await fireEvent.update(amountField(), typed)
    await fireEvent.click(submitButton())
    await flush()
    expect(toastText()).toBe(toast)
    expect(sent('withdraw')).toHaveLength(0)
  })

  it('sends the amount with the chosen card once, however often it is tapped', async () => {
    // Starts as an empty function so that it can be called by type. The answer handler puts the
    // real resolver here once the request arrives.
    let release: (value: unknown) => void = () => {}
    await openWithdrawal()
    answer('withdraw', () =>
      new Promise((resolve) => (release = resolve)).then(() => ({
        code: 1,
        msg: '提现申请已提交',
      })),
    )
    await fireEvent.click(screen.getByText('提现至'))
    await flush()
    await fireEvent.click(screen.getByText('建设银行 **** **** **** 1234'))
    await fireEvent.update(amountField(), '12.5')
    await fireEvent.click(submitButton())
    // The second tap falls while the first request is still held open, which is when the guard has
    // to drop it.
    await fireEvent.click(submitButton())
    // Lets the request reach the handler before release is called. Otherwise release would still
    // be the empty function and the answer would stay pending.
    await flush()
    release(null)
    await flush()
    // The typed 12.5 becomes 1250 fen and is written back as 12.50. A single entry shows that the
    // second tap sent nothing.
    expect(sent('withdraw').map((r) => r.fields)).toEqual([
      { amount: '12.50', method: 'card', bank_card_id: 7 },
    ])
    expect(toastText()).toBe('提现申请已提交')
    // The field is cleared on success, so another tap would meet the empty-amount message and not
    // repeat the withdrawal.
    expect(amountField().value).toBe('')
  })

  it('offers the pay-outs as named choices, one of them chosen', async () => {
    await openWithdrawal()
    await fireEvent.click(screen.getByText('提现至'))
    await flush()
    const wechat = screen.getByRole('radio', { name: '微信' })
    const card = screen.getByRole('radio', { name: '建设银行 **** **** **** 1234' })
    expect(wechat.getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('false')
    // The row itself is the radio. A nested checkbox or focusable element would give one choice
    // two controls for keyboards and screen readers.
    expect(card.querySelector('[role="checkbox"], [tabindex]')).toBeNull()
    await fireEvent.click(card)
    expect(card.getAttribute('aria-checked')).toBe('true')
    expect(wechat.getAttribute('aria-checked')).toBe('false')
  })

  it('a refusal shows the service message and keeps the amount', async () => {
    await openWithdrawal()
    answer('withdraw', { code: 0, msg: '余额不足' })
    await fireEvent.update(amountField(), '5')
    await fireEvent.click(submitButton())
    await flush()
    // 微信 is the starting pay-out, and bank_card_id is left out unless the method is card. The
    // request carries 5.00 while the field keeps the typed 5.
    expect(sent('withdraw')[0].fields).toEqual({ amount: '5.00', method: 'wechat' })
    expect(toastText()).toBe('余额不足')
    expect(amountField().value).toBe('5')
  })
})

describe('adding a bank card', () => {
  it('sends even an empty form and stays on a refusal', async () => {
    answer('shopBank', { code: 0, msg: '请输入银行卡号' })
    await openApp(ADD_CARD)
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flush()
    // The form does no checking of its own: every field goes out empty and the message shown is
    // the service's.
    expect(sent('shopBank')[0].fields).toEqual({
      nickname: '',
      id_card: '',
      account: '',
      name: '',
      mobile: '',
    })
    expect(toastText()).toBe('请输入银行卡号')
    expect(routes().at(-1)).toBe(ADD_CARD)
  })
})
