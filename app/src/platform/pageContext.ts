/**
 * What a screen on the page stack receives from the stack: its hooks, its visibility and its
 * scroll container. Screens use the hook composables of `platform/hooks`.
 */
import { ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  /** A handler that returns true takes over the back key. */
  backPress: (() => boolean | void)[]
  pageScroll: ((event: { scrollTop: number }) => void)[]
  handBack: ((data: Record<string, unknown>) => void)[]
}

export class PageContext {
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    backPress: [],
    pageScroll: [],
    handBack: [],
  }
  readonly visible: Ref<boolean> = ref(false)
  /** A title the screen gives itself when what it shows decides it; empty: the registry's. */
  readonly title: Ref<string> = ref('')
  /** The page's scroll container, once it is drawn. */
  scroller: HTMLElement | null = null
  loaded = false
  unloaded = false

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  run<K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>): void {
    for (const handler of [...this.hooks[kind]] as ((...a: unknown[]) => unknown)[]) {
      try {
        handler(...args)
      } catch (error) {
        console.info(`[${this.route}] ${kind} hook failed`, error)
      }
    }
  }

  load(): void {
    if (this.loaded) return
    this.loaded = true
    this.run('load', this.query)
  }

  show(): void {
    this.visible.value = true
    if (this.loaded) this.run('show')
  }

  hide(): void {
    if (!this.visible.value) return
    this.visible.value = false
    this.run('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.visible.value = false
    this.run('unload')
  }

  /** Whether a handler took over the back key. */
  backPress(): boolean {
    return this.hooks.backPress.some((handler) => handler() === true)
  }

  scrollTo(top: number, behavior: ScrollBehavior = 'auto'): void {
    this.scroller?.scrollTo({ top, behavior })
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
