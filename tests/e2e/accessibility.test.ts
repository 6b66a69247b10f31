/**
 * The journeys' accessibility check itself, on a small page of its own: it reports serious
 * findings by rule, element and screen, and lets through only the contrast of the colours the
 * product design fixes.
 */
import { expect, test } from '@playwright/test'
import { AccessibilityWatch } from './accessibility'

/**
 * The .invalid domain is reserved and never resolves, so the page can come only from the route
 * handler in findingsOn.
 */
const ADDRESS = 'http://kestrova.invalid/'
const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='

/**
 * The watch reads the screen's name from data-route on a visible .page-host; without it the name
 * is empty and record drops the findings. The language and title keep axe's own document rules
 * from adding findings.
 */
function screenPage(route: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body>
    <main><div class="page-host" data-route="${route}">${body}</div></main></body></html>`
}

/** One finding of the report: its rule, impact and screen, then the element's own markup. */
function finding(rule: string, screen: string, markup: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  // Follows the two-line layout of describeFindings: the selector after the screen is skipped, and
  // the indented markup needs only its beginning.
  return new RegExp(`- ${escape(rule)} on ${escape(screen)}: [^\\n]+\\n\\s+${escape(markup)}`)
}

async function findingsOn(
  page: import('@playwright/test').Page,
  html: string,
  testInfo: import('@playwright/test').TestInfo,
): Promise<string> {
  const watch = new AccessibilityWatch(page)
  // Must come before goto, because an init script runs only in documents loaded after it is added.
  await watch.start()
  await page.route(`${ADDRESS}**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  )
  await page.goto(ADDRESS)
  // finish rejects with the report as its error, so an empty string means that nothing was
  // reported.
  return watch.finish(testInfo).then(
    () => '',
    (error: unknown) => String(error),
  )
}

test('a picture without a text and grey text too light are named with the screen', async ({
  page,
}, testInfo) => {
  const report = await findingsOn(
    page,
    screenPage(
      '/pages/demo/demo',
      `<img class="shop-logo" src="${PICTURE}">
       <p class="hint" style="color:#999999;background:#ffffff">请填写手机号</p>`,
    ),
    testInfo,
  )
  expect(report).toMatch(
    finding('image-alt (critical)', '/pages/demo/demo', '<img class="shop-logo"'),
  )
  expect(report).toMatch(finding('color-contrast (serious)', '/pages/demo/demo', '<p class="hint"'))
  expect(report).toContain('foreground color: #999999')
})

// Green on white and white on green both have a contrast of about 2.4:1, under the required 4.5:1,
// so they pass only through isFixedContrast.
test('the fixed colours pass: green text, white on green, the tab text grey', async ({
  page,
}, testInfo) => {
  const report = await findingsOn(
    page,
    screenPage(
      '/pages/demo/demo',
      `<p style="color:#00c08d;background:#ffffff">已选中</p>
       <span style="color:#ffffff;background:#00c08d">OTC</span>
       <p style="color:#444444;background:#ffffff">找药</p>
       <img src="${PICTURE}" alt="">`,
    ),
    testInfo,
  )
  expect(report).toBe('')
})

// A fixed background excuses only #ffffff text, so #cccccc on the same green is reported.
test('grey text on a fixed background is still ours to fix', async ({ page }, testInfo) => {
  const report = await findingsOn(
    page,
    screenPage(
      '/pages/demo/demo',
      `<div style="background:#00c08d"><span class="faint" style="color:#cccccc">满99减10</span></div>`,
    ),
    testInfo,
  )
  expect(report).toMatch(
    finding('color-contrast (serious)', '/pages/demo/demo', '<span class="faint"'),
  )
})

// The state script appends the dialog's aria-label to the route, giving "/pages/demo/demo with
// dialog 厂家".
test('an open dialog is named in the screen of a finding', async ({ page }, testInfo) => {
  const report = await findingsOn(
    page,
    screenPage(
      '/pages/demo/demo',
      `<div role="dialog" aria-label="厂家"><button class="chip"></button></div>`,
    ),
    testInfo,
  )
  expect(report).toMatch(
    finding('button-name (critical)', '/pages/demo/demo with dialog 厂家', '<button class="chip"'),
  )
})
