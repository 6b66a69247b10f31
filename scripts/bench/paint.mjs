// Time from navigation until a page's content is drawn: a check runs every animation frame from
// the first script on, so every page is timed the same way.
import { median, phonePage } from './browser.mjs'

export const RUNS = 5
const WAIT_MS = 30_000
const OPTIONAL_WAIT_MS = 10_000

/**
 * Runs before any of the page's scripts. A mark is reached in the first frame in which an
 * element matching `within` shows a text (containing `text`, when given) outside `outside`.
 */
function watchMarks(marks) {
  window.__marks = {}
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
      if (visibleText(mark)) window.__marks[mark.name] = now
      else waiting = true
    }
    if (waiting) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function markTimes(browser, url, marks, required) {
  const { context, page } = await phonePage(browser)
  try {
    await page.addInitScript(watchMarks, marks)
    await page.goto(url, { waitUntil: 'commit' })
    const times = {}
    for (const { name } of marks) {
      try {
        const handle = await page.waitForFunction((key) => window.__marks[key], name, {
          timeout: required.includes(name) ? WAIT_MS : OPTIONAL_WAIT_MS,
        })
        times[name] = await handle.jsonValue()
      } catch {
        times[name] = undefined
      }
    }
    return times
  } finally {
    await context.close()
  }
}

/** Medians over RUNS fresh loads; `drawn` is the frame in which every `required` mark was reached. */
export async function medianPaint(browser, url, { marks, required }) {
  const runs = []
  let watched = marks
  for (let run = 0; run < RUNS; run++) {
    const times = await markTimes(browser, url, watched, required)
    runs.push(times)
    // A mark that is not required and missed once is not waited for again.
    watched = watched.filter(({ name }) => required.includes(name) || times[name] !== undefined)
  }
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
  }
}

const HOME_HOST = '.page-host[data-route="/pages/index/index"]'

export const HOME_PAGE = {
  marks: [
    { name: 'tab', within: 'nav.tab-bar [role="tab"][aria-selected="true"]', text: '首页' },
    // The home screen's own content: text below its navigation bar.
    { name: 'content', within: HOME_HOST, outside: 'header' },
    { name: 'wares', within: HOME_HOST, text: '个药店在售' },
  ],
  required: ['tab', 'content'],
}

export const EMPTY_PAGE_MARKS = {
  marks: [{ name: 'text', within: '#drawn' }],
  required: ['text'],
}
