/**
 * One store's goods, as the goods detail and the flash-sale goods detail show it: loading on
 * every show, what the screen derives from the record (the mark, the notice, the leaflet lock),
 * its panels, collect, add to cart, buy now, the share poster and the screens it opens. The
 * flash-sale screen differs in a few rules, chosen by `flashSale`.
 */
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api/endpoints'
import type { GoodsSummary } from '@/api/records/catalogue'
import type { GoodsDetail, GoodsItem, GoodsShop, GoodsWare } from '@/api/records/goods'
import type { GoodsComment } from '@/api/records/shop'
import { asList, asNumber, asRecord, asText, isOk, isRecord, msgOf } from '@/api/values'
import { shareUrl } from '@/config/config'
import { callStore } from '@/composables/callStore'
import { showNetworkFailure, showToast } from '@/platform/feedback'
import { onBackPress, onLoad, onShow } from '@/platform/hooks'
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { useTimers } from '@/platform/timers'

export const FILL_IN_ORDER = '/pages/findDrug/fillInOrder/fillInOrder'
/** What a tap on a buy button says while the goods has no item to sell. */
export const NOT_FOR_SALE = '该商品暂不可购买'

/** The answer to a collect tap when the goods became collected. */
const COLLECTED = '收藏成功'
const SHARE_HINT_MS = 2000
const PRESCRIPTION_NOTICE = '本单为处方药，为保障您的用药安全，请向医生问诊并开具处方单后购买'
const OTC_NOTICE = '请仔细阅读药品使用说明书并按说明书使用或在药师指导下购买和使用'

