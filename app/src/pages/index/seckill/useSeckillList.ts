/**
 * The day's flash-sale slots and the goods of the chosen slot. The count-down runs from the first
 * slot's end whenever any slot runs; only goods of a running slot open.
 */
import { ref, shallowRef } from 'vue'
import { api } from '@/api/endpoints'
import type { SeckillGoodsRow, SeckillSlot } from '@/api/records/goods'
import { asList, asNumber, asRecord, isOk, isRecord } from '@/api/values'
import { showNetworkFailure, showToast } from '@/platform/feedback'
import { onShow } from '@/platform/hooks'
import { buildUrl, navigateTo } from '@/platform/navigation'

export function useSeckillList() {
  const list = shallowRef<Partial<SeckillSlot>[]>([])
  /** `id` of the chosen slot. */
  const current = ref<unknown>(0)
  /** `status` of the chosen slot. */
  const is_status = ref<unknown>('')
  const goodsList = shallowRef<Partial<SeckillGoodsRow>[]>([])
  const timestamp = ref(0)
  /** Bumped with every new `timestamp`, so that the count-down starts again. */
  const timestampRun = ref(0)
  // Only the answer to the newest goods request is shown, however the answers arrive.
  let asked = 0

  const running = (status: unknown) => asNumber(status, NaN) === 1

  async function loadGoods(slot: Partial<SeckillSlot>): Promise<void> {
    const ask = ++asked
    try {
      const res = await api.getSeckillGoods({ seckill_id: slot.id, status: slot.status })
      if (ask !== asked) return
      const lists = asRecord(res.data).lists
      if (isOk(res) && Array.isArray(lists)) {
        goodsList.value = lists.filter(isRecord) as Partial<SeckillGoodsRow>[]
      } else {
        showToast('获取秒杀商品失败', { icon: 'none' })
      }
    } catch (error) {
      if (ask !== asked) return
      console.info('flash-sale goods unavailable', error)
      showNetworkFailure()
    }
  }

  async function load(): Promise<void> {
    try {
      const res = await api.getSeckillTime()
      if (!isOk(res)) {
        showToast('获取秒杀时间失败', { icon: 'none' })
        return
      }
      const slots = asList<unknown>(res.data).filter(isRecord) as Partial<SeckillSlot>[]
      list.value = slots
      const first = slots[0]
      if (!first) {
        asked++
        goodsList.value = []
        return
      }
      is_status.value = first.status
      if (slots.some((slot) => running(slot.status))) {
        timestamp.value = Math.max(0, asNumber(first.end_time, 0))
        timestampRun.value++
      }
      current.value = first.id
      await loadGoods(first)
    } catch (error) {
      console.info('flash-sale slots unavailable', error)
      showNetworkFailure()
    }
  }

  function choose(slot: Partial<SeckillSlot>): void {
    current.value = slot.id
    is_status.value = slot.status
    void loadGoods(slot)
  }

  function open(row: Partial<SeckillGoodsRow>): void {
    if (!running(is_status.value)) {
      showToast('当前活动未开始', { icon: 'none' })
      return
    }
    void navigateTo(
      buildUrl('/pages/index/seckill/goodsDetail', {
        goods_id: row.goods_id,
        seckill_id: row.seckill_id,
      }),
    )
  }

  onShow(() => void load())

  return { list, current, is_status, goodsList, timestamp, timestampRun, choose, open }
}

/** How full a row's sold bar is, in per cent: sold over sold and left; empty when both are 0. */
export function soldPercent(row: Partial<SeckillGoodsRow>): number {
  const sold = Math.max(0, asNumber(row.seckill_total, 0))
  const left = Math.max(0, asNumber(row.stock, 0))
  const all = sold + left
  return all > 0 ? Math.min(100, (sold / all) * 100) : 0
}
