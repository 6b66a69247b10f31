/** The app's newest versions. */
import { Type } from 'typebox'
import { endpoint } from '../contract/envelope'

/**
 * All five fields are required strings, so a version such as '223' travels as text, not a number.
 */
export const getVersionNo = endpoint({
  summary: '各平台的最新应用版本号与更新说明',
  data: Type.Object({
    android_user_version: Type.String(),
    android_user_downurl: Type.String(),
    ios_user_version: Type.String(),
    ios_user_downurl: Type.String(),
    user_update_msg: Type.String(),
  }),
})
