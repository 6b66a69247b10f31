/**
 * Sharing one goods from a list, as the goods detail shares it: the poster the service draws
 * for the goods and the goods link on the share site.
 */
import { computed, ref } from 'vue'
import { api } from '@/api/endpoints'
import '@/api/records/goods'
import { isOk } from '@/api/values'
import { shareUrl } from '@/config/config'
import { showToast } from '@/platform/feedback'
import { buildUrl } from '@/platform/navigation'

export function useGoodsShare() {
  /** Whether the poster panel is open. */
  const show = ref(false)
  /** The goods being shared. */
  const goodsId = ref<number | string>('')
  /** The poster picture, once the service drew it. */
  const poster = ref<unknown>('')
  const link = computed(() =>
    goodsId.value === ''
      ? ''
      : `${shareUrl}#${buildUrl('/pages/index/drugsDetail', { goods_id: goodsId.value })}`,
  )

  /** Shares the one ticked goods; none or several say which is wanted. */
  async function share(ids: (number | string)[]): Promise<void> {
    if (ids.length === 0) return showToast('请选择分享商品', { icon: 'none' })
    if (ids.length > 1) return showToast('请只选择一件商品分享', { icon: 'none' })
    goodsId.value = ids[0]
    poster.value = ''
    show.value = true
    try {
      const res = await api.shareGoods({ id: ids[0], url: '' })
      if (isOk(res)) poster.value = res.data
    } catch (error) {
      console.info('poster unavailable', error)
    }
  }

  return { show, poster, link, share }
}
