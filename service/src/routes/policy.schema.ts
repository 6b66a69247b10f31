/** The policy texts, as HTML. */
import { Type } from 'typebox'
import { endpoint } from '../contract/envelope'

/**
 * All three policy endpoints answer this one shape; the route file pairs each policy kind with its
 * endpoint.
 */
const PolicyText = Type.Object({ content: Type.String() })

export const getFuwuXieyi = endpoint({ summary: '用户服务协议', data: PolicyText })
export const getYinsiZhengce = endpoint({ summary: '隐私政策', data: PolicyText })
export const getGuanyuPingtai = endpoint({ summary: '平台介绍与售后说明', data: PolicyText })
