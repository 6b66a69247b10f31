/*
 * Drives the UserAddress routes through a running test service and checks the replies a client
 * would get. One service and one database serve the whole run, so rows added by one test are still
 * there for the next, and the assertions compare with lists read just before instead of fixed
 * totals. The demo token belongs to user 1, who has seeded addresses; the other token belongs to a
 * user inserted here who starts with none. The tests of the first address and of access between
 * users depend on that split.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

let service: TestService
let demo: string
let other: string
beforeAll(async () => {
  service = await startTestService()
  demo = await service.tokenFor(1)
  // Inserted straight into the table so that this user starts without addresses, which the test of
  // a first address needs.
  const stranger = await service.db
    .insertInto('users')
    .values({
      mobile: '13900000009',
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: 'T9',
      invited_by: null,
      created_at: 0,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  other = await service.tokenFor(stranger.id)
})
afterAll(() => service.close())

/**
 * A body that passes every check. The region fields hold names, not numbers, and tests spread this
 * object and override only the field they are about.
 */
const shenzhen = {
  contact: '王小二',
  telephone: '13712345678',
  province_id: '广东省',
  city_id: '深圳市',
  district_id: '南山区',
  address: '科苑路1号',
}

const list = async (token: string) =>
  (await service.get('UserAddress/lists', {}, token)).body.data as {
    id: number
    contact: string
    is_default: number
  }[]

describe('delivery addresses', () => {
  it('lists the seeded addresses of the demo user, the default first', async () => {
    const rows = await list(demo)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows[0]).toMatchObject({ is_default: 1, province: '广东省', city: '深圳市' })
    // Exactly one row may carry the flag; finding it in front does not rule out a second one
    // further down.
    expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
  })

  // Each case spoils the valid body in one respect, so the message shows which check answered. The
  // direction override is one invisible character: the name is not empty, and the reply is about
  // its format rather than a missing name.
  it.each([
    ['no receiver', { contact: '' }, '请填写收货人姓名'],
    ['a receiver of only a direction override', { contact: '\u202e' }, '收货人格式不正确'],
    ['a malformed phone number', { telephone: '1234' }, '请填写正确的收货人手机号'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择地区'],
    ['a district of another city', { district_id: '朝阳区' }, '所在地区不正确，请重新选择'],
    ['no street address', { address: '' }, '请输入详细地址'],
  ])('refuses %s', async (_label, change, msg) => {
    // Counting before and after shows that a refused add leaves no row behind.
    const before = (await list(demo)).length
    const { body } = await service.post('UserAddress/add', { ...shenzhen, ...change }, demo)
    expect(body).toMatchObject({ code: 0, msg })
    expect(await list(demo)).toHaveLength(before)
  })

  it('adds an address and moves the default only when asked', async () => {
    // A blank is_default counts as not asked for, so the new row stays at 0 beside the existing
    // default.
    const plain = await service.post('UserAddress/add', { ...shenzhen, is_default: '' }, demo)
    expect(plain.body).toMatchObject({ code: 1, msg: '添加成功' })
    const id = (plain.body.data as { id: number }).id
    expect((await list(demo)).find((row) => row.id === id)).toMatchObject({ is_default: 0 })

    const chosen = await service.post('UserAddress/add', { ...shenzhen, is_default: 1 }, demo)
    const defaultId = (chosen.body.data as { id: number }).id
    // The list puts the default first, so rows[0] must be the new address, and the count of one
    // shows that the old default was cleared.
    const rows = await list(demo)
    expect(rows[0]).toMatchObject({ id: defaultId, is_default: 1 })
    expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
  })

  it('gives a first address the default, and passes the default on when it is deleted', async () => {
    // No is_default is sent, yet the row comes back with 1, because a user with addresses must
    // have a default.
    const first = await service.post('UserAddress/add', shenzhen, other)
    const firstId = (first.body.data as { id: number }).id
    expect(await list(other)).toMatchObject([{ id: firstId, is_default: 1 }])
    const second = await service.post('UserAddress/add', shenzhen, other)
    const secondId = (second.body.data as { id: number }).id

    // The first address is the default here, so deleting it must hand the flag to the second, the
    // only one left.
    expect((await service.post('UserAddress/del', { id: firstId }, other)).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect(await list(other)).toMatchObject([{ id: secondId, is_default: 1 }])
    expect((await service.get('UserAddress/getDefault', {}, other)).body).toMatchObject({
      code: 1,
      data: { id: secondId },
    })
  })

  it('sets the default and edits the address by id', async () => {
    const rows = await list(demo)
    // The default sorts first and this user has at least two addresses, so the last row is not the
    // default and setting it causes a real move.
    const target = rows[rows.length - 1]
    expect(
      (await service.post('UserAddress/setDefault', { id: target.id }, demo)).body,
    ).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await list(demo))[0].id).toBe(target.id)

    const edited = await service.post(
      'UserAddress/update',
      { ...shenzhen, id: target.id, contact: '赵六', is_default: 1 },
      demo,
    )
    expect(edited.body).toMatchObject({ code: 1 })
    expect((await service.get('UserAddress/detail', { id: target.id }, demo)).body).toMatchObject({
      code: 1,
      data: { contact: '赵六', province: '广东省', city: '深圳市', district: '南山区' },
    })
  })

  it("never shows or changes another user's address", async () => {
    const mine = (await list(demo))[0]
    // The other user's token is combined with an id that exists but belongs to demo, once per
    // route that takes an id.
    const attempts = [
      service.get('UserAddress/detail', { id: mine.id }, other),
      service.post('UserAddress/update', { ...shenzhen, id: mine.id, contact: '入侵者' }, other),
      service.post('UserAddress/setDefault', { id: mine.id }, other),
      service.post('UserAddress/del', { id: mine.id }, other),
    ]
    for (const { body } of await Promise.all(attempts)) {
      expect(body).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // An unchanged first row covers all three writes: it was not renamed, not deleted and is still
    // the default.
    expect((await list(demo))[0]).toMatchObject({ id: mine.id, contact: mine.contact })
  })

  it.each([
    ['GET', 'UserAddress/lists'],
    ['POST', 'UserAddress/add'],
  ])('asks a visitor to sign in on %s %s', async (method, path) => {
    const { body } = method === 'GET' ? await service.get(path) : await service.post(path, shenzhen)
    expect(body).toMatchObject({ code: -1 })
  })
})
