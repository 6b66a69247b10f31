/*
 * Exercises the browser carrier login against a mocked HTTP service, from device id to phone
 * number. Each mocked reply is chosen by the last segment of the request path, and each request is
 * logged so that a test can check what was sent as well as what came back. The login tests run the
 * pre-login first, because the masked number it stores is what the authorization page shows. The
 * request log and the open page outlive a single test, so hooks empty the one and close the other.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { imageurl } from '@/config/config'
import { flush } from '@/test/app'
import { server } from '@/test/service'
import { toastText } from '@/pages/login/testing'
import { clearStorageSync } from './storage'
import { DEVICE_KEY, deviceId, webCarrier } from './carrier'

const CARRIER = `${imageurl}partners/carrier/`
const seen: { path: string; body: unknown; type: string | null }[] = []

function carrierAnswers(answers: Record<string, JsonBodyType | string>): void {
  server.use(
    http.post(`${CARRIER}:path`, async ({ request, params }) => {
      const path = String(params.path)
      // Logged before the reply goes out, so once a carrier call has settled its request is
      // already in the list.
      seen.push({ path, body: await request.json(), type: request.headers.get('content-type') })
      const reply = answers[path]
      // A path the test did not prepare gets code 0, which the carrier layer turns into a
      // rejection.
      if (reply === undefined) return HttpResponse.json({ code: 0, msg: 'unknown' })
      // A string goes out as the raw body, which lets a test send something that fails JSON
      // parsing.
      return typeof reply === 'string' ? new HttpResponse(reply) : HttpResponse.json(reply)
    }),
  )
}

const page = () => document.querySelector<HTMLElement>('.carrier-auth')

// The page's code is loaded on first use; here it is transformed once before the first test, so
// that a cold start of the test run does not count against the first test's waiting time.
beforeAll(() => import('./CarrierAuthPage.vue'))

beforeEach(() => {
  seen.length = 0
})
afterEach(() => {
  // The page hangs on the document body, outside any test's own rendering; left open, it would
  // give the next test a second dialog to find.
  webCarrier.closeAuthView()
})

describe('the carrier device id', () => {
  it('is 24 characters of [A-Za-z0-9_-], kept outside the app storage and reused', () => {
    const id = deviceId()
    // Each random byte picks a symbol by its low six bits: 200 & 63 is 8, which gives "I".
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/)
    expect(localStorage.getItem(DEVICE_KEY)).toBe(id)
    clearStorageSync()
    // The id is read from localStorage on every call, so it matches only if the clearing spared
    // its key.
    expect(deviceId()).toBe(id)
  })
})

describe('the carrier pre-login', () => {
  it('posts the device as JSON and resolves on code 1', async () => {
    carrierAnswers({ preLogin: { code: 1, data: { masked: '191****2345' } } })
    await expect(webCarrier.preLogin()).resolves.toBeUndefined()
    expect(seen).toEqual([
      { path: 'preLogin', body: { device: deviceId() }, type: 'application/json' },
    ])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'no sim' }],
    ['no number', { code: 1, data: {} }],
    ['a body that is not JSON', '<html>bad gateway</html>'],
  ])('rejects on %s', async (_, reply) => {
    // The replies fail at different points: code 0 and the HTML body inside the shared request
    // helper, the empty data only when the masked number is looked up.
    carrierAnswers({ preLogin: reply })
    await expect(webCarrier.preLogin()).rejects.toThrow()
  })
})

describe('the carrier authorization page', () => {
  async function openPage() {
    carrierAnswers({
      preLogin: { code: 1, data: { masked: '191****2345' } },
      authorize: { code: 1, data: { access_token: 'at-9', openid: 'oid-9' } },
    })
    await webCarrier.preLogin()
    const login = webCarrier.login()
    // Both results become plain values at once, so a rejection is handled before the test gets
    // round to awaiting it.
    const outcome = login.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
    // The page is loaded on first use.
    await screen.findByRole('dialog', { name: '本机号码一键登录' })
    // Wrapped, or the async function would wait for the login itself.
    return { outcome }
  }

  it('shows the masked number; with its box unticked, confirming only asks for agreement', async () => {
    await openPage()
    expect(page()).toBeTruthy()
    expect(screen.getByText('191****2345')).toBeTruthy()
    expect(screen.getByText('认证服务由运营商提供')).toBeTruthy()
    const box = screen.getByRole('checkbox', { name: '同意运营商认证服务协议' })
    expect(box.getAttribute('aria-checked')).toBe('false')
    await userEvent.setup().click(screen.getByRole('button', { name: '本机号码一键登录' }))
    await flush()
    expect(toastText()).toBe('请先同意服务协议')
    expect(seen.map((r) => r.path)).toEqual(['preLogin'])
  })

  it('resolves with the proof once agreed, and stays open until closed', async () => {
    const { outcome } = await openPage()
    const user = userEvent.setup()
    await user.click(screen.getByRole('checkbox', { name: '同意运营商认证服务协议' }))
    await user.click(screen.getByRole('button', { name: '本机号码一键登录' }))
    await flush()
    expect(await outcome).toEqual({ value: { access_token: 'at-9', openid: 'oid-9' } })
    expect(seen[1]).toEqual({
      path: 'authorize',
      body: { device: deviceId() },
      type: 'application/json',
    })
    expect(page()).toBeTruthy()
    webCarrier.closeAuthView()
    expect(page()).toBeNull()
    // With no page open, a second close must do nothing visible and must not throw.
    webCarrier.closeAuthView()
  })

  it.each([['关闭'], ['其他方式登录']])('"%s" rejects the login', async (control) => {
    const { outcome } = await openPage()
    await userEvent.setup().click(screen.getByRole('button', { name: control }))
    expect(await outcome).toHaveProperty('error')
    expect(seen.map((r) => r.path)).toEqual(['preLogin'])
  })

  it('is never drawn when it is closed while still loading', async () => {
    carrierAnswers({ preLogin: { code: 1, data: { masked: '191****2345' } } })
    await webCarrier.preLogin()
    void webCarrier.login().catch(() => undefined)
    // Closing raises the generation counter past the value that login captured, so the page is
    // dropped once its code arrives. This login promise then never settles, which is why it is not
    // awaited.
    webCarrier.closeAuthView()
    // Waits for the same module, as the check for no page would prove nothing before the load is
    // over.
    await import('./CarrierAuthPage.vue')
    await flush()
    expect(page()).toBeNull()
  })

  it('rejects when the carrier refuses to authorize', async () => {
    const { outcome } = await openPage()
    // Handlers added later are tried first, so this refusal replaces the approval that openPage
    // set up.
    carrierAnswers({ authorize: { code: 0, msg: 'denied' } })
    const user = userEvent.setup()
    await user.click(screen.getByRole('checkbox', { name: '同意运营商认证服务协议' }))
    await user.click(screen.getByRole('button', { name: '本机号码一键登录' }))
    expect(await outcome).toHaveProperty('error')
  })
})

describe('the getPhoneNumber function', () => {
  it('posts the proof and resolves with the number', async () => {
    carrierAnswers({ getPhoneNumber: { code: 1, data: { phoneNumber: '19100002345' } } })
    await expect(
      webCarrier.callFunction('getPhoneNumber', { access_token: 'at-9', openid: 'oid-9' }),
    ).resolves.toEqual({ data: { phoneNumber: '19100002345' } })
    expect(seen).toEqual([
      {
        path: 'getPhoneNumber',
        body: { access_token: 'at-9', openid: 'oid-9' },
        type: 'application/json',
      },
    ])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'expired' }],
    ['no number', { code: 1, data: { phoneNumber: '' } }],
  ])('rejects on %s', async (_, reply) => {
    carrierAnswers({ getPhoneNumber: reply })
    await expect(
      webCarrier.callFunction('getPhoneNumber', { access_token: 'x', openid: 'y' }),
    ).rejects.toThrow()
  })
})
