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

/** The screen address in the current location, or the entry route. */
export function startUrl(hash = location.hash): string {
  const url = hash.replace(/^#/, '')
  if (!url) return ENTRY_ROUTE
  return findPage(parseUrl(url).route) ? url : ENTRY_ROUTE
}

function topHash(): string {
  return `#${top()?.url ?? ENTRY_ROUTE}`
}

export async function installHistory(): Promise<void> {
  const url = startUrl()
  history.replaceState({ kestrova: BASE }, '', `#${url}`)
  history.pushState({ kestrova: TOP }, '', `#${url}`)
  onStackChange(() => history.replaceState({ kestrova: TOP }, '', topHash()))

  window.addEventListener('popstate', (event: PopStateEvent) => {
    const mark = (event.state as { kestrova?: string } | null)?.kestrova
    if (mark === BASE) {
      void pressBack().then((stayed) => {
        if (stayed) history.pushState({ kestrova: TOP }, '', topHash())
        else history.back()
      })
      return
    }
    if (mark === TOP) return
    // An address typed or followed by hand: open that screen.
    const typed = location.hash.replace(/^#/, '')
    const record = findPage(parseUrl(typed).route)
    history.replaceState({ kestrova: TOP }, '', topHash())
    if (!record) return
    void (record.tab ? switchTab(typed) : navigateTo(typed))
  })

  const record = findPage(parseUrl(url).route)
  await (record?.tab ? switchTab(url) : reLaunch(url))
}
