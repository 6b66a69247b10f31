/*
 * Runs the referral rules and the share site against a test service that is started before each
 * test and closed after it. Some tests call chooseRule and recordInvitation directly on the
 * service's database, which lets them pass their own clock; others go through the HTTP routes.
 * Either way the outcome is read back from response bodies or from the users table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addShopper, startTestService, type TestService } from '../testing'
import { chooseRule, CHOICE_MS, PER_FRIEND_FEN, recordInvitation, TARGETS } from './referral'

let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(() => service.close())

/**
 * A function rather than a constant, because service is assigned only in beforeEach and changes
 * with each test.
 */
const db = () => service.db
const newUser = (createdAt = Date.now()) => addShopper(service, { createdAt })
const balanceOf = async (id: number) =>
  (
    await db()
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).balance_fen

describe('the referral rules', () => {
  it('holds a choice for 24 hours; rule one may be changed at once, rules two and three not', async () => {
    const user = await newUser()
    const now = Date.now()
    const one = await chooseRule(db(), user.id, 1, now)
    // Accepted one second later because the choice in force has type 1. It inserts a second row,
    // whose own 24 hours start at now + 1000.
    const two = await chooseRule(db(), user.id, 2, now + 1000)
    expect(two).not.toBe(one)
    await expect(chooseRule(db(), user.id, 3, now + 2000)).rejects.toThrow('到期后才能重新选择')
    // The window's end is exclusive: at exactly now + 1000 + CHOICE_MS, choiceInForce no longer
    // finds rule two in force, so the new choice goes through.
    await expect(chooseRule(db(), user.id, 3, now + 1000 + CHOICE_MS)).resolves.toBeGreaterThan(two)
    const inForce = await service.post('user/sharingRules', {}, user.token)
    expect(inForce.body).toMatchObject({ code: 0, data: { type: 3 } })
  })

  it('answers the choice in force with the time it was made', async () => {
    const user = await newUser()
    const chosen = await service.post('user/choiceRules', { type: 2 }, user.token)
    const id = (chosen.body.data as { id: number }).id
    const answer = await service.post('user/sharingRules', {}, user.token)
    expect(answer.body).toMatchObject({ code: 0, data: { id, type: 2 } })
    const addTime = (answer.body.data as { add_time: number }).add_time
    // add_time is in seconds while Date.now() is in milliseconds, hence the division; five seconds
    // allow for a slow run.
    expect(Math.abs(addTime - Date.now() / 1000)).toBeLessThan(5)
    expect((await service.post('user/choiceRules', { type: 4 }, user.token)).body).toMatchObject({
      code: 0,
    })
  })

  it('pays rule one per friend, never for oneself nor twice for one friend', async () => {
    const inviter = await newUser()
    await chooseRule(db(), inviter.id, 1)
    const friend = await newUser()
    await recordInvitation(db(), friend.id, inviter.code)
    // The repeat finds invited_by already set, updates no row and returns before any commission.
    // The self-invitation below returns even earlier, so one payment of 100 fen remains, shown as
    // 1.00.
    await recordInvitation(db(), friend.id, inviter.code)
    await recordInvitation(db(), inviter.id, inviter.code)
    expect(await balanceOf(inviter.id)).toBe(PER_FRIEND_FEN)
    const data = await service.post('user/shareUserData', {}, inviter.token)
    expect(data.body).toMatchObject({
      data: { userCcount: 1, user: [{ nickname: expect.any(String) }], userMoney: '1.00' },
    })
  })

  it('pays rule two once, when the 70th friend registers within the 24 hours', async () => {
    const inviter = await newUser()
    await chooseRule(db(), inviter.id, 2)
    // Registers 72 friends. The count equals 70 once, at i = 69, and pays 10,000 fen; at 71 and 72
    // the equality fails, so nothing is added.
    for (let i = 0; i < TARGETS[2].friends + 2; i++) {
      const friend = await newUser()
      await recordInvitation(db(), friend.id, inviter.code)
    }
    expect(await balanceOf(inviter.id)).toBe(TARGETS[2].rewardFen)
  })
})

describe('the share site', () => {
  it('registers a friend with an SMS code and records the invitation', async () => {
    const inviter = await newUser()
    await chooseRule(db(), inviter.id, 1)
    const page = await service.app.inject({ method: 'GET', url: '/partners/share/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('/partners/share/share.js')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const mobile = '13312345678'
    expect((await service.post('Sms/send', { mobile, key: 'YZMDL' })).body).toMatchObject({
      code: 1,
    })
    const code = service.outbox.newest(mobile)[0].code ?? ''
    const form = (fields: Record<string, string>) =>
      service.app.inject({
        method: 'POST',
        url: '/partners/share/register',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    // The wrong code comes first on purpose: the real code must still work after a failed try.
    expect((await form({ mobile, code: '000000', invite_code: inviter.code })).statusCode).toBe(400)
    const done = await form({ mobile, code, invite_code: inviter.code })
    expect(done.body).toContain('注册成功')
    const friend = await db()
      .selectFrom('users')
      .select('invited_by')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    expect(friend.invited_by).toBe(inviter.id)
    // Exactly one commission: the rejected form paid nothing.
    expect(await balanceOf(inviter.id)).toBe(PER_FRIEND_FEN)
  })
})
