// Time from navigation until a page's content is drawn: a check runs every animation frame from
// the first script on, so every page is timed the same way.
//
// The check tells the bench of each mark it reaches through the console. Waiting for the marks
// with the browser driver's own polling (`waitForFunction`) would first load the driver's helper
// script into the page, about 60 ms of compiling and running at 4× on the page's main thread in
// the middle of its start, which delays a page that is still loading but not one that has already
// painted, such as the empty page.
import { median, phonePage } from './browser.mjs'

const MARK_MESSAGE = 'bench-mark:'

export const RUNS = 5
const WAIT_MS = 30_000
const OPTIONAL_WAIT_MS = 10_000

/**
 * Runs before any of the page's scripts. A mark is reached in the first frame in which an
 * element matching `within` shows a text (containing `text`, when given) outside `outside`.
 */
function watchMarks({ marks, message }) {
  window.__marks = {}
  window.__shifts = []
  window.__paint = {}
  try {
    new PerformanceObserver((list) => {
      // Every shift counts: nobody touches the page here, although the emulated phone's
      // set-up may mark the first ones as following an input.
      for (const entry of list.getEntries()) window.__shifts.push([entry.startTime, entry.value])
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__paint[entry.name] = entry.startTime
    }).observe({ type: 'paint', buffered: true })
  } catch {
    // A browser without these entries leaves the figures at n/a.
  }
  const visibleText = ({ within, text, outside }) => {
    for (const rootElement of document.querySelectorAll(within)) {
      if (rootElement.getClientRects().length === 0) continue
      const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT)
      while (walker.nextNode()) {
        const node = walker.currentNode
        const value = node.nodeValue.trim()
        if (!value || (text && !value.includes(text))) continue
        const parent = node.parentElement
        if (outside && parent.closest(outside)) continue
        if (parent.getClientRects().length > 0) return true
      }
    }
    return false
  }
  const check = () => {
    const now = performance.now()
    let waiting = false
    for (const mark of marks) {
      if (window.__marks[mark.name] !== undefined) continue
      if (visibleText(mark)) {
        window.__marks[mark.name] = now
        console.debug(message + mark.name)
      } else waiting = true
    }
    if (waiting) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

const SETTLE_MS = 1000

/**
 * `repeat`: the page is loaded once before it is timed, in the same phone, as on an earlier
 * day; with `repeat.worker` that first visit waits until the page's service worker is active
 * (it has kept the app's files), so that the timed load is a second start with the worker.
 */
async function markTimes(browser, url, marks, required, { prepare, network, repeat } = {}) {
  const { context, page } = await phonePage(browser, network)
  try {
    if (repeat) {
      await page.goto(url, { waitUntil: 'load' })
      if (repeat.worker) {
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      }
      await page.goto('about:blank')
    }
    // Each mark once the page's check has told of it, or false after `timeout` ms.
    const reached = new Set()
    const waiting = new Map()
    page.on('console', (entry) => {
      const text = entry.text()
      if (!text.startsWith(MARK_MESSAGE)) return
      const name = text.slice(MARK_MESSAGE.length)
      reached.add(name)
      waiting.get(name)?.()
    })
    const reach = (name, timeout) =>
      new Promise((resolve) => {
        if (reached.has(name)) return resolve(true)
        const timer = setTimeout(() => resolve(false), timeout)
        waiting.set(name, () => {
          clearTimeout(timer)
          resolve(true)
        })
      })
    await page.addInitScript(watchMarks, { marks, message: MARK_MESSAGE })
    await prepare?.(page)
    await page.goto(url, { waitUntil: 'commit' })
    const waits = marks.map(({ name }) =>
      reach(name, required.includes(name) ? WAIT_MS : OPTIONAL_WAIT_MS),
    )
    const seen = await Promise.all(waits)
    const marked = await page.evaluate(() => window.__marks)
    const times = {}
    marks.forEach(({ name }, index) => {
      times[name] = seen[index] ? marked[name] : undefined
    })
    // Shifts after the last mark still belong to the start, until the page has settled.
    await page.waitForTimeout(SETTLE_MS)
    const { shifts, paint, resources } = await page.evaluate(() => ({
      shifts: window.__shifts,
      paint: window.__paint,
      resources: performance
        .getEntriesByType('resource')
        .map((entry) => [entry.name, entry.responseEnd]),
    }))
    times.fcp = paint['first-contentful-paint']
    const appDrawn = times[marks[0]?.name]
    times.shift = shifts.reduce((sum, [, value]) => sum + value, 0)
    times.takeoverShift =
      appDrawn === undefined
        ? undefined
        : shifts.filter(([at]) => at <= appDrawn).reduce((sum, [, value]) => sum + value, 0)
    times.resources = resources
    return times
  } finally {
    await context.close()
  }
}

/** What RUNS loads of one page came to: see `medianPaint`. */
function summarize(runs, { marks, required }) {
  const drawn = runs.map((times) => Math.max(...required.map((name) => times[name] ?? NaN)))
  if (drawn.some(Number.isNaN)) {
    const missing = required.filter((name) => runs.some((times) => times[name] === undefined))
    throw new Error(`not drawn within ${WAIT_MS / 1000} s: ${missing.join(', ')}`)
  }
  const medianOf = (name) => {
    const values = runs.map((times) => times[name])
    return values.some((value) => value === undefined) ? undefined : median(values)
  }
  return {
    median: median(drawn),
    times: drawn,
    marks: Object.fromEntries(marks.map(({ name }) => [name, medianOf(name)])),
    fcp: medianOf('fcp'),
    shift: medianOf('shift'),
    worstShift: Math.max(...runs.map((times) => times.shift ?? 0)),
    takeoverShift: medianOf('takeoverShift'),
    runs,
  }
}

/**
 * Medians over RUNS fresh loads; `drawn` is the frame in which every `required` mark was reached.
 * Also the first contentful paint, the layout shift of the whole start and of the part before the
 * first mark (the app taking over from the page's first paint).
 */
export async function medianPaint(browser, url, wanted, options = {}) {
  const [result] = await medianPaints(browser, [{ url, wanted, options }])
  return result
}

/**
 * `medianPaint` of several pages, loaded in turn (one of each, then again), so that a machine
 * that gets slower or faster meanwhile weighs on each of them alike.
 */
export async function medianPaints(browser, loads) {
  const taken = loads.map(({ wanted }) => ({ runs: [], watched: wanted.marks }))
  for (let run = 0; run < RUNS; run++) {
    for (const [index, { url, wanted, options = {} }] of loads.entries()) {
      const load = taken[index]
      const times = await markTimes(browser, url, load.watched, wanted.required, options)
      load.runs.push(times)
      // A mark that is not required and missed once is not waited for again.
      load.watched = load.watched.filter(
        ({ name }) => wanted.required.includes(name) || times[name] !== undefined,
      )
    }
  }
  return loads.map(({ wanted }, index) => summarize(taken[index].runs, wanted))
}

const TOAST_TEXT = '获取失败'

/**
 * How long after its answer the first toast of a start is drawn: the home tab's categories are
 * refused, so it says "获取失败" while the toast's code may still be on its way.
 */
export async function firstToast(browser, url) {
  const prepare = (page) =>
    page.route(/\/api\/Index\/index(\?|$)/, (route) =>
      route.fulfill({ json: { code: 0, msg: 'refused for the bench', data: null } }),
    )
  const marks = [
    { name: 'tab', within: 'nav.tab-bar [role="tab"][aria-selected="true"]', text: '首页' },
    { name: 'toast', within: '.van-toast', text: TOAST_TEXT },
  ]
  const result = await medianPaint(browser, url, { marks, required: ['toast'] }, { prepare })
  const delays = result.runs.map((times) => {
    const answered = times.resources.find(([name]) => /\/api\/Index\/index(\?|$)/.test(name))?.[1]
    return answered === undefined ? NaN : times.toast - answered
  })
  if (delays.some(Number.isNaN)) throw new Error('the refused answer was not seen')
  return { median: median(delays), delays }
}

const HOME_HOST = '.page-host[data-route="/pages/index/index"]'

export const HOME_PAGE = {
  marks: [
    { name: 'tab', within: 'nav.tab-bar [role="tab"][aria-selected="true"]', text: '首页' },
    // The home screen's own content: text below its navigation bar.
    { name: 'content', within: HOME_HOST, outside: 'header' },
    // The first ware cards, drawn by the page that the service sends or else by the app.
    { name: 'wares', within: '#app', text: '个药店在售' },
  ],
  required: ['tab', 'content'],
}

export const EMPTY_PAGE_MARKS = {
  marks: [{ name: 'text', within: '#drawn' }],
  required: ['text'],
}
