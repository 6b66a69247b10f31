/** Times as the app shows them: China time, which has no daylight saving. */
const CHINA_OFFSET = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:MM" of `ms` in China time. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 16).replace('T', ' ')
}

/** "YYYY-MM-DD" of `ms` in China time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10)
}
