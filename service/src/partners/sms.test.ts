/*
 * Exercises the SMS outbox page and its JSON twin through injected requests against a freshly
 * started test service. Texts get in through the Sms/send route or straight through the gateway,
 * and are then read back over HTTP. The remaining tests check when the outbox must stay closed:
 * setting off, foreign address, wrong key, or another gateway in use. Each test stores its service
 * in one shared variable that the afterEach hook closes, so a second server started inside a test
 * has to be closed there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import type { SmsGateway } from '../sms/gateway'
import { buildServer } from '../server'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  // Cleared so that a test whose start fails does not make the hook close the previous service
  // again.
  service = undefined
})

describe('the demo outbox', () => {
  it('lists the newest texts to a number first, as JSON', async () => {
    service = await startTestService()
    await service.post('Sms/send', { mobile: '13700000001', key: 'YZMDL' })
    await service.post('Sms/send', { mobile: '13700000002', key: 'YZMDL' })
    await service.post('Sms/send', { mobile: '13700000001', key: 'ZHMM' })

    const response = await service.app.inject({
      url: `/partners/sms/outbox.json?mobile=13700000001&key=${service.outboxKey}`,
    })
    const { code, data } = response.json() as {
      code: number
      data: { mobile: string; text: string; code: string; sentAt: number }[]
    }
    expect(code).toBe(1)
    // Three texts were sent, one of them to another number, so two entries show that the filter
    // works.
    expect(data.map((m) => m.mobile)).toEqual(['13700000001', '13700000001'])
    expect(data[0].code).toBe(service.outbox.to('13700000001')[0].code)
    expect(data[0].text).toContain(data[0].code)
    expect(data[0].sentAt).toEqual(expect.any(Number))
  })

  it('shows the texts on a page with everything escaped', async () => {
    service = await startTestService()
    // Goes straight into the gateway so that markup can stand in the number as well as in the
    // text.
    await service.outbox.send({ mobile: '<b>13700000003</b>', text: '<script>alert(1)</script>&' })
    const response = await service.app.inject({
      url: `/partners/sms/outbox?key=${service.outboxKey}`,
    })
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('短信发件箱')
    expect(response.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;')
    expect(response.body).toContain('&lt;b&gt;13700000003&lt;/b&gt;')
    // The outbox page has no script of its own, so a raw tag could come only from the message.
    expect(response.body).not.toContain('<script>')
  })

  it.each(['/partners/sms/outbox', '/partners/sms/outbox.json'])(
    'is not served at %s when the outbox is turned off',
    async (url) => {
      service = await startTestService({ smsOutbox: false })
      const response = await service.app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 0 })
    },
  )

  it.each(['/partners/sms/outbox', '/partners/sms/outbox.json'])(
    'is not served at %s to another machine',
    async (url) => {
      service = await startTestService()
      // Without a stored text, the check that the number does not leak would pass on an empty
      // outbox.
      await service.post('Sms/send', { mobile: '13700000004', key: 'YZMDL' })
      // The key is the right one, so the remote address alone causes the 404.
      const response = await service.app.inject({
        url: `${url}?key=${service.outboxKey}`,
        remoteAddress: '192.168.1.20',
      })
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('13700000004')
    },
  )

  it('opens only with the key made at this start, which differs between starts', async () => {
    service = await startTestService()
    const other = await startTestService()
    try {
      expect(service.outboxKey).toMatch(/^[\w-]{20,}$/)
      expect(other.outboxKey).not.toBe(service.outboxKey)
      await service.post('Sms/send', { mobile: '13700000005', key: 'YZMDL' })
      const code = service.outbox.to('13700000005')[0].code!
      // In turn: no key, an empty one, one from another start, the right one with a character
      // added, and a bracketed parameter name. The longer key must give a plain 404 too, though
      // timingSafeEqual throws on inputs of unequal length; holdsKey compares digests for that
      // reason.
      const keys = ['', 'key=', `key=${other.outboxKey}`, `key=${service.outboxKey}x`, 'key[]=a']
      for (const page of ['/partners/sms/outbox', '/partners/sms/outbox.json']) {
        for (const key of keys) {
          const response = await service.app.inject({ url: `${page}?mobile=13700000005&${key}` })
          expect(response.statusCode, `${page} ${key}`).toBe(404)
          expect(response.body).not.toContain(code)
          expect(response.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
        }
      }
    } finally {
      // The afterEach hook knows only the shared variable, so this second service is closed here
      // even when an expectation fails.
      await other.close()
    }
  })

  it('makes no key when the outbox is off or a real gateway sends the texts', async () => {
    service = await startTestService({ smsOutbox: false })
    expect(service.outboxKey).toBeUndefined()
    const gateway: SmsGateway = { send: async () => undefined }
    // The setting is turned on again so that the foreign gateway alone accounts for the missing
    // key.
    const settings = { ...service.app.kestrova.settings, smsOutbox: true }
    const app = await buildServer(settings, service.db, { sms: gateway })
    expect(app.kestrova.outboxKey).toBeUndefined()
    await app.close()
  })
})
