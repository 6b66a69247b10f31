/*
 * Drives the request functions against a mocked service and checks both what goes out and what the
 * app does with the answer. The first group looks at headers, addresses and bodies, the second at
 * odd statuses, unreadable bodies and failed connections, the third at answers that lead to the
 * login screen. Storage, screens and handlers are prepared before the call, because the token is
 * read when the request is built. The relaunch at login runs on a timer after the caller, so those
 * tests flush or poll before they judge the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { read, write, UNREADABLE_ANSWER } from './client'
import { api } from './endpoints'
import { httpUrl } from '@/config/config'
import { answer, requests, sent, server } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { onLoad } from '@/platform/hooks'
import { findPage } from '@/pages/pages'
import { defineComponent, h } from 'vue'

const routes = () => getCurrentPages().map((page) => page.route)

/**
 * Takes the last toast in the document, since elements of earlier toasts may still be there. With
 * no toast the result is undefined, which is why the silent case tests for a falsy value.
 */
function toastText(): string | null | undefined {
  const toasts = document.querySelectorAll('.van-toast__text')
  return toasts[toasts.length - 1]?.textContent
}

describe('the read and write forms', () => {
  it('sends the stored token, JSON content type and charset with every request', async () => {
    setStorageSync('token', 'abc123')
    answer('personMeans', { code: 1, msg: '', data: {} })
    answer('quitLogin', { code: 1, msg: '', data: null })
    await api.personMeans()
    await api.quitLogin()
    for (const request of requests) {
      expect(request.headers).toMatchObject({
        token: 'abc123',
        'content-type': 'application/json',
        charset: 'utf-8',
      })
    }
  })

  it('reads the token afresh for each request, and sends the empty text without one', async () => {
    answer('personMeans', { code: 1, msg: '', data: {} })
    await api.personMeans()
    setStorageSync('token', 'new-login')
    await api.personMeans()
    // A missing header counts as the empty text here, so the first call, made before any login is
    // stored, compares as ''.
    expect(sent('personMeans').map((r) => r.headers.token ?? '')).toEqual(['', 'new-login'])
  })

  // The list is joined before encoding, so [3, 8] becomes `3,8` and then `3%2C8`. The empty list
  // stays as `empty=`, because only undefined fields are dropped.
  it('encodes the request fields of a read as the query string, lists as one comma value', async () => {
    answer('indexGoodsList', { code: 1, msg: '', data: null })
    await api.indexGoodsList({
      value: '布洛芬 & 100%',
      page_no: 2,
      manufactor_id: [3, 8],
      empty: [],
    })
    const [request] = sent('indexGoodsList')
    expect(new URL(request.url).search).toBe(
      '?value=%E5%B8%83%E6%B4%9B%E8%8A%AC%20%26%20100%25&page_no=2&manufactor_id=3%2C8&empty=',
    )
    expect(request.fields).toEqual({
      value: '布洛芬 & 100%',
      page_no: '2',
      manufactor_id: '3,8',
      empty: '',
    })
  })

  // 0 and the empty text are neither usable path values nor records, so they add nothing to the
  // address; 7 becomes `/7`.
  it.each([
    ['no argument', undefined, 'User/center'],
    ['the number 7', 7, 'User/center/7'],
    ['the number 0', 0, 'User/center'],
    ['the empty text', '', 'User/center'],
    ['a text', 'x1', 'User/center/x1'],
  ])('a read with %s goes to %s', async (_label, arg, path) => {
    const seen: string[] = []
    server.use(
      http.get(`${httpUrl}*`, ({ request }) => {
        seen.push(request.url)
        return HttpResponse.json({ code: 1, msg: '', data: null })
      }),
    )
    await read('User/center', arg)
    expect(seen).toEqual([`${httpUrl}${path}`])
  })

  it('posts an empty body without an argument and JSON with one', async () => {
    const bodies: string[] = []
    server.use(
      http.post(`${httpUrl}*`, async ({ request }) => {
        bodies.push(await request.text())
        return HttpResponse.json({ code: 1, msg: '', data: null })
      }),
    )
    await write('Account/logout')
    await write('Account/login', { mobile: '13800138000', client: '4' })
    expect(bodies).toEqual(['', '{"mobile":"13800138000","client":"4"}'])
  })

  it('keeps the case of each path', async () => {
    answer('cartList', { code: 1, msg: '', data: [] })
    answer('cartAdd', { code: 1, msg: '', data: null })
    await api.cartList()
    await api.cartAdd({ goods_id: 1 })
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST Cart/lists',
      'POST cart/add',
    ])
  })
})

