import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('the envelope', () => {
  it('answers the version record from the settings', async () => {
    const { body } = await service.get('account/getVersionNo')
    expect(body).toMatchObject({
      code: 1,
      data: { android_user_version: '223', ios_user_version: '223' },
    })
  })

  it.each([
    ['GET', '/api/no/such/path'],
    ['POST', '/api/Account/nothing'],
  ])('answers %s %s with an envelope, not a stack trace', async (method, url) => {
    const response = await service.app.inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('refuses a body that is not JSON with a clear message', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/File/formImage',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(response.json()).toMatchObject({ code: 0, msg: '请求内容不是有效的 JSON' })
  })
})
