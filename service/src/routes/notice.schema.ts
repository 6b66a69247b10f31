/** The message centre's unread counts. */
import { Type } from 'typebox'
import { endpoint } from '../contract/envelope'

/**
 * Both counts are required, so a visitor's answer carries two zeros instead of leaving them out.
 */
export const newMessageCount = endpoint({
  summary: '未读消息数（订单消息与系统消息，游客为0）',
  data: Type.Object({
    order_msg_count: Type.Integer({ minimum: 0 }),
    system_msg_count: Type.Integer({ minimum: 0 }),
  }),
})
