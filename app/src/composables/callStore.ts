/**
 * Calling a store: the user is asked first, with the store's number in the question.
 */
import { asText } from '@/api/values'
import { makePhoneCall } from '@/platform/device'
import { showModal, showToast } from '@/platform/feedback'

export async function callStore(mobile: unknown): Promise<void> {
  const number = asText(mobile).trim()
  if (!number) {
    showToast('该商家暂未提供电话号码')
    return
  }
  const { confirm } = await showModal({
    title: '提示',
    content: `该商家电话号码为${number},是否立即拨打?`,
  })
  if (confirm) makePhoneCall(number)
}
