/*
 * Exercises the unread-count route over HTTP against one test service that is started once and
 * shared by all cases. Rows are written straight to the service's database, and the route's answer
 * shows their effect. State carries over from case to case, so the order matters: the last case
 * ends the sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * A function, because service is assigned only in beforeAll; reading it while the module loads
 * would fail.
 */
const db = () => service.app.kestrova.db

async function addUser(mobile: string): Promise<number> {
  const row = await db()
    .insertInto('users')
    .values({
      mobile,
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: `T${mobile}`,
      invited_by: null,
      created_at: Date.now(),
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('unread message counts', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers zeros to a visitor with %s', async (_label, token) => {
    const { status, body } = await service.get('Notice/newMessageCount', {}, token)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 1, data: { order_msg_count: 0, system_msg_count: 0 } })
  })

  it("counts the user's own unread notices of each kind", async () => {
    const token = await service.tokenFor(1)
    const before = (await service.get('Notice/newMessageCount', {}, token)).body
    expect(before).toMatchObject({ code: 1, data: { order_msg_count: 2, system_msg_count: 2 } })

    const other = await addUser('13900000001')
    // An unread row of another user must leave user 1's order count at 2 and show up only in that
    // user's own count.
    await db()
      .insertInto('notices')
      .values({ user_id: other, kind: 'order', title: '', content: '', is_read: 0, created_at: 1 })
      .execute()
    await db()
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', 1)
      .where('kind', '=', 'system')
      .execute()
    // With both system notices read, no system row is left to group, so this also covers the
    // fallback to 0.
    const after = (await service.get('Notice/newMessageCount', {}, token)).body
    expect(after).toMatchObject({ data: { order_msg_count: 2, system_msg_count: 0 } })
    const theirs = (await service.get('Notice/newMessageCount', {}, await service.tokenFor(other)))
      .body
    expect(theirs).toMatchObject({ data: { order_msg_count: 1, system_msg_count: 0 } })
  })

  it('answers 401 to an ended session so that the app asks for a new login', async () => {
    const token = await service.tokenFor(1)
    // The update has no user condition, so it ends the sessions of all users, and a later case
    // would need a new token.
    await db().updateTable('sessions').set({ ended_at: Date.now() }).execute()
    const { body } = await service.get('Notice/newMessageCount', {}, token)
    expect(body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
  })
})
