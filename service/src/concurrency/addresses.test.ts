/**
 * Address changes of one user that arrive at the same moment (two taps, two phones): the user
 * keeps exactly one default address, and every request gets its answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

let service: TestService
let token: string
beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor(1)
})
afterAll(() => service.close())

const address = (contact: string) => ({
  contact,
  telephone: '13712345678',
  province_id: '广东省',
  city_id: '深圳市',
  district_id: '南山区',
  address: '科苑路1号',
})

async function defaults() {
  const { body } = await service.get('UserAddress/lists', {}, token)
  return (body.data as { id: number; is_default: number }[]).filter((row) => row.is_default === 1)
}

describe('address changes at the same moment', () => {
  it('leave one default address when several are made the default together', async () => {
    const ids: number[] = []
    for (const contact of ['甲', '乙', '丙', '丁']) {
      const { body } = await service.post('UserAddress/add', address(contact), token)
      ids.push((body.data as { id: number }).id)
    }
    for (let round = 0; round < 40; round++) {
      const answers = await Promise.all(
        ids.map((id) => service.post('UserAddress/setDefault', { id }, token)),
      )
      expect(answers.map((answer) => answer.body.code)).toEqual(ids.map(() => 1))
      expect(await defaults()).toHaveLength(1)
    }
  })
})
