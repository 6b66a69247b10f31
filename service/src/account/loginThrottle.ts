/**
 * Slows down password guessing: after too many wrong passwords for one number within a window,
 * password login for that number pauses until the window has passed. SMS login still works, so
 * the owner of the number is never locked out of the account.
 */
export const MAX_FAILURES = 10
export const WINDOW_MS = 15 * 60 * 1000
const MAX_TRACKED = 10000

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()

  private recent(mobile: string, now: number): number[] {
    const kept = (this.failures.get(mobile) ?? []).filter((at) => now - at < WINDOW_MS)
    if (kept.length) this.failures.set(mobile, kept)
    else this.failures.delete(mobile)
    return kept
  }

  /** Whether password login for this number is paused now. */
  isPaused(mobile: string, now = Date.now()): boolean {
    return this.recent(mobile, now).length >= MAX_FAILURES
  }

  /**
   * Counts an attempt before the password is checked, so that attempts sent at the same time
   * are all counted; a right password clears the count.
   */
  noteAttempt(mobile: string, now = Date.now()): void {
    const kept = this.recent(mobile, now)
    kept.push(now)
    this.failures.set(mobile, kept)
    if (this.failures.size > MAX_TRACKED) this.forgetExpired(now)
    // Still full of live counts: the oldest goes, so memory stays bounded.
    if (this.failures.size > MAX_TRACKED) {
      const oldest = this.failures.keys().next().value
      if (oldest !== undefined) this.failures.delete(oldest)
    }
  }

  /** Keeps the map bounded by what lies within the window, whatever numbers are tried. */
  private forgetExpired(now: number): void {
    for (const mobile of [...this.failures.keys()]) this.recent(mobile, now)
  }

  clear(mobile: string): void {
    this.failures.delete(mobile)
  }
}
