/**
 * Screen hooks as composables, called in a screen's setup. Outside the page stack (a component
 * drawn on its own) they do nothing.
 */
import { inject, onBeforeUnmount } from 'vue'
import { PAGE_CONTEXT, type PageContext, type PageHooks, type Query } from './pageContext'

function register<K extends keyof PageHooks>(kind: K, handler: PageHooks[K][number]): void {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) return
  const list = page.hooks[kind] as PageHooks[K][number][]
  list.push(handler)
  onBeforeUnmount(() => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, when the screen is created, with the route's query keys. */
export const onLoad = (handler: (query: Query) => void) => register('load', handler)
/** Every time the screen comes to the top (also the first time). */
export const onShow = (handler: () => void) => register('show', handler)
/** When another screen covers this one. */
export const onHide = (handler: () => void) => register('hide', handler)
/** When the screen leaves the stack. */
export const onUnload = (handler: () => void) => register('unload', handler)
/** When the user scrolls to the bottom of the screen. */
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
/** The phone's back key; return true to take it over. */
export const onBackPress = (handler: () => boolean | void) => register('backPress', handler)
/** Every scroll of the screen. */
export const onPageScroll = (handler: (event: { scrollTop: number }) => void) =>
  register('pageScroll', handler)
/** A record handed back by the screen above (a list opened to choose one). */
export const onHandBack = (handler: (data: Record<string, unknown>) => void) =>
  register('handBack', handler)

/** The screen's own page context, for scrolling it. */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}
