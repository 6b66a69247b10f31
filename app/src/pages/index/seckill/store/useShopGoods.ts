/**
 * A store's goods by the store's own categories: the tab strip, the highlighted tab and its
 * goods, page by page.
 *
 * Until the store's categories arrive the strip shows five names without ids. The first of them
 * stands for all goods; a tap on another one highlights it and asks for nothing until the real
 * categories are there, then loads the goods of the tab highlighted by then. Later pages always
 * belong to the category whose first page is shown, so a refused tab change never mixes two
 * categories in one list.
 */
import { computed, ref, type Ref } from 'vue'
import { api } from '@/api/endpoints'
import type { GoodsSummary } from '@/api/records/catalogue'
import type { ShopCategory } from '@/api/records/shop'
import { asNumber, isRecord } from '@/api/values'
import { usePagedList } from '@/composables/usePagedList'

export const PLACEHOLDER_CATEGORIES: readonly ShopCategory[] = [
  '全部商品',
  '心脑血管',
  '肠胃用药',
  '皮肤用药',
  '养生保健',
].map((name) => ({ name }))

/** `shop_cate_id` of a tab: the empty text for all goods, null while the tab has no id yet. */
export function categoryFieldOf(tab: ShopCategory | undefined, index: number): string | null {
  const id = tab?.id
  const known = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id)
  if (!known) return index === 0 ? '' : null
  return asNumber(id, NaN) === 0 ? '' : String(id)
}

export function useShopGoods(shopId: Ref<string>) {
  const list = ref<ShopCategory[]>([...PLACEHOLDER_CATEGORIES])
  const current = ref(0)
  /** The category whose goods the list holds, as sent in `shop_cate_id`. */
  let shownCategory: string | null = null
  /** The category of the newest first-page request. */
  let askedCategory: string | null = null
  let haveCategories = false

  const fields = (category: string, page: number) =>
    page === 1
      ? { shop_id: shopId.value, shop_cate_id: category }
      : { shop_id: shopId.value, shop_cate_id: category, page_no: page }

  const goods = usePagedList<GoodsSummary>({
    request: (page) => api.getGoodsList(fields(shownCategory ?? '', page)),
  })

  const highlighted = computed(() => categoryFieldOf(list.value[current.value], current.value))

  /** Shows the first page of the highlighted tab again. */
  async function loadFirstPage(): Promise<void> {
    const category = highlighted.value
    if (category === null) return
    askedCategory = category
    const { outcome } = await goods.refresh((page) => api.getGoodsList(fields(category, page)))
    if (outcome === 'applied') shownCategory = category
  }

  /** Highlights a tab and shows its first page. */
  function choose(index: number): void {
    if (index < 0 || index >= list.value.length) return
    current.value = index
    void loadFirstPage()
  }

  /** The store's categories; an answer without a list keeps the ones the store gave before. */
  function takeCategories(data: unknown): void {
    if (!Array.isArray(data)) {
      if (!haveCategories) list.value = []
      return
    }
    haveCategories = true
    list.value = data.filter(isRecord) as ShopCategory[]
    if (current.value >= list.value.length) current.value = 0
    // A tab chosen before the ids were known, or a first tab that is not "all goods".
    if (highlighted.value !== null && highlighted.value !== askedCategory) void loadFirstPage()
  }

  async function loadCategories(): Promise<void> {
    try {
      const { data } = await api.getShopGoodsCategory({ shop_id: shopId.value })
      takeCategories(data)
    } catch (error) {
      console.info('store categories unavailable', error)
    }
  }

  /** The next page, when the list shows the highlighted tab and has more. */
  function loadMore(): void {
    if (shownCategory === null || highlighted.value !== shownCategory) return
    void goods.loadMore()
  }

  return {
    /** The category tabs. */
    list,
    /** Index of the highlighted tab. */
    current,
    /** The goods shown. */
    class_shop: goods.list,
    /** Number of goods of the shown category as last reported. */
    totalElements: goods.totalElements,
    /** Whether a page is under way. */
    loading: goods.loading,
    loadCategories,
    loadFirstPage,
    choose,
    loadMore,
  }
}
