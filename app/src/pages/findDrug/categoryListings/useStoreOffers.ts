/**
 * The offers of the stores that sell one ware, in the order the user picked: default,
 * distance from the phone, expiry date, or price up and down. Only the answer to the newest
 * request is shown, so quick taps cannot leave an older order on screen.
 */
import { ref, type Ref } from 'vue'
import type { Envelope, RequestFields } from '@/api/client'
import { api } from '@/api/endpoints'
import type { StoreOffer } from '@/api/records/catalogue'
import { asList, isOk, isRecord } from '@/api/values'
import { showToast } from '@/platform/feedback'
import { getLocation } from '@/platform/location'

/** 0 default, 1 distance, 2 expiry date, 3 price. */
export type Ordering = 0 | 1 | 2 | 3
type PriceDirection = 'up' | 'down'

export interface StoreOffers {
  defaultList: Ref<StoreOffer[]>
  current: Ref<Ordering>
  /** The direction the next tap on "价格" asks for. */
  type: Ref<PriceDirection>
  latitude: Ref<number | ''>
  longitude: Ref<number | ''>
  /** The load on every show: price "up", whatever ordering is highlighted. */
  reload(): void
  /** Asks the phone for its position; a refusal leaves the last one. */
  locate(): void
  orderBy(ordering: Ordering): void
}

export function useStoreOffers(wareId: Ref<string>): StoreOffers {
  const defaultList = ref<StoreOffer[]>([])
  const current = ref<Ordering>(0)
  const type = ref<PriceDirection>('up')
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')
  let latest = 0

  async function ask(fields: RequestFields, take: (res: Envelope<unknown>) => void): Promise<void> {
    const ticket = ++latest
    try {
      const res = await api.getWareGoodsShop({ ware_id: wareId.value, ...fields })
      if (ticket === latest) take(res)
    } catch (error) {
      console.info('store offers unavailable', error)
    }
  }

  const offersOf = (data: unknown) => asList<StoreOffer>(data).filter(isRecord)

  function reload(): void {
    type.value = 'down'
    void ask({ price: 'up' }, (res) => (defaultList.value = offersOf(res.data)))
  }

  function locate(): void {
    getLocation()
      .then((position) => {
        latitude.value = position.latitude
        longitude.value = position.longitude
      })
      .catch((error: unknown) => console.info('position unavailable', error))
  }

  function orderBy(ordering: Ordering): void {
    current.value = ordering
    let fields: RequestFields = {}
    if (ordering === 1) fields = { longitude: longitude.value, latitude: latitude.value }
    if (ordering === 2) fields = { term_of_validity: '1' }
    if (ordering === 3) {
      fields = { price: type.value }
      type.value = type.value === 'up' ? 'down' : 'up'
    }
    void ask(fields, (res) => {
      if (!isOk(res)) showToast('获取数据失败', { icon: 'none' })
      else if (Array.isArray(res.data)) defaultList.value = offersOf(res.data)
    })
  }

  return { defaultList, current, type, latitude, longitude, reload, locate, orderBy }
}
