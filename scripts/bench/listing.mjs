// How long the goods listing takes to append a page: page 1 (asked for on load) beside page N
// (asked for by scrolling to the bottom), from the request until its rows are in the DOM.
import { phonePage } from './browser.mjs'

export const LISTING = '/pages/findDrug/categoryListings/categoryListings'
export const ROW_TEXT = '个药店在售'
const PAGE_LIMIT_MS = 20_000

/** Runs before the app: notes when each listing page is asked for and how many rows are drawn. */
function watchListing(rowText) {
  window.__asked = {}
  const fetchBefore = window.fetch
  window.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input.url
    if (address.includes('Goods/getWareList')) {
      const page = new URL(address, location.href).searchParams.get('page_no') ?? '1'
      window.__asked[page] ??= performance.now()
    }
    return fetchBefore(input, init)
  }
  window.__rows = () => {
    const host = [...document.querySelectorAll('.page-host')].find(
      (element) => element.getClientRects().length > 0,
    )
    if (!host) return 0
    // Counting the rows must stay cheap at any length, or it would weigh on the figure itself.
    const cards = host.querySelectorAll('.ware-card__shops').length
    if (cards > 0) return cards
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
    let rows = 0
    while (walker.nextNode()) if (walker.currentNode.nodeValue.includes(rowText)) rows++
    return rows
  }
}

/** Resolves with the frame time at which the row count passes `before`. */
function rowsGrow(page, before) {
  return page
    .waitForFunction((count) => window.__rows() > count && performance.now(), before, {
      polling: 'raf',
      timeout: PAGE_LIMIT_MS,
    })
    .then((handle) => handle.jsonValue())
}

export async function measureListing(browser, baseUrl, lastPage) {
  const { context, page } = await phonePage(browser)
  try {
    await page.addInitScript(watchListing, ROW_TEXT)
    await page.goto(`${baseUrl}/#${LISTING}`, { waitUntil: 'commit' })
    let drawn
    try {
      drawn = await rowsGrow(page, 0)
    } catch {
      return { error: `no rows with “${ROW_TEXT}” on the listing` }
    }
    const asked = await page.evaluate(() => window.__asked['1'])
    if (asked === undefined) return { error: 'the listing did not ask Goods/getWareList' }
    const first = {
      page: 1,
      fromRequest: drawn - asked,
      rows: await page.evaluate(() => window.__rows()),
    }

    let last
    for (let number = 2; number <= lastPage; number++) {
      const before = await page.evaluate(() => window.__rows())
      // Like a thumb: first a scroll that stops short of the end, then one that reaches it.
      const scrolledAt = await page.evaluate(async () => {
        const host = [...document.querySelectorAll('.page-host')].find(
          (element) => element.getClientRects().length > 0,
        )
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
        host.scrollTop = Math.max(0, host.scrollHeight - 2 * host.clientHeight)
        await frame()
        await frame()
        host.scrollTop = host.scrollHeight
        return performance.now()
      })
      let at
      try {
        at = await rowsGrow(page, before)
      } catch {
        return { first, last, error: `the listing ends at page ${number - 1}` }
      }
      const askedAt = await page.evaluate((n) => window.__asked[String(n)], number)
      last = {
        page: number,
        fromScroll: at - scrolledAt,
        fromRequest: askedAt === undefined ? undefined : at - askedAt,
        rows: await page.evaluate(() => window.__rows()),
      }
    }
    return { first, last }
  } finally {
    await context.close()
  }
}
