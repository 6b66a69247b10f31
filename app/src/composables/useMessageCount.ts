/**
 * The unread-message badge on the bells: order and system messages together. Counts may arrive
 * as text ("2" and "3" give 5); an answer without counts keeps the badge as it was.
 */
import { ref, type Ref } from 'vue'
import { api } from '@/api/endpoints'
import '@/api/records/catalogue'
import { asNumber, isRecord } from '@/api/values'

export interface MessageCountBadge {
  /** Unread messages; the badge is drawn only above 0. */
  count: Ref<number>
  /** Asks the service for the counts again. */
  refresh(): Promise<void>
}

export function useMessageCount(): MessageCountBadge {
  const count = ref(0)

  async function refresh(): Promise<void> {
    try {
      const { data } = await api.newMessageCount()
      if (!isRecord(data)) return
      // An answer that holds neither count keeps the badge as it was.
      if (data.order_msg_count === undefined && data.system_msg_count === undefined) return
      count.value = Math.max(0, asNumber(data.order_msg_count) + asNumber(data.system_msg_count))
    } catch (error) {
      console.info('message count unavailable', error)
    }
  }

  return { count, refresh }
}
