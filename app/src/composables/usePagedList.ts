/**
 * A list that the service hands out page by page (`page_no`, `page_size`, `count`, `lists`).
 *
 * `page` moves on only when the next page has arrived with code 1, so a refused or unanswered
 * page is asked for again on the next reach-bottom instead of being skipped. While a page is
 * under way, reaching the bottom asks for nothing more. A fresh load supersedes whatever is
 * under way: only the answer to the newest request is applied. An answer with code 1 but without
 * a list of entries is no page: it counts as refused and changes nothing.
 */
import { computed, ref, type Ref } from 'vue'
import type { Envelope } from '@/api/client'
import { asNumber, asRecord, isOk, isRecord } from '@/api/values'
import { showToast } from '@/platform/feedback'

/** The page size assumed until the service reports its own. */
export const DEFAULT_PAGE_SIZE = 15

/** What became of a fresh load. */
export type LoadOutcome =
  /** Code 1: the list now holds the first page. */
  | 'applied'
  /** Another code, or code 1 without a list: the list stays. */
  | 'refused'
  /** A newer load started before this answer arrived; the answer was dropped. */
  | 'superseded'
  /** No answer (network down, time-out): the list stays. */
  | 'unanswered'

export type PageRequest = (pageNo: number) => Promise<Envelope<unknown>>

export interface PagedListOptions {
  /** Asks the service for a page; the first load passes 1. */
  request: PageRequest
  /** The toast when a later page is refused. */
  moreFailedText?: string
  /** The keys of the page's numbers and entries, where the service names them otherwise. */
  keys?: Partial<PageKeys>
}

export interface PageKeys {
  page: string
  size: string
  count: string
  list: string
}

const PAGE_KEYS: PageKeys = { page: 'page_no', size: 'page_size', count: 'count', list: 'lists' }

export interface PagedList<T> {
  /** The entries loaded so far, in the order received. */
  list: Ref<T[]>
  /** The number of the last page loaded. */
  page: Ref<number>
  /** The page size as the service last reported it. */
  pageSize: Ref<number>
  /** The total number of entries as the service last reported it. */
  totalElements: Ref<number>
  /** Whether a request is under way. */
  loading: Ref<boolean>
  /** Whether every entry the service counts is loaded. */
  finished: Ref<boolean>
  /** Loads the first page again and replaces the list; `request` overrides the usual one. */
  refresh(request?: PageRequest): Promise<{ outcome: LoadOutcome; envelope?: Envelope<unknown> }>
  /** Loads the next page when there is one and nothing is under way. */
  loadMore(): Promise<void>
}

export function usePagedList<T>(options: PagedListOptions): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const pageSize = ref(DEFAULT_PAGE_SIZE)
  const totalElements = ref(0)
  const loading = ref(false)
  let latest = 0
  const keys = { ...PAGE_KEYS, ...options.keys }

  const finished = computed(() => list.value.length >= totalElements.value)

  function takeNumbers(data: Record<string, unknown>, askedPage: number): void {
    page.value = Math.max(1, asNumber(data[keys.page], askedPage))
    const size = asNumber(data[keys.size], pageSize.value)
    // A page size of 0 would make every reach-bottom ask again for ever.
    if (size > 0) pageSize.value = size
    totalElements.value = Math.max(0, asNumber(data[keys.count], totalElements.value))
  }

  function pageOf(envelope: Envelope<unknown>): (Record<string, unknown> & { lists: T[] }) | null {
    if (!isOk(envelope)) return null
    const data = asRecord(envelope.data)
    const entries = data[keys.list]
    // Entries that are not records (null, a stray number) would break the row that draws them.
    return Array.isArray(entries) ? { ...data, lists: entries.filter(isRecord) as T[] } : null
  }

  async function refresh(request: PageRequest = options.request) {
    const ticket = ++latest
    loading.value = true
    let envelope: Envelope<unknown>
    try {
      envelope = await request(1)
    } catch (error) {
      console.info('page request failed', error)
      if (ticket === latest) loading.value = false
      return { outcome: ticket === latest ? ('unanswered' as const) : ('superseded' as const) }
    }
    if (ticket !== latest) return { outcome: 'superseded' as const, envelope }
    loading.value = false
    const data = pageOf(envelope)
    if (!data) return { outcome: 'refused' as const, envelope }
    takeNumbers(data, 1)
    list.value = data.lists
    return { outcome: 'applied' as const, envelope }
  }

  async function loadMore(): Promise<void> {
    if (loading.value) return
    if (page.value * pageSize.value >= totalElements.value) return
    const ticket = ++latest
    const next = page.value + 1
    loading.value = true
    let envelope: Envelope<unknown>
    try {
      envelope = await options.request(next)
    } catch (error) {
      console.info('page request failed', error)
      if (ticket === latest) loading.value = false
      return
    }
    if (ticket !== latest) return
    loading.value = false
    const data = pageOf(envelope)
    if (!data) {
      showToast(options.moreFailedText ?? '获取失败', { icon: 'none' })
      return
    }
    takeNumbers(data, next)
    list.value.push(...data.lists)
  }

  return { list, page, pageSize, totalElements, loading, finished, refresh, loadMore }
}
