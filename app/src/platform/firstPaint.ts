/**
 * The frames that the page draws before the app's code has run, rendered when the app is built
 * from the page stack itself: the home tab as it stands before its first answer, the other tabs
 * with a plain bar over their tab bar, the system bar of the screens that have one, and a plain
 * bar for every other screen. Nothing in them comes from the service.
 */
import { createSSRApp, defineComponent, h, markRaw, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import NavBar from '@/components/NavBar.vue'
import { ENTRY_ROUTE, pages, type RouteRecord } from '@/pages/pages'
import PageStack from './PageStack.vue'
import { state } from './navigation'
import { PageContext } from './pageContext'

export interface FirstPaintFrames {
  /** The entry route, drawn for an empty or unknown address. */
  entry: string
  /** Frame name → its markup. "home" is the entry route's, "bar" that of a plain screen. */
  frames: Record<string, string>
  /** Route → frame name, for the routes whose frame is neither "home" nor "bar". */
  routes: Record<string, string>
}

/** What a screen's own bar is before its code runs: its place and background, no title. */
const PlainBar = defineComponent(() => () => h(NavBar))
const NoBody = defineComponent(() => () => null)

async function renderStack(record: RouteRecord, component: Component): Promise<string> {
  const entry = {
    key: 1,
    url: record.route,
    record,
    component: markRaw(component),
    page: new PageContext(record.route, {}),
  }
  entry.page.visible.value = true
  state.tabs = record.tab ? { [record.route]: entry } : {}
  state.stack = [entry]
  try {
    return await renderToString(createSSRApp(PageStack))
  } finally {
    state.tabs = {}
    state.stack = []
  }
}

export async function renderFirstPaint(): Promise<FirstPaintFrames> {
  const home = pages.find((record) => record.route === ENTRY_ROUTE)
  if (!home) throw new Error(`no entry route ${ENTRY_ROUTE}`)
  const frames: Record<string, string> = {
    home: await renderStack(home, (await home.load()).default),
  }
  const plain = pages.find((record) => record.ownNavBar && !record.tab)
  if (plain) frames.bar = await renderStack(plain, PlainBar)
  const routes: Record<string, string> = {}
  for (const record of pages) {
    if (record.route === ENTRY_ROUTE || (record.ownNavBar && !record.tab)) continue
    const name = `f${Object.keys(frames).length}`
    frames[name] = await renderStack(record, record.ownNavBar ? PlainBar : NoBody)
    routes[record.route] = name
  }
  return { entry: ENTRY_ROUTE, frames, routes }
}
