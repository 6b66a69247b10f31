import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { lastCode, smsSignIn, userIdOf } from '../account/testLogins'
import { TOO_MANY_TRIES } from './account'
import { forgetQuietNumbers, noteFailure } from '../account/loginThrottle'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server'

let service: TestService
beforeAll(async () => {
  service = await startTestService({ demoMobile: '13800138000', demoPassword: 'demo1234' })
})
afterAll(() => service.close())
afterEach(() => vi.useRealTimers())

let next = 0
const freshMobile = () => `1360000${String(next++).padStart(4, '0')}`

const passwordLogin = (fields: Record<string, unknown>) =>
  service.post('Account/login', { client: '4', ...fields })

async function resetCode(mobile: string): Promise<string> {
  await service.post('Sms/send', { mobile, key: 'ZHMM' })
  return lastCode(service, mobile)
}

/** A new account with a password. */
async function withPassword(password: string): Promise<string> {
  const mobile = freshMobile()
  const token = await smsSignIn(service, mobile)
  await service.post('user/UpPassword', { newPassword: password }, token)
  return mobile
}

const tokenOf = (response: { body: Record<string, unknown> }) =>
  (response.body.data as { token: string }).token

describe('password login', () => {
  it('signs the demo user in with a new token each time', async () => {
    const first = await passwordLogin({ mobile: '13800138000', password: 'demo1234' })
    const second = await passwordLogin({ mobile: '13800138000', password: 'demo1234' })
    expect(first.body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    expect(tokenOf(second)).not.toBe(tokenOf(first))
    expect(await userIdOf(service, tokenOf(first))).toBe(1)
  })

  it.each([
    ['a wrong password', { mobile: '13800138000', password: 'demo12345' }, '账号或密码错误'],
    ['an unknown number', { mobile: '13999999999', password: 'demo1234' }, '账号或密码错误'],
    ['a malformed number', { mobile: '1380013800', password: 'demo1234' }, '手机号格式不正确'],
    ['a password of the wrong type', { mobile: '13800138000', password: 1234 }, '账号或密码错误'],
    ['no password', { mobile: '13800138000' }, '请输入密码'],
    [
      'a password that is an object',
      { mobile: '13800138000', password: { a: 1 } },
      '密码格式不正确',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await passwordLogin(fields)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a user who signed up by SMS and never set a password', async () => {
    const mobile = freshMobile()
    await smsSignIn(service, mobile)
    expect((await passwordLogin({ mobile, password: '' })).body.code).toBe(0)
    expect((await passwordLogin({ mobile, password: 'anything1' })).body.msg).toBe('账号或密码错误')
  })

  it('pauses password login for a number after ten wrong passwords, not SMS login', async () => {
    const mobile = await withPassword('right123')
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] })
    for (let i = 0; i < 10; i++) {
      expect((await passwordLogin({ mobile, password: `wrong${i}x` })).body.msg).toBe(
        '账号或密码错误',
      )
    }
    const paused = await passwordLogin({ mobile, password: 'right123' })
    expect(paused.body).toEqual({ code: 0, msg: TOO_MANY_TRIES, data: null })
    vi.setSystemTime(Date.now() + 61 * 1000)
    expect(await smsSignIn(service, mobile)).toEqual(expect.any(String))

    vi.setSystemTime(Date.now() + 15 * 60 * 1000)
    expect((await passwordLogin({ mobile, password: 'right123' })).body.code).toBe(1)
  })

  it('tests at most ten guesses of a burst, and the right password after them is refused', async () => {
    const mobile = await withPassword('right123')
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => passwordLogin({ mobile, password: `guess${i}x` })),
    )
    const said = answers.map((answer) => answer.body.msg)
    expect(said.filter((msg) => msg === '账号或密码错误')).toHaveLength(10)
    expect(said.filter((msg) => msg === TOO_MANY_TRIES)).toHaveLength(20)
    expect((await passwordLogin({ mobile, password: 'right123' })).body.msg).toBe(TOO_MANY_TRIES)
  })

  it('lets fifty right logins sent at once all in', async () => {
    const own = await startTestService({ maxSessions: 100 })
    try {
      const mobile = '13600009001'
      const token = await smsSignIn(own, mobile)
      await own.post('user/UpPassword', { newPassword: 'right123' }, token)
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          own.post('Account/login', { mobile, password: 'right123', client: '4' }),
        ),
      )
      expect(answers.map((answer) => answer.body.code)).toEqual(Array(50).fill(1))
      expect(new Set(answers.map(tokenOf)).size).toBe(50)
      const live = await own.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', await userIdOf(own, token))
        .where('ended_at', 'is', null)
        .executeTakeFirstOrThrow()
      expect(Number(live.n)).toBe(51)
    } finally {
      await own.close()
    }
  })

  it('takes a right password sent among nine wrong ones', async () => {
    const mobile = await withPassword('right123')
    const answers = await Promise.all(
      [...Array.from({ length: 9 }, (_, i) => `guess${i}x`), 'right123'].map((password) =>
        passwordLogin({ mobile, password }),
      ),
    )
    expect(answers.at(-1)?.body.code).toBe(1)
  })

  it(
    'keeps a paused number paused after ten thousand and one other numbers',
    { timeout: 120_000 },
    async () => {
      const mobile = await withPassword('right123')
      for (let i = 0; i < 10; i++) await passwordLogin({ mobile, password: `wrong${i}x` })
      const others = Array.from({ length: 10_001 }, (_, i) => `158${String(i).padStart(8, '0')}`)
      for (let start = 0; start < others.length; start += 50) {
        await Promise.all(
          others.slice(start, start + 50).map((other) => noteFailure(service.db, other)),
        )
      }
      await forgetQuietNumbers(service.db)
      expect((await passwordLogin({ mobile, password: 'right123' })).body.msg).toBe(TOO_MANY_TRIES)
    },
  )

  it('counts wrong passwords across service instances on one database', async () => {
    // A second instance with its own memory, as another process behind the load balancer.
    const other = await buildServer(service.app.kestrova.settings, service.db)
    try {
      const mobile = await withPassword('right123')
      const login = (via: FastifyInstance, password: string) =>
        via
          .inject({
            method: 'POST',
            url: '/api/Account/login',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ mobile, password, client: '4' }),
          })
          .then((response) => response.json() as { code: number; msg: string })
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => login(i % 2 ? other : service.app, `guess${i}x`)),
      )
      expect((await login(service.app, 'right123')).msg).toBe(TOO_MANY_TRIES)
      expect((await login(other, 'right123')).msg).toBe(TOO_MANY_TRIES)
    } finally {
      await other.close()
    }
  })

  it('answers an empty body with a refusal, not a crash', async () => {
    const response = await service.post('Account/login')
    expect(response.body).toEqual({ code: 0, msg: '手机号格式不正确', data: null })
  })
})

