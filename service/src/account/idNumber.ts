/**
 * The resident identity-card number: 17 digits and a check digit (ISO 7064 MOD 11-2), with the
 * date of birth in positions 7–14.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

function plausibleBirth(yyyymmdd: string, now: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && date.getTime() <= now.getTime()
}

/** The number in its stored form (upper-case X), or undefined when it is no valid number. */
export function normaliseIdNumber(value: string, now = new Date()): string | undefined {
  const upper = value.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(upper)) return undefined
  if (!plausibleBirth(upper.slice(6, 14), now)) return undefined
  if (checkCharacter(upper.slice(0, 17)) !== upper[17]) return undefined
  return upper
}
