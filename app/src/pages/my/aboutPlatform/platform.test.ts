/*
 * Checks the screen that shows one of three policy texts, chosen by the type in its query. Each
 * test arranges the answer of the endpoint behind a type, opens the route with that type and reads
 * the title and the drawn HTML. The title depends on the type alone, so it is expected even when
 * the text is refused or never arrives.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import { currentScreen, flush, openApp } from '@/test/app'
import { answer, requests, sent } from '@/test/service'
import { failTransport, NETWORK_FAILED, toastText } from '../../login/testing'

const ROUTE = '/pages/my/aboutPlatform/platform'

describe('the policy texts', () => {
  // Each row ties a type to its endpoint and title. The const assertion keeps the endpoint names
  // as literal types instead of widening them to string.
  it.each([
    ['1', 'getFuwuXieyi', '用户协议'],
    ['2', 'getYinsiZhengce', '隐私政策'],
    ['3', 'getGuanyuPingtai', '关于平台'],
  ] as const)('type %s shows "%s" with its text', async (type, endpoint, title) => {
    answer(endpoint, {
      code: 1,
      data: { content: `<h2>${title}</h2><p>第一条 <strong>重要</strong></p>` },
    })
    await openApp(`${ROUTE}?type=${type}`)
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy()
    // Finding a STRONG element shows that the content is drawn as HTML, not as escaped text.
    expect(screen.getByText('重要').tagName).toBe('STRONG')
    expect(sent(endpoint)).toHaveLength(1)
  })

  it.each([
    ['no type', ROUTE],
    ['an unknown type', `${ROUTE}?type=9`],
  ])('with %s stays blank and asks for nothing', async (_, url) => {
    await openApp(url)
    // The whole request log is checked, since without a known type there is no particular endpoint
    // to look for.
    expect(requests).toEqual([])
    expect(currentScreen().querySelector('h1')).toBeNull()
    expect(currentScreen().querySelector('.rich-text')).toBeNull()
  })

  it('a refused text shows "获取失败" under the title', async () => {
    answer('getGuanyuPingtai', { code: 0, msg: 'x' })
    await openApp(`${ROUTE}?type=3`)
    // The toast is the screen's own wording; the service's message x is not shown.
    expect(toastText()).toBe('获取失败')
    expect(screen.getByRole('heading', { name: '关于平台' })).toBeTruthy()
  })

  it('draws only sanitised HTML: no scripts, handlers or script addresses reach the page', async () => {
    // Each piece of the content tests one rule, and harmless neighbours show that the filter does
    // not simply drop everything.
    answer('getFuwuXieyi', {
      code: 1,
      data: {
        content: [
          '<p onclick="steal()">条款</p>',
          '<script>window.hacked = true</script>',
          '<img src="x" onerror="window.hacked = true">',
          '<img src="javascript:alert(1)" alt="bad">',
          '<img src="data:image/png;base64,iVBORw0KGgo=" alt="inline">',
          '<a href="javascript:alert(1)">坏链接</a>',
          '<a href="https://example.org/terms">完整条款</a>',
          '<form action="https://example.org"><input name="p"></form>',
          '<p style="position:fixed">样式</p>',
        ].join(''),
      },
    })
    await openApp(`${ROUTE}?type=1`)
    const text = currentScreen().querySelector('.rich-text') as HTMLElement
    expect(text.querySelector('script, form, input')).toBeNull()
    expect(text.innerHTML).not.toMatch(/onerror|onclick|javascript:|style=/)
    // An inline data image is kept, while the image with a script address is removed as a whole
    // element.
    expect(text.querySelector('img[alt="inline"]')).toBeTruthy()
    expect(text.querySelector('img[alt="bad"]')).toBeNull()
    // The bad link loses only its address; its text stays readable.
    expect(screen.getByText('坏链接').hasAttribute('href')).toBe(false)
    const link = screen.getByText('完整条款')
    expect(link.getAttribute('href')).toBe('https://example.org/terms')
    expect(link.getAttribute('rel')).toBe('noopener')
    // Had the script or the onerror handler run, this property would be true.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined()
  })

  it('a text missing from the answer leaves the page calm', async () => {
    answer('getFuwuXieyi', { code: 1, data: null })
    await openApp(`${ROUTE}?type=1`)
    await flush()
    // A null put straight into a template string would show up as one of these words.
    expect(currentScreen().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it('a text that does not arrive says so under the title', async () => {
    failTransport('getYinsiZhengce')
    await openApp(`${ROUTE}?type=2`)
    await flush()
    expect(toastText()).toBe(NETWORK_FAILED)
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy()
    expect(currentScreen().querySelector('.rich-text')).toBeNull()
  })
})