describe('sessions of one account', () => {
  it('keeps the newest twenty live and ends the older ones', async () => {
    const mobile = await withPassword('right123')
    const tokens: string[] = []
    for (let i = 0; i < 25; i++) {
      tokens.push(tokenOf(await passwordLogin({ mobile, password: 'right123' })))
    }
    const codes = await Promise.all(
      tokens.map(async (token) => (await service.get('user/info', {}, token)).body.code),
    )
    expect(codes).toEqual([...Array(5).fill(401), ...Array(20).fill(1)])
  })

  it('stays at the limit when the logins come all at once', async () => {
    const mobile = await withPassword('right123')
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => passwordLogin({ mobile, password: 'right123' })),
    )
    const codes = await Promise.all(
      answers.map(
        async (answer) => (await service.get('user/info', {}, tokenOf(answer))).body.code,
      ),
    )
    expect(codes.filter((code) => code === 1)).toHaveLength(20)
  })
})

describe('SMS login', () => {
  it('registers an unknown number with a nickname and an invitation code of its own', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    const other = await smsSignIn(service, freshMobile())
    const mine = (await service.get('User/center', {}, token)).body.data as Record<string, string>
    const theirs = (await service.get('User/center', {}, other)).body.data as Record<string, string>
    expect(mine).toMatchObject({ mobile, nickname: `用户${mobile.slice(-4)}` })
    expect(mine.distribution_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(mine.distribution_code).not.toBe(theirs.distribution_code)
  })

  it('logs a known number into the same user', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const mobile = freshMobile()
    const first = await smsSignIn(service, mobile)
    vi.setSystemTime(new Date('2026-03-01T08:01:00Z'))
    const second = await smsSignIn(service, mobile)
    expect(await userIdOf(service, second)).toBe(await userIdOf(service, first))
  })

  it.each([
    ['no code', { mobile: '13600009999' }, '请输入验证码'],
    ['a malformed number', { mobile: 'abc', code: '123456' }, '手机号格式不正确'],
    [
      'a code that was never sent',
      { mobile: '13600009999', code: '123456' },
      '验证码已失效，请重新获取',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await service.post('Account/smsLogin', { client: '4', ...fields })).body).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })
})

describe('other login ways', () => {
  it('refuses the app login with a clear message', async () => {
    expect((await service.post('Account/uinAppLogin', { code: 'x' })).body).toEqual({
      code: 0,
      msg: '暂不支持该登录方式',
      data: null,
    })
  })
})