describe('answers', () => {
  // A 503 with a readable envelope resolves like a 200: `send` looks at the body and never at the
  // HTTP status.
  it('hands the caller the envelope whatever the HTTP status', async () => {
    server.use(
      http.get(`${httpUrl}user/info`, () =>
        HttpResponse.json({ code: 0, msg: '系统维护中', data: null }, { status: 503 }),
      ),
    )
    await expect(api.personMeans()).resolves.toEqual({ code: 0, msg: '系统维护中', data: null })
  })

  // HTML and the empty body fail in JSON.parse, while the list and null parse but are not records.
  // Both routes skip `react`, so token and stack stay as they were.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('turns %s into a refusal with a clear message and reacts to nothing', async (_label, body) => {
    await openApp('/pages/my/setting/setting')
    server.use(http.get(`${httpUrl}user/info`, () => new HttpResponse(body, { status: 502 })))
    setStorageSync('token', 'kept')
    const envelope = await api.personMeans()
    await flush()
    expect(envelope).toMatchObject({ code: 0, msg: UNREADABLE_ANSWER })
    expect(getStorageSync('token')).toBe('kept')
    expect(routes()).toEqual(['/pages/my/setting/setting'])
  })

  // `send` catches nothing, so the fetch error reaches the caller before any envelope exists to
  // react to.
  it('rejects on a transport failure and shows nothing', async () => {
    await openApp('/pages/my/setting/setting')
    server.use(http.get(`${httpUrl}user/info`, () => HttpResponse.error()))
    await expect(api.personMeans()).rejects.toThrow()
    await flush()
    expect(toastText()).toBeFalsy()
    expect(routes()).toEqual(['/pages/my/setting/setting'])
  })
})

describe('a login that is no longer valid', () => {
  it('401: the caller gets the envelope first, then the toast with msg and a relaunch at login; the token stays', async () => {
    await openApp('/pages/my/setting/setting')
    await navigateTo('/pages/my/means/means')
    setStorageSync('token', 'stale')
    answer('personMeans', { code: 401, msg: '登录已过期', data: null })
    const stackWhenCallerRuns: string[][] = []
    // Records the stack inside the caller's own continuation. That runs before the zero-delay
    // timer of the relaunch, so both screens must still be there.
    await api.personMeans().then(() => stackWhenCallerRuns.push(routes()))
    await flush()
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/login']))
    expect(stackWhenCallerRuns).toEqual([['/pages/my/setting/setting', '/pages/my/means/means']])
    expect(toastText()).toBe('登录已过期')
    expect(getStorageSync('token')).toBe('stale')
  })

  // Both reactions fire: the status opens login on top at once, then the timer for 401 relaunches,
  // because login over another screen does not yet stand alone.
  it('401 with status 410000 on a read opens login on top, then leaves it alone on the stack', async () => {
    await openApp('/pages/my/setting/setting')
    answer('personMeans', { code: 401, status: 410000, msg: '请重新登录', data: null })
    await api.personMeans()
    await flush()
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/login']))
  })

  // Code 1 triggers no login check, and the status is examined for reads only.
  it('status 410000 on a write is delivered with no navigation', async () => {
    await openApp('/pages/my/setting/setting')
    answer('quitLogin', { code: 1, status: 410000, msg: '', data: null })
    await api.quitLogin()
    await flush()
    expect(routes()).toEqual(['/pages/my/setting/setting'])
  })

  // The token is removed before `send` returns, so the caller already sees it empty while the
  // stack is unchanged. The toast is the fixed text, not the `msg` of the answer.
  it('a code below 0 removes only the token, shows 请登录 and relaunches after the caller', async () => {
    await openApp('/pages/my/setting/setting')
    setStorageSync('token', 'gone')
    setStorageSync('historySearch', ['布洛芬'])
    answer('personMeans', { code: -1, msg: '未登录', data: null })
    let seenByCaller: unknown
    await api.personMeans().then((envelope) => {
      seenByCaller = { envelope, token: getStorageSync('token'), stack: routes() }
    })
    expect(seenByCaller).toEqual({
      envelope: { code: -1, msg: '未登录', data: null },
      token: '',
      stack: ['/pages/my/setting/setting'],
    })
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/login']))
    expect(toastText()).toBe('请登录')
    expect(getStorageSync('historySearch')).toEqual(['布洛芬'])
  })

  it('opens the login screen once when several calls report it at the same moment', async () => {
    const login = findPage('/pages/login/login')!
    const original = login.load
    let created = 0
    const probe = defineComponent({
      setup() {
        onLoad(() => created++)
        return () => h('p', '登录')
      },
    })
    // Replaces the loader of the shared page entry with a probe that counts its loads. The finally
    // block must restore it, or later tests would open the probe as the login screen.
    login.load = async () => ({ default: probe })
    try {
      await openApp('/pages/my/setting/setting')
      answer('personMeans', { code: 401, msg: '登录已过期', data: null })
      answer('newMessageCount', { code: 401, msg: '登录已过期', data: null })
      await Promise.all([api.personMeans(), api.newMessageCount(), api.personMeans()])
      await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/login']))
      // Gives a second relaunch time to show itself before the count is checked.
      await flush()
      expect(created).toBe(1)
    } finally {
      login.load = original
    }
  })
})
