/** Record ids from request fields and addresses: whole positive numbers and nothing else. */

/** The id in `value`, or null when it is no id ("12" and 12 are; "1.5", "1e3", "0x1" are not). */
export function idOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)
        ? Number(value)
        : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A field that is absent or empty (the app sends "" for "none"). */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}
