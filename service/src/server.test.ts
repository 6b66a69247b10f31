/*
 * Checks that the service answers in its `code`, `msg`, `data` envelope, both in normal use and
 * when a request is malformed, too large or too slow. Most requests go through `inject`, which
 * enters Fastify without a socket. Input for the HTTP parser itself, and an answer that is cut
 * off, need a real connection, so those tests listen on a port and use `rawRequest`. The first
 * tests share one service; those that need a short timeout or extra routes start their own and
 * close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import net from 'node:net'
import { PassThrough } from 'node:stream'
import type { InjectOptions } from 'fastify'
import { startTestService, type TestService } from './testing'
import { TIMED_OUT } from './server'

/**
 * Assigned in `beforeAll`, so it may be used only inside tests, not while the suites are being
 * declared.
 */
let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('the envelope', () => {
  it('answers the version record from the settings', async () => {
    const { body } = await service.get('account/getVersionNo')
    // `toMatchObject` ignores further fields, so the download addresses and the message are not
    // compared.
    expect(body).toMatchObject({
      code: 1,
      data: { android_user_version: '223', ios_user_version: '223' },
    })
  })

  it.each([
    ['GET', '/api/no/such/path'],
    ['POST', '/api/Account/nothing'],
  ])('answers %s %s with an envelope, not a stack trace', async (method, url) => {
    // The cast only satisfies the type checker; the POST row is still sent as POST.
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

/** Sends raw bytes to a listening service and reads its whole answer. */
function rawRequest(port: number, bytes: string): Promise<{ status: number; body: string }> {
  // Writes to a plain socket because an HTTP client would not send such malformed bytes. The
  // promise settles when the connection closes, not when an answer looks complete, so the server
  // has to close it.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')))
    socket.on('error', reject)
    socket.on('close', () => {
      // The first blank line ends the headers; later ones belong to the body and are put back.
      // "HTTP/1.1 431 ..." gives status 431, and an empty answer gives NaN, which matches no
      // expected status.
      const [head, ...rest] = answer.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') })
    })
    socket.write(bytes)
  })
}

describe('errors the server raises itself', () => {
  // Accepts refusals only: `code` must be 0, `msg` non-empty and `data` present, even if null.
  // Text that is not JSON gives false instead of throwing, so the assertion can still report its
  // label and the body.
  const isEnvelope = (body: string) => {
    try {
      const parsed = JSON.parse(body) as Record<string, unknown>
      return (
        parsed.code === 0 && typeof parsed.msg === 'string' && parsed.msg !== '' && 'data' in parsed
      )
    } catch {
      return false
    }
  }

  it('answers every malformed request that reaches a route with the envelope', async () => {
    // Each case is a label, a request and the expected HTTP status. Unreadable JSON is expected
    // with status 200, its failure being told by the envelope, while size, media type and unknown
    // paths have their own statuses. The same cut-off escape gives 200 in a query but 400 in a
    // path.
    const cases: [string, InjectOptions, number][] = [
      ['an unknown page', { url: '/no/such/page' }, 404],
      ['an unknown method', { method: 'DELETE', url: '/api/account/getVersionNo' }, 404],
      [
        'a body over the limit',
        {
          method: 'POST',
          url: '/api/Account/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
        },
        413,
      ],
      [
        'a body of a kind the service does not read',
        {
          method: 'POST',
          url: '/api/Account/login',
          headers: { 'content-type': 'application/xml' },
          payload: '<login/>',
        },
        415,
      ],
      [
        'JSON that is no JSON',
        {
          method: 'POST',
          url: '/api/Account/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"mobile":',
        },
        200,
      ],
      [
        'a JSON body with a prototype key',
        {
          method: 'POST',
          url: '/api/Account/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"__proto__":{"admin":1}}',
        },
        200,
      ],
      ['a broken percent escape', { url: '/api/Goods/getWareList?value=%E0%A4%A' }, 200],
      ['a broken escape in the path', { url: '/api/Goods/%E0%A4%A' }, 400],
      ['a path under uploads that climbs out', { url: '/uploads/..%2fkestrova.db' }, 404],
    ]
    for (const [label, options, status] of cases) {
      const response = await service.app.inject(options)
      expect(response.statusCode, label).toBe(status)
      expect(response.headers['content-type'], label).toContain('application/json')
      // With status 200 only the presence of `code` is checked, so these cases do not pin whether
      // the request was accepted or refused.
      if (status !== 200) expect(isEnvelope(response.body), `${label}: ${response.body}`).toBe(true)
      else expect(JSON.parse(response.body), label).toHaveProperty('code')
    }
  })

  it('answers with the envelope what the HTTP parser refuses, and a request that never ends', async () => {
    // 300 ms keeps the cases that wait for a timeout short.
    const own = await startTestService({ requestTimeoutMs: 300 })
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await own.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = own.app.server.address() as net.AddressInfo
      // Both 20,000-character cases exceed Node's default limit of 16 KiB for the request line and
      // headers together, hence 431. The cases that stop sending early end only when a timeout
      // strikes.
      const cases: [string, string, number | number[]][] = [
        [
          'a URL of 20 kB',
          `GET /api/Goods/getWareList?value=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
          431,
        ],
        [
          'headers of 20 kB',
          `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
          431,
        ],
        ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
        ['a header without a name', 'GET / HTTP/1.1\r\nHost: a\r\n: x\r\n\r\n', 400],
        [
          'a body shorter than it said',
          'POST /api/Account/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{}',
          // Whichever of the two clocks strikes first: the request's or the handler's.
          [408, 503],
        ],
        ['headers that never end', 'GET / HTTP/1.1\r\nHost: a\r\n', 408],
      ]
      for (const [label, bytes, status] of cases) {
        const answer = await rawRequest(port, bytes)
        // `flat` lets one check serve both forms: 431 becomes [431], and [[408, 503]] becomes
        // [408, 503].
        expect([status].flat(), label).toContain(answer.status)
        expect(isEnvelope(answer.body), `${label}: ${answer.body}`).toBe(true)
      }
    } finally {
      await own.close()
    }
  })

  it('answers a request that takes too long with the envelope', async () => {
    // The limit lies between the test routes' delays: 50 ms finishes in time, 400 ms does not.
    const own = await startTestService({ requestTimeoutMs: 200 })
    try {
      // This promise never settles, so only the timeout can produce an answer.
      own.app.get('/api/test/slow', () => new Promise(() => undefined))
      // Answers a moment after the time is up: the timeout's answer stands.
      own.app.get('/api/test/late', () => new Promise((done) => setTimeout(done, 400, 'late')))
      own.app.get('/api/test/quick', () => new Promise((done) => setTimeout(done, 50, 'quick')))
      for (const url of ['/api/test/slow', '/api/test/late']) {
        const response = await own.app.inject({ url })
        expect(response.statusCode, url).toBe(503)
        // The timed-out answer must also announce that the connection will be closed.
        expect(response.headers.connection, url).toBe('close')
        expect(response.json(), url).toEqual({ code: 0, msg: TIMED_OUT, data: null })
      }
      // The counterpart: a handler that finishes in time keeps its own answer.
      const quick = await own.app.inject({ url: '/api/test/quick' })
      expect(quick.statusCode).toBe(200)
      expect(quick.body).toBe('quick')
    } finally {
      await own.close()
    }
  })

  it('cuts off an answer that stops halfway', async () => {
    const own = await startTestService({ requestTimeoutMs: 200 })
    try {
      // The stream sends the start of a JSON object and is never ended, so the answer has begun
      // but cannot complete.
      own.app.get('/api/test/stalled', (_request, reply) => {
        const stream = new PassThrough()
        stream.write('{"code":1,')
        return reply.type('application/json').send(stream)
      })
      await own.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = own.app.server.address() as net.AddressInfo
      const answer = await rawRequest(port, 'GET /api/test/stalled HTTP/1.1\r\nHost: a\r\n\r\n')
      // The status line has already gone out when the time runs out, so it stays 200. The real
      // check is that `rawRequest` returns at all: without the cut the socket would stay open and
      // the test would run into its own time limit.
      expect(answer.status).toBe(200)
    } finally {
      await own.close()
    }
  })
})
