/*
 * Drives the SMS codes through the HTTP endpoints: Sms/send stores and texts a code, the outbox
 * shows the test what was texted, and Account/smsLogin tries to redeem it. Most cases share one
 * service and its database, so they stay apart by using fresh numbers. The sending limits run on a
 * second service with low limits, where cases also keep to client addresses of their own. Cases
 * about time fake only the date and move it by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { lastCode } from '../account/testLogins'
import { CLIENT_LIMIT_MESSAGE, DAILY_LIMIT_MESSAGE } from './codes'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())
// Puts back the real clock and the real outbox, so that a case which fixed the date or made a send
// fail does not affect the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// Each case uses its own number, so that no resend window carries over.
let next = 0
/**
 * Seven fixed digits and a four-digit counter make an eleven-digit number: 13900000000 first, then
 * 13900000001.
 */
const freshMobile = () => `1390000${String(next++).padStart(4, '0')}`

const send = (mobile: string, key = 'YZMDL') => service.post('Sms/send', { mobile, key })
const login = (mobile: string, code: string) =>
  service.post('Account/smsLogin', { mobile, code, client: '4' })

/** A code that is not the one sent. */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a code', () => {
  it('texts six random digits and stores only a hash of them', async () => {
    const mobile = freshMobile()
    const { body } = await send(mobile)
    expect(body).toMatchObject({ code: 1, msg: '发送成功' })
    const [message] = service.outbox.to(mobile)
    expect(message.code).toMatch(/^\d{6}$/)
    expect(message.text).toBe(`【Kestrova】您的验证码是${message.code}，5分钟内有效。`)
    // The whole row is read and searched as text, so a plain code in any column would fail the
    // case.
    const stored = await service.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    expect(JSON.stringify(stored)).not.toContain(message.code)
  })

  // Both fields are checked for a missing and for a bad value, and both kinds get the same
  // message. The exact comparison also pins `data` to null.
  it.each([
    ['a malformed number', { mobile: '12345678901', key: 'YZMDL' }, '手机号格式不正确'],
    ['a number as a JSON number', { mobile: 1380013800, key: 'YZMDL' }, '手机号格式不正确'],
    ['no number', { key: 'YZMDL' }, '手机号格式不正确'],
    ['an unknown purpose', { mobile: '13900009999', key: 'OTHER' }, '验证码类型不正确'],
    ['no purpose', { mobile: '13900009999' }, '验证码类型不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { body } = await service.post('Sms/send', fields)
    expect(body).toEqual({ code: 0, msg, data: null })
  })

  it('sends at most once a minute per number and purpose', async () => {
    // Only Date is replaced. Real timers keep running, so the service and its database can still
    // finish their asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const mobile = freshMobile()
    expect((await send(mobile)).body.code).toBe(1)

    // 59 of the 60 seconds have passed, so the message names the 1 second left.
    vi.setSystemTime(new Date('2026-03-01T08:00:59Z'))
    expect((await send(mobile)).body).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请1秒后再试',
    })
    // The other purpose has a window of its own.
    expect((await send(mobile, 'ZHMM')).body.code).toBe(1)

    // Exactly 60 seconds after the first send the window is over, because the limit compares with
    // `<=`.
    vi.setSystemTime(new Date('2026-03-01T08:01:00Z'))
    expect((await send(mobile)).body.code).toBe(1)
    // Two login codes and one reset code went out; the refused request texted nothing.
    expect(service.outbox.to(mobile)).toHaveLength(3)
  })

  it('says so when the text could not go out, and lets the person try again at once', async () => {
    const mobile = freshMobile()
    // Only the first send fails. By then the code is already stored, so `sendCode` has to delete
    // it again, or the retry below would be held back for a minute.
    vi.spyOn(service.outbox, 'send').mockRejectedValueOnce(new Error('gateway down'))
    expect((await send(mobile)).body).toEqual({
      code: 0,
      msg: '短信发送失败，请稍后再试',
      data: null,
    })
    expect((await send(mobile)).body.code).toBe(1)
    expect((await login(mobile, lastCode(service, mobile))).body.code).toBe(1)
  })
})

