/**
 * What the sign-in and account endpoints answer, as the service's contract declares it. The
 * screens read them with the readers of `api/values` and keep what they had when a field is
 * missing.
 *
 * The screens start from an empty record and take each field only when the answer holds it:
 * every field is optional here, and none outside the contract.
 */
import type { DataOf } from '@/api/endpoints'

/** `data` of a successful login (`accoutLogin`, `msgLogin`, `onceLogin`). */
export type LoginData = Partial<DataOf<'accoutLogin'>>

/** `data` of `personMeans`: the user's profile. */
export type Profile = Partial<DataOf<'personMeans'>>

/** `data` of `getRealName`: an empty list while the service holds no verification. */
export type RealNameInfo = Partial<Exclude<DataOf<'getRealName'>, unknown[]>>

/** `data` of the three policy endpoints: the text as HTML. */
export type PolicyText = Partial<DataOf<'getFuwuXieyi'>>
