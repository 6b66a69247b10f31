/**
 * The page stack: open, replace, switch to tab, relaunch and go back. Every screen on the stack
 * stays mounted while hidden; tab screens are created once and kept until a relaunch.
 * The browser's address shows the top screen (`#/pages/...?key=value`) and its back button is
 * the phone's back key.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { ENTRY_ROUTE, findPage, type RouteRecord } from '@/pages/pages'
import { PageContext, type Query } from './pageContext'

export interface PageEntry {
  key: number
  url: string
  record: RouteRecord
  component: Component
  page: PageContext
}

interface StackState {
  /** The screens of the stack, bottom first. */
  stack: PageEntry[]
  /** Tab screens created so far, kept while hidden. */
  tabs: Record<string, PageEntry>
}

export const state: StackState = shallowReactive({ stack: [], tabs: {} })
let nextKey = 1
let queue: Promise<unknown> = Promise.resolve()
let afterChange: (() => void) | null = null

export class NavigationError extends Error {}

/** Splits "route?a=1&b=2" into the route and its decoded query keys. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route: path.startsWith('/') ? path : `/${path}`, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Builds "route?key=value" with every value percent-encoded. */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

async function createEntry(url: string): Promise<PageEntry> {
  const { route, query } = parseUrl(url)
  const record = findPage(route)
  if (!record) throw new NavigationError(`no such page: ${route}`)
  const module = await record.load()
  return {
    key: nextKey++,
    url: buildUrl(route, query),
    record,
    component: markRaw(module.default),
    page: new PageContext(route, query),
  }
}

/** Runs stack changes one after the other, so that quick taps cannot interleave. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run.finally(() => afterChange?.())
}

export function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function setStack(stack: PageEntry[]): void {
  state.stack = stack
}

function unload(entries: PageEntry[]): void {
  for (const entry of entries) entry.page.unload()
}

/** The newly shown entry gets load (when the host mounts it) and show. */
function reveal(entry: PageEntry | undefined): void {
  if (!entry) return
  entry.page.show()
}

function refuseTab(record: RouteRecord, verb: string): void {
  if (record.tab) throw new NavigationError(`${record.route} is a tab: use switchTab, not ${verb}`)
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(url)
    refuseTab(entry.record, 'navigateTo')
    top()?.page.hide()
    setStack([...state.stack, entry])
    reveal(entry)
  })
}

/** Replaces the current screen. */
export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(url)
    refuseTab(entry.record, 'redirectTo')
    const current = top()
    current?.page.hide()
    const stack = state.stack.slice(0, -1)
    if (current && !current.record.tab) unload([current])
    setStack([...stack, entry])
    reveal(entry)
  })
}

/** Shows a tab's single screen and closes every screen above the tabs. */
export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { route } = parseUrl(url)
    const record = findPage(route)
    if (!record?.tab) throw new NavigationError(`${route} is not a tab`)
    let entry = state.tabs[route]
    if (!entry) {
      entry = await createEntry(route)
      state.tabs = { ...state.tabs, [route]: entry }
    }
    const current = top()
    if (current === entry) return
    current?.page.hide()
    unload(state.stack.filter((item) => !item.record.tab))
    setStack([entry])
    reveal(entry)
  })
}

/** Clears the stack (tab screens included) and opens one screen. */
export function reLaunch(url: string): Promise<void> {
  return serial(() => relaunchNow(url))
}

async function relaunchNow(url: string): Promise<void> {
  const entry = await createEntry(url)
  top()?.page.hide()
  const old = [...state.stack, ...Object.values(state.tabs)]
  state.tabs = entry.record.tab ? { [entry.record.route]: entry } : {}
  unload([...new Set(old)])
  setStack([entry])
  reveal(entry)
}

/**
 * Goes back `delta` screens. A lone screen that is not a tab (a deep link, or the login screen
 * after a relaunch) goes back to the entry route instead, so that back never leads nowhere.
 */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const current = top()
    if (state.stack.length <= 1) {
      if (current && !current.record.tab) await relaunchNow(ENTRY_ROUTE)
      return
    }
    const keep = Math.max(1, state.stack.length - Math.max(1, Math.floor(delta) || 1))
    const leaving = state.stack.slice(keep)
    leaving[leaving.length - 1]?.page.hide()
    setStack(state.stack.slice(0, keep))
    unload(leaving.reverse())
    reveal(top())
  })
}

/**
 * The phone's back key: the top screen may take it over; otherwise go back one screen.
 * Returns false when the app would be left (a tab screen alone on the stack).
 */
export async function pressBack(): Promise<boolean> {
  await queue
  const current = top()
  if (!current) return false
  if (current.page.backPress()) return true
  if (state.stack.length === 1 && current.record.tab) return false
  await navigateBack(1)
  return true
}

/** Hands a record to the screen below the current one (a list opened to choose a record). */
export function handBack(data: Record<string, unknown>): boolean {
  const below = state.stack[state.stack.length - 2]
  if (!below) return false
  below.page.run('handBack', data)
  return true
}

/** The screens of the stack, bottom first. */
export function getCurrentPages(): { route: string; query: Query }[] {
  return state.stack.map((entry) => ({ route: entry.page.route, query: { ...entry.page.query } }))
}

/** Every entry that is drawn: the kept tab screens and the stack. */
export function liveEntries(): PageEntry[] {
  const tabs = Object.values(state.tabs)
  return [...tabs, ...state.stack.filter((entry) => !tabs.includes(entry))]
}

/** Waits until every navigation asked for so far is done. */
export function settled(): Promise<unknown> {
  return queue
}

/** Empties the stack without drawing anything; for a fresh start and for tests. */
export function resetNavigation(): void {
  unload([...state.stack, ...Object.values(state.tabs)])
  state.tabs = {}
  setStack([])
  queue = Promise.resolve()
}

/** Called after every stack change (the address bar follows the top screen). */
export function onStackChange(listener: (() => void) | null): void {
  afterChange = listener
}
