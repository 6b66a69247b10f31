/**
 * The account's input rules: mobile numbers, passwords, nicknames and names.
 */

export const MOBILE_INVALID = '手机号格式不正确'
export const PASSWORD_RULE = '密码至少6位且是数字和字母组合'
export const PASSWORD_TOO_LONG = '密码不能超过64位'

const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

/**
 * A secret field exactly as sent: passwords are not trimmed, so that " abc123" stays what the
 * user typed. Anything but text (or a number) counts as absent.
 */
export function secret(fields: Record<string, unknown>, key: string): string {
  const value = fields[key]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Why a new password is refused, or undefined when it follows the rule. */
export function passwordProblem(password: string): string | undefined {
  // Bounded, because every login hashes what it is given.
  if (password.length > 64) return PASSWORD_TOO_LONG
  if (password.length < 6 || !/\d/.test(password) || !/[A-Za-z]/.test(password)) {
    return PASSWORD_RULE
  }
  return undefined
}

/** Control characters (line breaks, NUL, escapes) have no place in a name on screen. */
export function hasControl(value: string): boolean {
  return /\p{Cc}/u.test(value)
}

/** Length as a person counts it: by characters, not UTF-16 units. */
export function charCount(value: string): number {
  return [...value].length
}

/** "19112342345" → "191****2345". */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * Characters that steer the writing direction (embeddings, overrides, isolates, marks): in a
 * name they can make the text around it read backwards.
 */
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

export function hasBidiControl(value: string): boolean {
  return BIDI_CONTROL.test(value)
}

/**
 * Characters that draw nothing: spaces, format characters such as the zero-width space and
 * joiners, the ignorables (variation selectors, the blank fillers of some scripts) and the
 * blank braille cell.
 */
const INVISIBLE = /[\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu

/** Whether a text shows nothing at all on screen. */
export function isInvisible(value: string): boolean {
  return value.replace(INVISIBLE, '') === ''
}

/**
 * A plausible legal name: Chinese characters, or Latin letters with single spaces between
 * words, with "·" between the parts of a name (as in transcribed names), 2 to 30 characters.
 */
const REAL_NAME =
  /^(?:\p{Script=Han}+(?:·\p{Script=Han}+)*|\p{Script=Latin}+(?:[ ·'-]\p{Script=Latin}+)*)$/u

export function isPlausibleName(value: string): boolean {
  const length = charCount(value)
  return length >= 2 && length <= 30 && REAL_NAME.test(value)
}