describe('password reset', () => {
  it('sets the new password with a reset code and ends the old sessions', async () => {
    const mobile = freshMobile()
    const before = await smsSignIn(service, mobile)
    const code = await resetCode(mobile)
    const reset = await service.post('LoginPassword/forget', {
      mobile,
      code,
      password: 'new1pass',
      repassword: 'new1pass',
    })
    expect(reset.body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await passwordLogin({ mobile, password: 'new1pass' })).body.code).toBe(1)
    expect((await service.get('user/info', {}, before)).body.code).toBe(401)
  })

  it.each([
    ['a short password', 'ab12', 'ab12', '密码至少6位且是数字和字母组合'],
    ['letters only', 'abcdefg', 'abcdefg', '密码至少6位且是数字和字母组合'],
    ['digits only', '1234567', '1234567', '密码至少6位且是数字和字母组合'],
    ['an empty password', '', '', '密码至少6位且是数字和字母组合'],
    ['a very long password', `a1${'x'.repeat(63)}`, `a1${'x'.repeat(63)}`, '密码不能超过64位'],
    ['a different repeat', 'abc123', 'abc124', '两次密码不一样'],
  ])('refuses %s and keeps the code for another try', async (_case, password, repassword, msg) => {
    const mobile = freshMobile()
    await smsSignIn(service, mobile)
    const code = await resetCode(mobile)
    const refused = await service.post('LoginPassword/forget', {
      mobile,
      code,
      password,
      repassword,
    })
    expect(refused.body).toEqual({ code: 0, msg, data: null })
    const fixed = await service.post('LoginPassword/forget', {
      mobile,
      code,
      password: 'abc123',
      repassword: 'abc123',
    })
    expect(fixed.body.code).toBe(1)
  })

  it.each([
    ['6 characters with a digit and a letter', 'abc12z'],
    ['symbols beside digits and letters', 'a1!@#$%'],
    ['leading spaces, kept as typed', '  pass99'],
  ])('accepts %s', async (_case, password) => {
    const mobile = freshMobile()
    await smsSignIn(service, mobile)
    const code = await resetCode(mobile)
    const reset = await service.post('LoginPassword/forget', {
      mobile,
      code,
      password,
      repassword: password,
    })
    expect(reset.body.code).toBe(1)
    expect((await passwordLogin({ mobile, password })).body.code).toBe(1)
  })

  it('refuses a login code, a wrong code, and a number without an account', async () => {
    const mobile = freshMobile()
    await smsSignIn(service, mobile)
    await service.post('Sms/send', { mobile: freshMobile(), key: 'ZHMM' })
    const fields = { mobile, password: 'abc123', repassword: 'abc123' }
    expect(
      (await service.post('LoginPassword/forget', { ...fields, code: '000000' })).body.msg,
    ).toBe('验证码已失效，请重新获取')
    const stranger = freshMobile()
    const code = await resetCode(stranger)
    expect(
      (await service.post('LoginPassword/forget', { ...fields, mobile: stranger, code })).body,
    ).toEqual({ code: 0, msg: '该手机号未注册', data: null })
  })
})

describe('logout', () => {
  it('ends that session only; its token then answers 401', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    const other = await service.tokenFor(await userIdOf(service, token))
    expect((await service.post('Account/logout', undefined, token)).body).toEqual({
      code: 1,
      msg: '退出成功',
      data: null,
    })
    expect((await service.get('user/info', {}, token)).body.code).toBe(401)
    expect((await service.post('Account/logout', undefined, token)).body.code).toBe(401)
    expect((await service.get('user/info', {}, other)).body.code).toBe(1)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers -1 for %s', async (_case, token) => {
    expect((await service.post('Account/logout', undefined, token)).body.code).toBe(-1)
  })
})

describe('closing the account', () => {
  it('ends every session, erases the personal data and frees the number', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    const userId = await userIdOf(service, token)
    const other = await service.tokenFor(userId)
    await service.post('user/realName', { name: '张三', id_number: '11010519491231002X' }, token)

    expect((await service.post('Account/close', undefined, token)).body).toEqual({
      code: 1,
      msg: '注销成功',
      data: null,
    })
    for (const ended of [token, other]) {
      expect((await service.get('user/info', {}, ended)).body.code).toBe(401)
    }
    const row = await service.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: `closed:${userId}`, password_hash: null, nickname: '' })
    expect(row.closed_at).not.toBeNull()
    const realName = await service.db
      .selectFrom('real_names')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst()
    expect(realName).toBeUndefined()

    const fresh = await smsSignIn(service, mobile)
    expect(await userIdOf(service, fresh)).not.toBe(userId)
    expect((await service.post('user/getRealNameInfo', undefined, fresh)).body.data).toEqual([])
  })

  it('locks the password out with the account', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    await service.post('user/UpPassword', { newPassword: 'abc123' }, token)
    await service.post('Account/close', undefined, token)
    expect((await passwordLogin({ mobile, password: 'abc123' })).body.msg).toBe('账号或密码错误')
    expect((await passwordLogin({ mobile: `closed:1`, password: 'abc123' })).body.code).toBe(0)
  })

  it('needs a signed-in user', async () => {
    expect((await service.post('Account/close')).body.code).toBe(-1)
  })
})
