/** The message centre's lists. */
import { Type } from 'typebox'
import { endpoint } from '../contract/envelope'
import { Fields, PageNo, Word } from '../contract/fields'

/**
 * `count` is the total for the chosen kind, not the length of `list`, so the app can tell whether
 * more pages follow. `create_time` is already formatted text, not a timestamp.
 */
export const getMsgLists = endpoint({
  summary: '订单消息或系统消息，分页（打开即已读）',
  querystring: Fields({ type: Word('消息类别', 10), page_no: PageNo() }),
  data: Type.Object({
    page_no: Type.Integer(),
    page_size: Type.Integer(),
    count: Type.Integer(),
    list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        scene_desc: Type.String(),
        content: Type.String(),
        create_time: Type.String(),
      }),
    ),
  }),
})

/**
 * Covers system messages only, with no split by kind.
 */
export const getSystemCount = endpoint({
  summary: '未读系统消息数',
  data: Type.Object({ count: Type.Integer() }),
})
