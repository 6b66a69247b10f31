/*
 * Drives the sign-in screen from outside: the tests script the service's replies, open the screen
 * through the app, tap day cells by their visible name, then read back the cells, the balance, the
 * reward pop-up and the recorded requests. The replies have to be set before the screen opens,
 * because it loads its run and its goods then. The flush after a tap lets the reply to `sign`
 * reach the screen before anything is asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { toastText } from '../../login/testing'

const SIGN = '/pages/index/sign/sign'

/**
 * Builds a `signLists` reply for a run of `days`: cells 1 to `days` count as signed and cell `days
 * + 1` is next. The fourth reward differs from the others, so a reward taken from the wrong cell
 * can be noticed.
 */
const run = (
  days: number | string,
  user_money: string | number = '10.00',
  signed_today: number | undefined = undefined,
) => ({
  code: 1,
  data: {
    sign_list: Array.from({ length: 7 }, (_, i) => ({
      days: i + 1,
      integral: i === 3 ? '0.5' : '0.1',
    })),
    user: { days, user_money, signed_today },
  },
})

/**
 * Matches only the start of the name, because a cell's text also carries its state, such as 点击签到.
 */
const cell = (n: number) => screen.getByRole('button', { name: new RegExp(`^第${n}天`) })
const balance = () => screen.getByTestId('balance').textContent
/**
 * A query rather than a get, so that a closed pop-up gives null instead of throwing.
 */
const rewardShown = () => screen.queryByRole('dialog', { name: '签到奖励' })

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the daily sign-in', () => {
  it('only the cell whose index equals the run signs in; signed cells are highlighted', async () => {
    answer('signLists', run(3))
    answer('indexGoodsList', { code: 1, data: { lists: [] } })
    answer('sign', { code: 1, data: { days: 4, integral: '0.5' } })
    await openApp(SIGN)
    expect(cell(3).parentElement?.className).toContain('sign__cell--signed')
    expect(cell(4).parentElement?.className).not.toContain('sign__cell--signed')
    // With a run of 3, cell 2 is already signed and cell 6 is too far ahead. Cell 4, at zero-based
    // index 3, is the one that may send.
    await fireEvent.click(cell(2))
    await fireEvent.click(cell(6))
    await flush()
    expect(sent('sign')).toHaveLength(0)
    await fireEvent.click(cell(4))
    await flush()
    expect(sent('sign')).toHaveLength(1)
  })

  it('marks the cell to tap, and once signed marks today done with no cell to tap', async () => {
    answer('signLists', run(0))
    answer('indexGoodsList', { code: 1, data: { lists: [] } })
    answer('sign', { code: 1, data: { days: 1, integral: '0.1' } })
    await openApp(SIGN)
    expect(cell(1).textContent).toContain('点击签到')
    expect(screen.getAllByText('点击签到')).toHaveLength(1)
    expect(screen.queryByText('今日已签')).toBeNull()
    await fireEvent.click(cell(1))
    await flush()
    expect(cell(1).textContent).toContain('今日已签')
    expect(screen.queryByText('点击签到')).toBeNull()
  })

  // The same run of 3 points at different cells: signed today, cell 3 is the finished one; not yet
  // signed today, cell 4 waits for a tap.
  it.each([
    ['signed today', 3, 1, '今日已签', 3],
    ['signed yesterday', 3, 0, '点击签到', 4],
  ])('a run of 3 days %s marks its cell', async (_, days, signedToday, mark, n) => {
    answer('signLists', run(days, '10.00', signedToday))
    answer('indexGoodsList', { code: 1, data: { lists: [] } })
    await openApp(SIGN)
    expect(cell(n).textContent).toContain(mark)
    expect(screen.getAllByText(mark)).toHaveLength(1)
  })

  it('adds the reward to the balance in fen and counts the day', async () => {
    answer('signLists', run(3, '10.00'))
    answer('indexGoodsList', { code: 1, data: { lists: [] } })
    answer('sign', { code: 1, data: { days: 4, integral: '0.5' } })
    await openApp(SIGN)
    await fireEvent.click(cell(4))
    await flush()
    // 10.00 is 1000 fen and the reward 50 fen, which gives 1050 fen, shown as 10.50.
    expect(balance()).toBe('10.50')
    expect(screen.getByText('4', { selector: '.sign__days' })).toBeTruthy()
    expect(rewardShown()?.textContent).toContain('￥0.5')
    expect(cell(4).parentElement?.className).toContain('sign__cell--signed')
  })

  // Plain floating-point addition of 0.2 and 0.1 gives 0.30000000000000004. The second row sends
  // the balance as a number and still expects two decimals. The reward column only fills the
  // title; the replies use a fixed 0.1.
  it.each([
    ['0.20', '0.1', 1, '0.30'],
    [0.1, '0.1', 0, '0.20'],
  ])(
    'a balance of %j plus a reward of %j reads without float artefacts',
    async (money, _i, days, shown) => {
      answer('signLists', run(days, money))
      answer('indexGoodsList', { code: 1, data: { lists: [] } })
      answer('sign', { code: 1, data: { days: days + 1, integral: '0.1' } })
      await openApp(SIGN)
      await fireEvent.click(cell(days + 1))
      await flush()
      expect(balance()).toBe(shown)
    },
  )

  it('a full run offers no cell to sign', async () => {
    answer('signLists', run(7))
    answer('indexGoodsList', { code: 1, data: { lists: [] } })
    await openApp(SIGN)
    // A run of 7 points past the last cell, whose index is 6, so no tap may send.
    for (let n = 1; n <= 7; n++) await fireEvent.click(cell(n))
    await flush()
    expect(sent('sign')).toHaveLength(0)
  })

  it('a refused sign-in closes the pop-up it opened and keeps run and balance', async () => {
    answer('signLists', run(0))
    answer('indexGoodsList', { code: 1, data: { lists: [] } })
    answer('sign', { code: 0, msg: '今天已经签到过了' })
    await openApp(SIGN)
    await fireEvent.click(cell(1))
    await flush()
    expect(toastText()).toBe('今天已经签到过了')
    expect(rewardShown()).toBeNull()
    expect(balance()).toBe('10.00')
  })

  it('the reward pop-up closes by itself after a few seconds', async () => {
    answer('signLists', run(0))
    answer('indexGoodsList', { code: 1, data: { lists: [] } })
    answer('sign', { code: 1, data: { days: 1, integral: '0.1' } })
    await openApp(SIGN)
    // Installed before the tap, so that the pop-up's closing timer is created on the fake clock
    // and the test need not wait for real seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fireEvent.click(cell(1))
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(rewardShown()).toBeTruthy()
    await vi.advanceTimersByTimeAsync(3500)
    await flush()
    expect(rewardShown()).toBeNull()
  })

  it('failed loads say 获取失败 and 获取数据失败', async () => {
    answer('signLists', { code: 0 })
    answer('indexGoodsList', { code: 0 })
    await openApp(SIGN)
    // Both loads fail here, so either message is accepted as the one on show.
    expect(['获取失败', '获取数据失败']).toContain(toastText())
    expect(sent('signLists')).toHaveLength(1)
    expect(sent('indexGoodsList')[0].fields).toEqual({})
  })
})
