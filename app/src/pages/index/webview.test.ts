/*
 * Checks how an order id is read from a consultation address, and how the web view screen polls
 * for the consultation's end and then gives way to the pay page. The screen tests replace the
 * interval clock and move it by hand with `wait`, while scripted replies decide when the
 * consultation is over. The outcome is read from the recorded requests, the page stack, storage
 * and the frame's address. The cashier page and blank addresses use the same screen but must not
 * poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { bizIdOf } from './consultationAddress'

const WEBVIEW = '/pages/index/webview'
const HOSPITAL = 'https://hospital.example/consult/index.html'
/** Lets the screen's polling clock run on by `ms`, then lets the answers settle. */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
const bar = () => document.querySelector('.system-bar__title')?.textContent
const frame = () => document.querySelector('iframe.web-view')?.getAttribute('src')

/**
 * The address is encoded so that its own `?` and `&` stay part of the `webView` value.
 */
const consultation = (address: string) =>
  buildUrl(WEBVIEW, { webView: encodeURIComponent(address) })

describe('a consultation address', () => {
  // The id runs from the first `bizID=` up to `&clientID=`, or to the end without one. So the
  // third row yields `77&x=2`, other parameters included, and ignores the later `bizID=5`. The
  // same text without a `?` before it yields nothing.
  it.each([
    [`${HOSPITAL}?bizID=123&clientID=9`, '123'],
    [`${HOSPITAL}?bizID=123`, '123'],
    [`${HOSPITAL}?a=1&bizID=77&x=2&clientID=9&bizID=5`, '77&x=2'],
    [`${HOSPITAL}?clientID=9`, ''],
    [`${HOSPITAL}?bizIDs`, ''],
    ['bizID=123&clientID=9', ''],
    ['', ''],
  ])('%s consults on order "%s"', (address, id) => {
    expect(bizIdOf(address)).toBe(id)
  })
})

// Opening the home screen beneath takes a while on a busy machine; the polling clock is ours.
describe('the consultation web view', { timeout: 20_000 }, () => {
  // Only the polling clock is ours to move; answers and navigation run as they do.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it('asks twice a second until the consultation ends, then replaces itself with one pay page', async () => {
    // Starts with another value, so that `order` at the end shows the screen wrote it.
    setStorageSync('order_from', 'trade')
    answerAllQuietly()
    answer('isApplyPrescription', { code: 0 })
    // Counts the questions: the first is answered with code 0, the second with code 1, which ends
    // the consultation.
    let asked = 0
    answer('consultationEnd', () => ({ code: ++asked >= 2 ? 1 : 0, msg: '' }))
    await openApp('/pages/index/index')
    // A pay page already lies beneath the web view, so the final stack must hold two of them and
    // no web view.
    await navigateTo('/pages/findDrug/payPage/payPage?order_id=123')
    await navigateTo(consultation(`${HOSPITAL}?bizID=123&clientID=9`))
    await flush()
    expect(frame()).toBe(`${HOSPITAL}?bizID=123&clientID=9`)
    await wait(500)
    expect(sent('consultationEnd')).toHaveLength(1)
    expect(sent('consultationEnd')[0].fields).toEqual({ bizID: '123' })
    await wait(500)
    // Time for three more questions; the count staying at 2 shows that the polling stopped.
    await wait(1500)
    expect(sent('consultationEnd')).toHaveLength(2)
    expect(getCurrentPages().map((page) => page.route)).toEqual([
      '/pages/index/index',
      '/pages/findDrug/payPage/payPage',
      '/pages/findDrug/payPage/payPage',
    ])
    expect(getCurrentPages()[2].query).toEqual({ order_id: '123' })
    expect(getStorageSync('order_from')).toBe('order')
  })

  it('replaces itself once even when several answers say the consultation has ended', async () => {
    answerAllQuietly()
    answer('isApplyPrescription', { code: 0 })
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let release: (value: { code: number; msg: string }) => void = () => {}
    const held = new Promise<{ code: number; msg: string }>((resolve) => (release = resolve))
    answer('consultationEnd', () => held)
    await openApp('/pages/index/index')
    await navigateTo(consultation(`${HOSPITAL}?bizID=123&clientID=9`))
    // Ticks at 500 and 1000 ms leave two questions waiting on the same promise, so one release
    // answers both with an end.
    await wait(1200)
    release({ code: 1, msg: '' })
    await flush()
    await wait(600)
    await flush()
    expect(sent('consultationEnd').length).toBeGreaterThan(1)
    expect(getCurrentPages().map((page) => page.route)).toEqual([
      '/pages/index/index',
      '/pages/findDrug/payPage/payPage',
    ])
  })

  it('stops asking when it is closed before the consultation ends', async () => {
    answerAllQuietly()
    answer('consultationEnd', { code: 0, msg: '' })
    await openApp('/pages/index/index')
    await navigateTo(consultation(`${HOSPITAL}?bizID=123&clientID=9`))
    await wait(600)
    await navigateBack()
    await flush()
    const asked = sent('consultationEnd').length
    // From here a stray question would be told the consultation has ended and could open a pay
    // page, so the stack is checked as well as the count.
    answer('consultationEnd', { code: 1, msg: '' })
    await wait(1100)
    await flush()
    expect(sent('consultationEnd')).toHaveLength(asked)
    expect(getCurrentPages().map((page) => page.route)).toEqual(['/pages/index/index'])
  })

  it('shows the cashier page from storage, forgets its address and asks nothing', async () => {
    // The address carries a `bizID` on purpose: even so, a cashier page must not start the
    // polling.
    setStorageSync('webViewUrl', 'https://cashier.example/pay?bizID=5')
    answer('consultationEnd', { code: 0, msg: '' })
    await openApp(`${WEBVIEW}?type=2`)
    expect(frame()).toBe('https://cashier.example/pay?bizID=5')
    expect(getStorageSync('webViewUrl')).toBe('')
    await wait(700)
    expect(sent('consultationEnd')).toHaveLength(0)
  })

  it.each([
    [
      'the cashier page',
      () => setStorageSync('webViewUrl', 'https://cashier.example/pay'),
      `${WEBVIEW}?type=2`,
      '收银台',
    ],
    [
      'a consultation',
      () => undefined,
      consultation(`${HOSPITAL}?bizID=123&clientID=9`),
      '复诊开方',
    ],
  ])('%s is titled after what it is for', async (_, given, url, title) => {
    answerAllQuietly()
    // Runs before opening, because the cashier page takes its address from storage.
    given()
    await openApp(url)
    expect(bar()).toBe(title)
    expect(document.title).toBe(title)
    expect(document.querySelector('iframe.web-view')?.getAttribute('title')).toBe(title)
  })

  it.each([
    ['no address', WEBVIEW, 'about:blank'],
    ['a script address', buildUrl(WEBVIEW, { webView: 'javascript:alert(1)' }), 'about:blank'],
  ])('shows a blank page for %s and asks nothing', async (_, url, shown) => {
    await openApp(url)
    expect(frame()).toBe(shown)
    // Longer than one 500 ms tick, so a running poll would have asked by now.
    await wait(600)
    expect(sent('consultationEnd')).toHaveLength(0)
  })
})
