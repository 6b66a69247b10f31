/*
 * Drives a fake clock through both ways the start can end: a quiet spell with no call pending, or
 * the time limit. The module remembers a finished start, so the second test imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterStart, duringCall, LONGEST_MS, QUIET_MS } from './afterStart'

describe('what waits until the start is over', () => {
  afterEach(() => vi.useRealTimers())

  it('comes once no call has been under way for a while, and at once after that', async () => {
    // `performance` is faked too, because quiet is measured with `performance.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    let answer: (value: string) => void = () => undefined
    const call = duringCall(new Promise<string>((resolve) => (answer = resolve)))
    const toast = vi.fn()
    afterStart(toast)
    // A call still under way: the start goes on.
    await vi.advanceTimersByTimeAsync(3 * QUIET_MS)
    expect(toast).not.toHaveBeenCalled()

    answer('{}')
    expect(await call).toBe('{}')
    // The call ended at 3000 ms, so the task is still waiting at 3900 and has run by 4100.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(toast).toHaveBeenCalledOnce()

    // Later in the app's life nothing waits.
    const screens = vi.fn()
    afterStart(screens)
    // Even after the start, the task runs in a promise callback, not synchronously.
    await vi.advanceTimersByTimeAsync(0)
    expect(screens).toHaveBeenCalledOnce()
  })

  it('is over after a while however busy the network stays', async () => {
    vi.resetModules()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const fresh = await import('./afterStart')
    void fresh.duringCall(new Promise(() => undefined))
    const task = vi.fn()
    fresh.afterStart(task)
    await vi.advanceTimersByTimeAsync(LONGEST_MS - 2 * QUIET_MS)
    expect(task).not.toHaveBeenCalled()
    // The clock passes from 8000 to 11000 ms, and the check at 10000 gives up on the pending call.
    await vi.advanceTimersByTimeAsync(3 * QUIET_MS)
    expect(task).toHaveBeenCalledOnce()
  })
})
