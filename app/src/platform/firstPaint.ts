/**
 * The frames that the page draws before the app's code has run, rendered when the app is built
 * from the page stack itself: the home tab as it stands before its first answer, the other tabs
 * with a plain bar over their tab bar, the system bar of the screens that have one, and a plain
 * bar for every other screen. Nothing in them comes from the service; the home tab's first wares
 * are filled in by the service when it sends the page, into ware cards rendered here with a
 * token in each place that a ware's own value takes (the picture is left to the app: a picture
 * costs the phone more to draw than the whole frame).
 */
import { createSSRApp, defineComponent, h, markRaw, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import NavBar from '@/components/NavBar.vue'
import WareCard from '@/components/WareCard.vue'
import type { WareSummary } from '@/api/records/catalogue'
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
  /** The home list's ware cards, see `WareCards`. */
  wares: WareCards
}

/** The tokens in a ware card, each where the ware's own value goes. */
export const WARE_TOKENS = {
  name: '%%ware.name%%',
  spec: '%%ware.spec%%',
  price: '%%ware.max_price%%',
  shops: '%%ware.count_shop%%',
} as const

export interface WareCards {
  tokens: typeof WARE_TOKENS
  /** One entry of the home list, by the mark it carries: none, "OTC" or "Rx". */
  cards: { none: string; otc: string; rx: string }
  /** The home component's scope attribute, which its own elements carry. */
  scope: string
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

/** A home list entry as the home screen draws it, for a ware of one kind of mark. */
async function renderWareEntry(scope: string, marks: Partial<WareSummary>): Promise<string> {
  const ware: WareSummary = {
    id: 0,
    name: WARE_TOKENS.name,
    spec: WARE_TOKENS.spec,
    max_price: WARE_TOKENS.price,
    // The token stands where the number is drawn.
    count_shop: WARE_TOKENS.shops as unknown as number,
    image: '',
    is_prescription: 0,
    is_show_otc_rx: 0,
    ...marks,
  }
  // The card's root carries the home's scope attribute too, as it does inside the home's list.
  // Its picture is left out: the box keeps its place, and the app's card draws it.
  const card = (await renderToString(createSSRApp(WareCard, { ware }))).replace(
    /(<img\b[^>]*?) src="[^"]*"/,
    '$1',
  )
  const attribute = scope ? ` ${scope}` : ''
  return `<li${attribute}>${card.replace(/^<([a-z]+)/, `<$1${attribute}`)}</li>`
}

export async function renderFirstPaint(): Promise<FirstPaintFrames> {
  const home = pages.find((record) => record.route === ENTRY_ROUTE)
  if (!home) throw new Error(`no entry route ${ENTRY_ROUTE}`)
  const homeComponent = (await home.load()).default as Component & { __scopeId?: string }
  const frames: Record<string, string> = {
    home: await renderStack(home, homeComponent),
  }
  const scope = homeComponent.__scopeId ?? ''
  const wares: WareCards = {
    tokens: WARE_TOKENS,
    cards: {
      none: await renderWareEntry(scope, {}),
      otc: await renderWareEntry(scope, { is_show_otc_rx: 1, is_prescription: 0 }),
      rx: await renderWareEntry(scope, { is_show_otc_rx: 1, is_prescription: 1 }),
    },
    scope,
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
  return { entry: ENTRY_ROUTE, frames, routes, wares }
}
