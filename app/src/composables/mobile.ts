/** A mainland mobile number: "1", one digit from 3 to 9, then nine digits. */
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}
