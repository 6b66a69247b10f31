/** The picture upload (a multipart form: its one part "file" is checked by the handler). */
import { Type } from 'typebox'
import { endpoint } from '../contract/envelope'

export const upImg = endpoint({
  summary: '上传一张图片（PNG、JPG、GIF、WEBP），答复其地址',
  data: Type.Object({ uri: Type.String() }),
})
