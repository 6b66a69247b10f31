/*
 * Drives the sharing screen with canned service replies and checks what it shows and what it
 * sends. The cases register their replies before openApp, because the screen asks for the rule and
 * the figures as it opens. Ages of a choice are counted back from the current clock, so a test
 * decides how much of the period is left. Spies and fake clocks are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { imageurl, shareUrl } from '@/config/config'
import { setStorageSync } from '@/platform/storage'
import * as share from '@/platform/share'

const SHARE = '/pages/index/myShare/myShare'
const now = () => Math.floor(Date.now() / 1000)

/**
 * Code 0 is what load() takes as a choice in force. add_time is worked out when this is called, so
 * a fake clock has to be set before it.
 */
const inForce = (type: number, agoSeconds: number, id: number | string = 17) => ({
  code: 0,
  data: { id, type, add_time: now() - agoSeconds },
})
/**
 * One avatar is a bare path and the other a full address, so both outcomes of the address rule can
 * be checked.
 */
const figures = {
  code: 1,
  data: {
    userCcount: 2,
    userMoney: '3.00',
    user: [
      { avatar: '/uploads/a.png', nickname: '小红' },
      { avatar: 'https://cdn.example/b.png', nickname: '小刚' },
    ],
  },
}
const selector = () => screen.queryByRole('dialog', { name: '请选择分享规则' })

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the sharing screen', () => {
  // The two ages sit on either side of the limit: 86399 - 86399 = 0 is not negative and the choice
  // still holds, while 86399 - 86400 = -1 makes load() reset the mode and open the selector.
  it.each([
    [86399, false],
    [86400, true],
  ])('a choice made %i seconds ago: selector open %s', async (ago, open) => {
    // Only Date is faked, so real timers still run. With the clock frozen, no second can pass
    // between building the reply and load() reading the time, which would turn 0 into -1.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-24T10:00:00Z'))
    answer('getSharingRules', inForce(2, ago))
    answer('getShareUserData', figures)
    await openApp(SHARE)
    expect(Boolean(selector())).toBe(open)
    expect(Boolean(screen.queryByText('您已选择规则二'))).toBe(!open)
  })

  it('no choice in force opens the selector; choosing rule two starts the full count-down', async () => {
    // Code 1 does not mean a choice here: load() opens the selector for every code but 0.
    answer('getSharingRules', { code: 1, msg: '请选择分享规则', data: null })
    answer('getShareUserData', figures)
    answer('setSharingRules', { code: 1, data: { id: 21 } })
    await openApp(SHARE)
    expect(selector()).toBeTruthy()
    await fireEvent.click(within(selector()!).getByRole('button', { name: /规则二/ }))
    await flush()
    // choose() sets the mode to 0 and puts the chosen type back after 100 ms, so the rule text
    // appears only once that timer has run.
    await new Promise((resolve) => setTimeout(resolve, 150))
    await flush()
    expect(sent('setSharingRules')[0].fields).toEqual({ type: 2 })
    expect(selector()).toBeNull()
    expect(screen.getByText('您已选择规则二')).toBeTruthy()
    // 86399 seconds read 23:59:59. The clock is real here, so the pattern leaves room for a few
    // seconds to pass.
    expect(screen.getByRole('timer').textContent).toMatch(/^23:59:5\d$/)
    expect(screen.queryByRole('button', { name: '规则选择' })).toBeNull()
  })

  it('with rule one in force 规则选择 is offered; friends show with their avatars by the address rule', async () => {
    answer('getSharingRules', inForce(1, 100))
    answer('getShareUserData', figures)
    await openApp(SHARE)
    expect(screen.getByText('您已选择规则一')).toBeTruthy()
    expect(screen.getByRole('button', { name: '规则选择' })).toBeTruthy()
    expect(screen.getByText('小红已注册成功').previousElementSibling?.getAttribute('src')).toBe(
      `${imageurl.replace(/\/$/, '')}/uploads/a.png`,
    )
    expect(screen.getByText('小刚已注册成功').previousElementSibling?.getAttribute('src')).toBe(
      'https://cdn.example/b.png',
    )
    expect(screen.getByText('3.00')).toBeTruthy()
  })

  it('shares the invitation link with percent-encoded values and the drawn poster', async () => {
    // The space and the & would break the query string if sent raw; encoded, the code reads
    // AB%20C%261.
    setStorageSync('inviteCode', 'AB C&1')
    answer('getSharingRules', inForce(1, 10, 17))
    answer('getShareUserData', figures)
    answer('userPoster', { code: 1, data: { url: 'http://img.example/p.png' } })
    const shared = vi.spyOn(share, 'shareWebLink').mockResolvedValue('shared')
    await openApp(SHARE)
    await fireEvent.click(screen.getByRole('button', { name: '分享' }))
    await flush()
    // The rule id arrives as the number 17 and leaves as text. shareRuleID is still its starting
    // 0, since load() does not set it.
    expect(sent('userPoster')[0].fields).toEqual({
      url: '',
      shareRuleID: '0',
      sharing_rules_id: '17',
    })
    const panel = screen.getByRole('dialog', { name: '分享' })
    expect(within(panel).getByAltText('分享海报').getAttribute('src')).toBe(
      'http://img.example/p.png',
    )
    await fireEvent.click(within(panel).getByRole('button', { name: '微信' }))
    await flush()
    expect(shared.mock.calls[0][0].href).toBe(`${shareUrl}#/?code=AB%20C%261&sharing_rules_id=17`)
  })
})
