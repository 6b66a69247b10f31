/**
 * What the sign-in and account endpoints answer. Every field is optional: the screens read them
 * with the readers of `api/values` and keep what they had when a field is missing.
 */

/** `data` of a successful login (`accoutLogin`, `msgLogin`, `onceLogin`). */
export interface LoginData {
  token?: string
}

/** `data` of `personMeans`: the user's profile. */
export interface Profile {
  avatar?: string
  nickname?: string
  mobile?: string | number
  /** 0 when the user is not verified; any other value means verified. */
  is_realname?: number | string
  /** Whether the user has a login password; handed on to the password change as text. */
  is_password?: number | string
}

/** `data` of `getRealName`: empty (or no record at all) while the service holds no verification. */
export interface RealNameInfo {
  name?: string
  id_number?: string
}

/** `data` of the three policy endpoints: the text as HTML. */
export interface PolicyText {
  content?: string
}

declare module '@/api/endpoints' {
  interface ResponseData {
    accoutLogin: LoginData
    msgLogin: LoginData
    onceLogin: LoginData
    personMeans: Profile
    getRealName: RealNameInfo | unknown[] | null
    getFuwuXieyi: PolicyText
    getYinsiZhengce: PolicyText
    getGuanyuPingtai: PolicyText
  }
}
