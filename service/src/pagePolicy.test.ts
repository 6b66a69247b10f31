/*
 * Checks the security and caching headers of pages served by a real service that runs on a
 * throwaway app directory. One service is started before the tests and shared by them; requests
 * are injected into it, and the policy header is split into lists so that each directive can be
 * compared exactly. The test with unusable addresses starts a second service on the same directory
 * and closes it itself. At the end the shared service is closed before its directory is deleted.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './testing'

/** A built app in miniature: the page, a hashed script and a picture. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-app-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><script type="module" src="./assets/index-Ab12Cd34.js"></script>',
  )
  // The cache tests expect a year-long lifetime for this hashed name under assets, but no-cache
  // for the picture under static. The contents are placeholders, since only status and headers are
  // checked.
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dir, 'static', 'logo.png'), 'png')
  return dir
}

let appDir: string
let service: TestService
beforeAll(async () => {
  appDir = builtApp()
  service = await startTestService({
    appDir,
    imageUrl: 'https://img.example.com/kestrova/',
    frameSources: ['https://hospital.example.org/consult'],
  })
})
afterAll(async () => {
  await service.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string) => service.app.inject({ method: 'GET', url })

/** The directives of a policy, by name. */
function directives(policy: unknown): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with the values 'self' and data:. A trailing
  // semicolon leaves an empty part, which the filter drops. A missing header turns into the text
  // "undefined", so the expectations on directives fail instead of this helper throwing.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('what the app may load', () => {
  it.each(['/', '/index.html'])('sends %s with a policy that fits the app', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('same-origin')
    const policy = directives(response.headers['content-security-policy'])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['style-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    // The image setting ends in /kestrova/, yet only its origin belongs in the policy. toEqual
    // also fixes the order in which appPolicy joins the sources.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    expect(policy['connect-src']).toEqual(["'self'", 'https://img.example.com'])
    expect(policy['frame-src']).toEqual([
      "'self'",
      'https://img.example.com',
      'https://hospital.example.org',
    ])
  })

  it('frames the partner pages only from the app, and lets them run no script', async () => {
    await service.post('Sms/send', { mobile: '13700008888', key: 'YZMDL' })
    const response = await get(`/partners/sms/outbox?key=${service.outboxKey}`)
    expect(response.statusCode).toBe(200)
    const policy = directives(response.headers['content-security-policy'])
    expect(policy['default-src']).toEqual(["'none'"])
    // With no script-src present, browsers fall back to default-src, which is 'none', so scripts
    // stay blocked.
    expect(policy['script-src']).toBeUndefined()
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // The onSend hook fills in same-origin only where the header is missing, so no-referrer shows
    // that the page's own value was kept.
    expect(response.headers['referrer-policy']).toBe('no-referrer')
  })

  it('leaves out a setting that is no address', async () => {
    // The first address parses as a URL but is neither http nor https; the asterisk does not parse
    // at all. originOf returns undefined for both, and join leaves them out.
    const odd = await startTestService({
      appDir,
      imageUrl: 'javascript:alert(1)',
      frameSources: ['*'],
    })
    try {
      const policy = String((await odd.app.inject({ url: '/' })).headers['content-security-policy'])
      expect(policy).not.toContain('javascript')
      expect(directives(policy)['frame-src']).toEqual(["'self'"])
    } finally {
      await odd.close()
    }
  })
})

describe('how long the app’s files are kept', () => {
  // 31536000 seconds are 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('sends %s with cache-control %s', async (url, cacheControl) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a missing file with the envelope', async () => {
    const response = await get('/assets/index-gone.js')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
  })
})
