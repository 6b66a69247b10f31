/**
 * Ties the page stack to the browser: the address shows the top screen, opening an address
 * starts the app on that screen, and the browser's back button acts as the phone's back key.
 *
 * The browser history is kept at two entries of our own, a base and a top. Going back lands on
 * the base; the stack then handles the back key and the top entry is pushed again, so the stack
 * alone decides what "back" means (a relaunch really clears it).
 */
import { ENTRY_ROUTE, findPage } from '@/pages/pages'
import {
  navigateTo,
  onStackChange,
  parseUrl,
  pressBack,
  reLaunch,
  switchTab,
  top,
} from './navigation'

const BASE = 'kestrova-base'
const TOP = 'kestrova-top'

interface Mark {
  kestrova?: string
  /** The entry's depth: the base is 0, the top 1, an address typed by hand one more. */
  n?: number
}

/** The screen address in the current location, or the entry route. */
export function startUrl(hash = location.hash): string {
  const url = hash.replace(/^#/, '')
  if (!url) return ENTRY_ROUTE
  return findPage(parseUrl(url).route) ? url : ENTRY_ROUTE
}

function topHash(): string {
  return `#${top()?.url ?? ENTRY_ROUTE}`
}

function markOf(state: unknown): Mark {
  return typeof state === 'object' && state !== null ? (state as Mark) : {}
}

export async function installHistory(): Promise<void> {
  const url = startUrl()
  let depth = 1
  history.replaceState({ kestrova: BASE, n: 0 }, '', `#${url}`)
  history.pushState({ kestrova: TOP, n: depth }, '', `#${url}`)
  onStackChange(() => history.replaceState({ kestrova: TOP, n: depth }, '', topHash()))

  window.addEventListener('popstate', (event: PopStateEvent) => {
    const mark = markOf(event.state)
    if (mark.kestrova === BASE) {
      // The top entry comes back at once, so that a quick second back is handled like the first.
      depth = 1
      history.pushState({ kestrova: TOP, n: depth }, '', topHash())
      void pressBack().then((stayed) => {
        // Leaving the app goes past both entries; with nothing before them the app stays open.
        if (!stayed) history.go(-2)
      })
      return
    }
    if (mark.kestrova === TOP) {
      const n = mark.n ?? 1
      if (n > depth) {
        // Forward: the stack has no forward; undo it.
        history.go(depth - n)
        return
      }
      if (n === depth) return
      // Back from an address typed by hand: the stack goes back with it.
      depth = n
      void pressBack().then((stayed) => {
        if (stayed) history.replaceState({ kestrova: TOP, n: depth }, '', topHash())
        else history.go(-(n + 1))
      })
      return
    }
    // An address typed or followed by hand: open that screen on top.
    const typed = location.hash.replace(/^#/, '')
    const record = findPage(parseUrl(typed).route)
    depth += 1
    history.replaceState({ kestrova: TOP, n: depth }, '', record ? `#${typed}` : topHash())
    if (!record) return
    void (record.tab ? switchTab(typed) : navigateTo(typed))
  })

  const record = findPage(parseUrl(url).route)
  await (record?.tab ? switchTab(url) : reLaunch(url))
}
