/**
 * Sign-in requests that arrive at the same moment, as from a double tap or a retrying client.
 * On PostgreSQL (npm run test:pg) they really interleave, so a read followed by a write fails
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { lastCode, userIdOf } from '../account/testLogins'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const AT_ONCE = 20

/**
 * Calls a carrier route in-process through `inject` and hands back the envelope alone; the HTTP
 * status is dropped, so callers judge by `code`.
 */
async function partner(path: string, body: Record<string, unknown>) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/partners/carrier/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return response.json() as { code: number; msg: string; data: Record<string, string> }
}

const tokenOf = (body: Record<string, unknown>) => (body.data as { token?: string } | null)?.token

async function usersWith(mobile: string) {
  return service.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
}

describe('sign-ins at the same moment', () => {
  it('redeems one SMS code once: 20 logins with it give one session', async () => {
    const mobile = '13700000001'
    await service.post('Sms/send', { mobile, key: 'YZMDL' })
    const code = lastCode(service, mobile)
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        service.post('Account/smsLogin', { mobile, code, client: 4 }),
      ),
    )
    // One code may buy one session, so 19 of the 20 answers must be refusals. A login that read
    // the code and marked it used in a separate step could let several through.
    const signedIn = answers.filter((a) => a.body.code === 1)
    expect(signedIn).toHaveLength(1)
    for (const refused of answers.filter((a) => a.body.code !== 1)) {
      expect(refused.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    }
    // The answers alone would not show a session left behind by a refused login, so the stored
    // rows are counted too.
    const [user] = await usersWith(mobile)
    const sessions = await service.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', user.id)
      .execute()
    expect(sessions).toHaveLength(1)
  })

  it('registers a new number once when 20 one-click sign-ups for it arrive together', async () => {
    const device = 'phone-at-once-1'
    const proofs = []
    // Proofs are fetched one by one before the burst, so each sign-up holds its own and only the
    // sign-ups race.
    for (let i = 0; i < AT_ONCE; i++) proofs.push((await partner('authorize', { device })).data)
    const { data } = await partner('getPhoneNumber', proofs[0])
    const mobile = data.phoneNumber
    const answers = await Promise.all(
      proofs.map((proof) => service.post('Account/oneClickLogin', { client: 4, mobile, ...proof })),
    )
    // Unlike the SMS case, all 20 must succeed: a request that finds the number just registered
    // has to sign in to that user, not fail on the duplicate.
    expect(answers.map((a) => a.body.code)).toEqual(Array(AT_ONCE).fill(1))
    const users = await usersWith(mobile)
    expect(users).toHaveLength(1)
    // The tokens may differ, but their owners must collapse to one set member, the id of the only
    // user row.
    const owners = await Promise.all(answers.map((a) => userIdOf(service, tokenOf(a.body)!)))
    expect(new Set(owners)).toEqual(new Set([users[0].id]))
  })

  it('gives a new phone one number when its pre-logins arrive together', async () => {
    const device = 'phone-at-once-2'
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () => partner('preLogin', { device })),
    )
    // Code and masked number share one string, so a single differing answer, such as
    // `0:undefined`, makes the set two. The next check rules out 20 equal refusals.
    expect(new Set(answers.map((a) => `${a.code}:${a.data?.masked}`)).size).toBe(1)
    expect(answers[0].code).toBe(1)
    const lines = await service.db
      .selectFrom('carrier_devices')
      .select('mobile')
      .where('device', '=', device)
      .execute()
    expect(lines).toHaveLength(1)
  })
})