export function useGoodsDetail(flashSale: boolean) {
  const timers = useTimers()

  const goods_id = ref('')
  const seckill_id = ref('')
  /** The whole record as last loaded. */
  const title_lsit = ref<Partial<GoodsDetail>>({})
  const drug = ref<Partial<GoodsWare>>({})
  const store = ref<Partial<GoodsShop>>({})
  /** The item that is sold: the first of the record's items, none while it has none. */
  const cartShop = ref<Partial<GoodsItem> | null>(null)
  const list = shallowRef<string[]>([])
  const storeShop = shallowRef<GoodsSummary[]>([])
  const commentList = ref<{ GoodsCommentCount?: unknown; percent?: unknown }>({})
  const userCommentInfo = ref<GoodsComment | null>(null)
  const userCommentInfoImg = shallowRef<string[]>([])
  const is_use = ref(true)
  const value = ref(1)
  const countCartNum = ref(0)
  const share_goods = ref<unknown>('')
  const shareImg_show = ref(true)
  /** Seconds until the flash sale ends, as the record last gave them. */
  const timestamp = ref(0)
  /** Bumped with every record, so that the count-down starts again from `timestamp`. */
  const timestampRun = ref(0)

  /** Whether a record has arrived since the screen opened. */
  const loaded = ref(false)
  /** The goods could not be loaded, and nothing of it has been shown yet. */
  const failed = ref(false)

  function pictures(value: unknown): string[] {
    return asList<unknown>(value).filter((url): url is string => typeof url === 'string' && !!url)
  }

  function apply(record: Record<string, unknown>): void {
    title_lsit.value = record as Partial<GoodsDetail>
    drug.value = asRecord(record.ware) as Partial<GoodsWare>
    store.value = asRecord(record.shop) as Partial<GoodsShop>
    const first = asList<unknown>(record.goods_item)[0]
    // An item without an id cannot be put into a cart or bought.
    cartShop.value =
      isRecord(first) && asText(first.id) !== '' ? (first as Partial<GoodsItem>) : null
    list.value = pictures(drug.value.images)
    storeShop.value = asList<unknown>(store.value.goods_list).filter(
      isRecord,
    ) as unknown as GoodsSummary[]
    const comment = asRecord(record.comment)
    commentList.value = comment
    userCommentInfo.value = isRecord(comment.one) ? (comment.one as GoodsComment) : null
    userCommentInfoImg.value = pictures(userCommentInfo.value?.image)
    is_use.value = asNumber(drug.value.is_use, 0) !== 1
    loaded.value = true
  }

  async function load(): Promise<void> {
    try {
      const res = await api.getGoodsDetail({
        goods_id: goods_id.value,
        seckill_time_id: seckill_id.value || undefined,
      })
      if (!isOk(res) || !isRecord(res.data)) {
        showToast('获取药品失败', { icon: 'none' })
        failed.value = !loaded.value
        return
      }
      apply(res.data)
      failed.value = false
      if (flashSale) {
        timestamp.value = Math.max(0, asNumber(res.data.active_end_date, 0))
        timestampRun.value++
      } else {
        // A new goods starts a new checkout: the consultation chosen for an earlier one is gone.
        removeStorageSync('doctor_id')
        removeStorageSync('doctor_goods_ids')
      }
    } catch (error) {
      console.info('goods unavailable', error)
      showNetworkFailure()
      failed.value = !loaded.value
    }
  }

  async function loadCartCount(): Promise<void> {
    try {
      const res = await api.cartNum()
      if (isOk(res)) {
        countCartNum.value = Math.max(0, asNumber(asRecord(res.data).num, countCartNum.value))
      }
    } catch (error) {
      console.info('cart count unavailable', error)
    }
  }

  async function collect(): Promise<void> {
    try {
      const res = await api.addCollet({ goods_id: goods_id.value })
      const msg = msgOf(res)
      showToast(msg)
      // Only an answered toggle moves the heart; a refusal leaves it as it was.
      if (!isOk(res)) return
      const collected = msg === COLLECTED
      const count = asNumber(title_lsit.value.collect_count, 0)
      title_lsit.value = {
        ...title_lsit.value,
        is_collect: collected ? 1 : 0,
        collect_count: Math.max(0, count + (collected ? 1 : -1)),
      }
    } catch (error) {
      console.info('collect unanswered', error)
    }
  }

  /** The item on sale, or nothing after telling the user that the goods cannot be bought. */
  function saleItem(): Partial<GoodsItem> | null {
    const item = cartShop.value
    if (!item) {
      showToast(NOT_FOR_SALE)
      return null
    }
    return item
  }

  async function addCart(): Promise<void> {
    const item = saleItem()
    if (!item) return
    try {
      const res = await api.cartAdd({ item_id: item.id, goods_num: value.value })
      if (isOk(res)) {
        showToast(msgOf(res))
        void loadCartCount()
      } else {
        showToast(flashSale ? '获取失败' : msgOf(res, '加入购物车失败'))
      }
    } catch (error) {
      console.info('cart add unanswered', error)
      showNetworkFailure()
    }
  }

  /** Opens the order confirmation for the chosen quantity; false when nothing can be bought. */
  function buyNow(): boolean {
    const item = saleItem()
    if (!item) return false
    // A direct purchase pays its own order, never a trade left over from the cart.
    setStorageSync('order_from', 'order')
    void navigateTo(
      buildUrl(FILL_IN_ORDER, {
        goods_id: goods_id.value,
        shop_id: asText(title_lsit.value.shop_id),
        item_id: item.id,
        value: value.value,
      }),
    )
    return true
  }

  const shareLink = computed(() =>
    flashSale
      ? `${shareUrl}#${buildUrl('/pages/index/seckillDetail', {
          goods_id: goods_id.value,
          seckill_id: seckill_id.value,
        })}`
      : `${shareUrl}#${buildUrl('/pages/index/drugsDetail', { goods_id: goods_id.value })}`,
  )

  async function loadPoster(): Promise<void> {
    try {
      const res = await api.shareGoods({ id: goods_id.value, url: '' })
      if (isOk(res)) share_goods.value = res.data
    } catch (error) {
      console.info('poster unavailable', error)
    }
  }

  /** The buy panel, the add-to-cart panel, the leaflet, the merchant pledge, the share poster. */
  const show = ref(false)
  const addCar_show = ref(false)
  const book_show = ref(false)
  const resonShow = ref(false)
  const share_show = ref(false)

  const isRxWare = computed(() =>
    flashSale
      ? asNumber(drug.value.is_prescription, NaN) === 1
      : asNumber(drug.value.is_prescription, NaN) !== 0,
  )
  const prescriptionGoods = computed(
    () => asNumber(title_lsit.value.is_show_otc_rx, NaN) === 1 && isRxWare.value,
  )
  const notice = computed(() =>
    !flashSale && prescriptionGoods.value ? PRESCRIPTION_NOTICE : OTC_NOTICE,
  )
  const collected = computed(() => asNumber(title_lsit.value.is_collect, 0) !== 0)
  const usage = computed(() => asText(drug.value.usage) || '遵医嘱')
  /** The most units bought at the flash-sale price, when the service tells. */
  const flashLimit = computed(() =>
    flashSale ? Math.max(0, Math.trunc(asNumber(title_lsit.value.seckill_limit, 0))) : 0,
  )
  /** What the buy panel and the add-to-cart panel both show. */
  const itemPanel = computed(() => ({
    item: cartShop.value,
    name: drug.value.name,
    unitName: drug.value.unit_name,
    termOfValidity: title_lsit.value.term_of_validity,
    stock: title_lsit.value.stock,
  }))
  /** Once the goods has loaded without an item, nothing of it can be bought. */
  const forSale = computed(() => !loaded.value || !!cartShop.value)
  const storeId = computed(() => (flashSale ? title_lsit.value.shop_id : store.value.id))

  function openLeaflet(): void {
    if (!flashSale && prescriptionGoods.value && asNumber(title_lsit.value.ism, NaN) === 0) {
      showToast('处方药开具处方后才能查看说明书', { icon: 'none' })
      return
    }
    book_show.value = true
  }

  function openStore(): void {
    void navigateTo(buildUrl('/pages/index/seckill/storeDetail', { shop_id: storeId.value }))
  }

  function openGoods(id: unknown): void {
    void navigateTo(buildUrl('/pages/index/seckill/seckillDetail', { goods_id: id }))
  }

  function openComments(): void {
    void navigateTo(buildUrl('/pages/index/seckill/comment', { goods_id: goods_id.value }))
  }

  function openCart(): void {
    void switchTab('/pages/car/car')
  }

  function service(): void {
    if (flashSale) void navigateTo('/pages/my/hotline/hotline')
    else void callStore(store.value.shop_mobile)
  }

  /** The bottom bar's buttons open their panel only when there is an item to sell. */
  function openPanel(panel: 'buy' | 'cart'): void {
    if (!cartShop.value) showToast(NOT_FOR_SALE)
    else if (panel === 'buy') show.value = true
    else addCar_show.value = true
  }

  /** The buy panel's button; the flash-sale screen leaves its panel open behind the order. */
  function buy(): void {
    if (!flashSale) show.value = false
    buyNow()
  }

  function share(): void {
    share_show.value = true
    void loadPoster()
  }

  onBackPress(() => {
    for (const panel of [show, addCar_show, book_show, resonShow]) {
      if (panel.value) {
        panel.value = false
        return true
      }
    }
    return false
  })

  onLoad((query) => {
    goods_id.value = query.goods_id ?? ''
    seckill_id.value = query.seckill_id ?? ''
  })
  onShow(() => {
    timers.setTimeout(() => (shareImg_show.value = false), SHARE_HINT_MS)
    void load()
    void loadCartCount()
  })

  return {
    goods_id,
    seckill_id,
    title_lsit,
    drug,
    store,
    cartShop,
    list,
    storeShop,
    commentList,
    userCommentInfo,
    userCommentInfoImg,
    is_use,
    value,
    countCartNum,
    share_goods,
    shareImg_show,
    timestamp,
    timestampRun,
    loaded,
    failed,
    shareLink,
    show,
    addCar_show,
    book_show,
    resonShow,
    share_show,
    isRxWare,
    notice,
    collected,
    usage,
    flashLimit,
    itemPanel,
    forSale,
    collect,
    addCart,
    buyNow,
    loadPoster,
    openLeaflet,
    openStore,
    openGoods,
    openComments,
    openCart,
    service,
    openPanel,
    buy,
    share,
  }
}

export type GoodsDetailState = ReturnType<typeof useGoodsDetail>