describe('using a code', () => {
  it('logs in once with the code, and the code is then spent', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const code = lastCode(service, mobile)
    expect((await login(mobile, code)).body).toMatchObject({
      code: 1,
      data: { token: expect.any(String) },
    })
    // A spent code keeps its row with `used_at` set, which is answered like a code that does not
    // exist.
    expect((await login(mobile, code)).body).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
      data: null,
    })
  })

  it('refuses a code after its five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const mobile = freshMobile()
    await send(mobile)
    const code = lastCode(service, mobile)
    // The code expires at exactly 08:05:00, and that instant already counts as expired.
    vi.setSystemTime(new Date('2026-03-01T08:05:00Z'))
    expect((await login(mobile, code)).body).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('takes a code just before its five minutes are over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const mobile = freshMobile()
    await send(mobile)
    vi.setSystemTime(new Date('2026-03-01T08:04:59Z'))
    expect((await login(mobile, lastCode(service, mobile))).body.code).toBe(1)
  })

  it('kills the code after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const code = lastCode(service, mobile)
    const answers = []
    // `wrongOf` adds one and keeps six digits (999999 becomes 000000), so each guess is well
    // formed and surely wrong. The fifth guess brings the tries to the limit and gets the final
    // message itself.
    for (let i = 0; i < 5; i++) answers.push((await login(mobile, wrongOf(code))).body.msg)
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // The number of tries is checked before the code is compared, so the right code no longer
    // helps.
    expect((await login(mobile, code)).body).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('replaces the old code by a new one and forgives the earlier wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T09:00:00Z'))
    const mobile = freshMobile()
    await send(mobile)
    const first = lastCode(service, mobile)
    // Five wrong tries kill the first code, so the login at the end works only if the new send
    // sets the tries back to 0.
    for (let i = 0; i < 5; i++) await login(mobile, wrongOf(first))
    vi.setSystemTime(new Date('2026-03-01T09:01:00Z'))
    await send(mobile)
    const second = lastCode(service, mobile)
    // Two random codes can be equal by chance, and then the first one would rightly log in.
    if (second !== first) {
      expect((await login(mobile, first)).body.msg).toBe('验证码错误')
    }
    expect((await login(mobile, second)).body.code).toBe(1)
  })

  it('keeps the purposes apart: a reset code does not log in', async () => {
    const mobile = freshMobile()
    await send(mobile, 'ZHMM')
    // Codes are looked up by number and purpose, so the login finds none at all; the answer is
    // therefore not that of a wrong guess.
    expect((await login(mobile, lastCode(service, mobile))).body).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('does not take a code sent to another number', async () => {
    const mine = freshMobile()
    const other = freshMobile()
    await send(mine)
    await send(other)
    // The other number has a live code too, so the refusal comes from comparing the codes and not
    // from a missing row.
    expect((await login(other, lastCode(service, mine))).body.code).toBe(0)
  })
})

describe('limits on sending', () => {
  let limited: TestService
  beforeAll(async () => {
    // Low limits let a handful of requests reach them: 3 sends per client address and window, 4
    // per number and day.
    limited = await startTestService({ smsClientLimit: 3, smsDailyLimit: 4 })
  })
  afterAll(() => limited.close())

  // Injects the request directly because `service.post` has no way to set the client address,
  // which the limit per client counts by.
  const sendFrom = async (client: string, mobile: string, key = 'YZMDL') => {
    const response = await limited.app.inject({
      method: 'POST',
      url: '/api/Sms/send',
      remoteAddress: client,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile, key }),
    })
    return response.json() as { code: number; msg: string }
  }

  it('lets one client address ask for a few codes per window, to any numbers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
    const answers = []
    // A fresh number each time keeps the minute and day limits out of play, so the fourth and
    // fifth requests can only fail on the client limit.
    for (let i = 0; i < 5; i++) answers.push(await sendFrom('10.0.0.1', freshMobile()))
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 0, 0])
    expect(answers[3]).toEqual({ code: 0, msg: CLIENT_LIMIT_MESSAGE, data: null })
    // Another client is not held back, and the window passes.
    expect((await sendFrom('10.0.0.2', freshMobile())).code).toBe(1)
    // One hour after the first send. This holds only while the client window in the test settings
    // is no longer than an hour.
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'))
    expect((await sendFrom('10.0.0.1', freshMobile())).code).toBe(1)
  })

  it('holds a burst from one client to the window', async () => {
    const numbers = Array.from({ length: 20 }, freshMobile)
    // All twenty requests run at once, so a limit that read the count first and wrote it later
    // could let more than three through.
    const answers = await Promise.all(numbers.map((mobile) => sendFrom('10.0.0.3', mobile)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    // The outbox is checked as well as the answers, so a refused request that still texted a code
    // would be noticed.
    expect(numbers.filter((mobile) => limited.outbox.to(mobile).length > 0)).toHaveLength(3)
  })

  it('sends one code when the same number asks many times at once', async () => {
    const mobile = freshMobile()
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => sendFrom(`10.0.1.${i}`, mobile)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(limited.outbox.to(mobile)).toHaveLength(1)
  })

  it('caps the codes to one number per day, both purposes together', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = freshMobile()
    const answers = []
    for (let i = 0; i < 3; i++) {
      // Rounds at 02:00, 02:02 and 02:04 UTC on 3 March (months count from 0) stay clear of the
      // minute rule, and each request has its own client address. Two purposes per round make four
      // sends in two rounds, so the third round is refused.
      vi.setSystemTime(new Date(Date.UTC(2026, 2, 3, 2, 2 * i)))
      answers.push(await sendFrom(`10.0.2.${i}`, mobile, 'YZMDL'))
      answers.push(await sendFrom(`10.0.3.${i}`, mobile, 'ZHMM'))
    }
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1, 0, 0])
    expect(answers[4]).toEqual({ code: 0, msg: DAILY_LIMIT_MESSAGE, data: null })
    // The day ends at midnight in China (16:00 UTC).
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 3, 15, 59)))
    // 15:59 UTC is 23:59 in China, still the same day; one minute later the count starts afresh.
    expect((await sendFrom('10.0.4.1', mobile)).code).toBe(0)
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 3, 16, 0)))
    expect((await sendFrom('10.0.4.2', mobile)).code).toBe(1)
  })

  it('does not spend the number’s minute on a send that a limit held back', async () => {
    const mobile = freshMobile()
    // Uses up the three sends of this client, so the next request passes the minute rule and is
    // then held back by the client limit.
    for (let i = 0; i < 3; i++) await sendFrom('10.0.5.1', freshMobile())
    expect((await sendFrom('10.0.5.1', mobile)).msg).toBe(CLIENT_LIMIT_MESSAGE)
    // Works at once from another address because the held send was rolled back together with its
    // stored code.
    expect((await sendFrom('10.0.5.2', mobile)).code).toBe(1)
  })
})
