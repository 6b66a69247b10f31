/*
 * Exercises the carrier's pre-login, authorize and number lookup over HTTP, and then the one-click
 * login that spends the resulting proof. One service is started for the whole run, so stored
 * devices and proofs outlive a single test, and the tests use different device ids to stay apart.
 * Most cases obtain a real proof through `confirmOn`, alter or reuse it, and send it with
 * `oneClick`. Refusals are compared by their whole envelope, so a changed message fails too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { userIdOf } from '../account/testLogins'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())
// The expiry test sets a fixed date; without this reset, later proofs would be issued and checked
// against that frozen clock.
afterEach(() => vi.useRealTimers())

async function partner(path: string, body: Record<string, unknown>) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/partners/carrier/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return response.json() as { code: number; msg: string; data: Record<string, string> | null }
}

/** What the app does on the phone: pre-login, confirm, then ask the cloud function. */
async function confirmOn(device: string) {
  // The order matters: the number can only be read with the token and openid that authorize
  // returns. A refused authorize gives null data, so the lookup then gets an empty body and
  // `mobile` ends up undefined.
  await partner('preLogin', { device })
  const { data: proof } = await partner('authorize', { device })
  const { data: number } = await partner('getPhoneNumber', proof ?? {})
  return { ...(proof as { access_token: string; openid: string }), mobile: number?.phoneNumber }
}

const oneClick = (fields: Record<string, unknown>) =>
  service.post('Account/oneClickLogin', { client: 4, ...fields })

/**
 * One shared answer for missing, mismatched, spent and expired proofs, so the caller cannot tell
 * which check failed.
 */
const FAILED = { code: 0, msg: '一键登录校验失败，请使用其他方式登录', data: null }

describe('the carrier stand-in', () => {
  it('gives a device a stable number beginning with 19, shown masked', async () => {
    const first = await partner('preLogin', { device: 'phone-stable-1' })
    const again = await partner('preLogin', { device: 'phone-stable-1' })
    const other = await partner('preLogin', { device: 'phone-stable-2' })
    expect(first).toMatchObject({
      code: 1,
      data: { masked: expect.stringMatching(/^19\d\*{4}\d{4}$/) },
    })
    expect(again.data).toEqual(first.data)
    const mine = await confirmOn('phone-stable-1')
    const theirs = await confirmOn('phone-stable-2')
    expect(mine.mobile).toMatch(/^19\d{9}$/)
    // The masked form is rebuilt from the full number: 19012345678 would give 190****5678.
    expect(other.data?.masked).toBe(`${theirs.mobile?.slice(0, 3)}****${theirs.mobile?.slice(-4)}`)
    expect(theirs.mobile).not.toBe(mine.mobile)
  })

  // Device ids need 8 to 64 letters, digits, underscores or hyphens. The cases are 5 characters, a
  // space, 65 characters, and a number where a string is needed.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(65)], [12345678]])(
    'refuses the device id %s',
    async (device) => {
      expect(await partner('preLogin', { device })).toEqual({
        code: 0,
        msg: '预登录失败',
        data: null,
      })
    },
  )

  it('does not turn an unknown proof into a number', async () => {
    // The openid is a real one, so only the token can be the cause of the refusal.
    const { openid } = await confirmOn('phone-unknown-1')
    expect(await partner('getPhoneNumber', { access_token: 'made-up', openid })).toEqual({
      code: 0,
      msg: '获取手机号失败',
      data: null,
    })
  })
})

describe('one-click login', () => {
  it('registers a new number, and the same device later signs into the same user', async () => {
    const first = await confirmOn('phone-happy-01')
    const login = await oneClick(first)
    expect(login.body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    const token = (login.body.data as { token: string }).token
    const center = await service.get('User/center', {}, token)
    expect(center.body.data).toMatchObject({
      mobile: first.mobile,
      nickname: `用户${first.mobile?.slice(-4)}`,
    })

    const second = await confirmOn('phone-happy-01')
    const again = await oneClick(second)
    const secondToken = (again.body.data as { token: string }).token
    // Each login makes a new session token, so sameness is checked on the user id behind it.
    expect(secondToken).not.toBe(token)
    expect(await userIdOf(service, secondToken)).toBe(await userIdOf(service, token))
  })

  it.each([
    ['no proof at all', (p: Proof) => ({ mobile: p.mobile })],
    ['no openid', (p: Proof) => ({ mobile: p.mobile, access_token: p.access_token })],
    ['a made-up token', (p: Proof) => ({ ...p, access_token: 'x'.repeat(32) })],
    [
      'another number than the proof was issued for',
      (p: Proof) => ({ ...p, mobile: '13800138000' }),
    ],
    ['another device’s openid', (p: Proof, other: Proof) => ({ ...p, openid: other.openid })],
  ])('refuses %s', async (_case, tamper) => {
    // Every case confirms the same two devices again, which issues fresh proofs; the one spent at
    // the end of the previous case does not matter.
    const proof = await confirmOn('phone-tamper-1')
    const other = await confirmOn('phone-tamper-2')
    expect((await oneClick(tamper(proof, other))).body).toEqual(FAILED)
    // The refused attempts did not spend the real proof.
    expect((await oneClick(proof)).body.code).toBe(1)
  })

  it('refuses a proof field of the wrong type before looking at the proof', async () => {
    const proof = await confirmOn('phone-tamper-3')
    expect((await oneClick({ ...proof, access_token: 123, openid: ['x'] })).body).toEqual({
      code: 0,
      msg: '授权标识格式不正确',
      data: null,
    })
    // The proof still works, so the format refusal did not use it up.
    expect((await oneClick(proof)).body.code).toBe(1)
  })

  it('takes a proof only once, even though the cloud function may read it again', async () => {
    const proof = await confirmOn('phone-reuse-01')
    expect((await partner('getPhoneNumber', proof)).data).toEqual({ phoneNumber: proof.mobile })
    expect((await oneClick(proof)).body.code).toBe(1)
    expect((await oneClick(proof)).body).toEqual(FAILED)
    expect(await partner('getPhoneNumber', proof)).toMatchObject({ code: 0, msg: '获取手机号失败' })
  })

  it('refuses a proof older than five minutes', async () => {
    // Only Date is faked; real timers keep running, so awaited work that depends on them cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const proof = await confirmOn('phone-expiry-1')
    // Exactly five minutes later is already too late, because a proof must expire strictly after
    // the current time.
    vi.setSystemTime(new Date('2026-03-01T08:05:00Z'))
    expect(await partner('getPhoneNumber', proof)).toMatchObject({ code: 0 })
    expect((await oneClick(proof)).body).toEqual(FAILED)
  })
})

type Proof = { access_token: string; openid: string; mobile?: string }
