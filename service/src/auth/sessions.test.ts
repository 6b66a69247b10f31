/**
 * What a token opens, on a write (a JSON body, checked by its schema) as on a read: no token or
 * an unknown one asks for a login (-1), a session that ended, ran out or whose account was
 * closed says the login is no longer valid (401), and only a live one reaches the endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addShopper, startTestService, type TestService } from '../testing'
import { startSession } from './sessions'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

async function tokens() {
  const live = await addShopper(service, { address: true })
  const ended = await addShopper(service)
  await service.post('Account/logout', undefined, ended.token)
  const expired = await addShopper(service)
  const short = await startSession(service.db, expired.id, -1)
  const closed = await addShopper(service)
  await service.db
    .updateTable('users')
    .set({ closed_at: Date.now() })
    .where('id', '=', closed.id)
    .execute()
  return { live: live.token, ended: ended.token, expired: short, closed: closed.token }
}

describe('a token', () => {
  it('opens the endpoints only while its session is live', async () => {
    const t = await tokens()
    const cases: [string, string | undefined, number, string | undefined][] = [
      ['no token', undefined, -1, '请先登录'],
      ['an unknown token', 'not-a-token-of-ours', -1, '请先登录'],
      ['a logged-out session', t.ended, 401, '登录已失效，请重新登录'],
      ['a session past its time', t.expired, 401, '登录已失效，请重新登录'],
      ['a closed account', t.closed, 401, '登录已失效，请重新登录'],
      ['a live session', t.live, 1, undefined],
    ]
    for (const [label, token, code, msg] of cases) {
      const write = await service.post(
        'order/settlement',
        { goods: { goods_id: 1, num: 1 } },
        token,
      )
      const read = await service.get('UserAddress/getDefault', {}, token)
      for (const [way, answer] of [
        ['write', write],
        ['read', read],
      ] as const) {
        if (msg) {
          expect(answer.body.code, `${label}, ${way}`).toBe(code)
          expect(answer.body.msg, `${label}, ${way}`).toBe(msg)
        } else {
          // Reached the endpoint, which answers by its own rules.
          expect([-1, 401], `${label}, ${way}`).not.toContain(answer.body.code)
        }
      }
    }
  })
})
