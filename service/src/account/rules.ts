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
