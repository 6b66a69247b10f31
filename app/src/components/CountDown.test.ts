/*
 * Runs the count-down on a fake clock: each case mounts it with a number of seconds, then reads
 * the text of its `timer` role. Moving the clock, passing new seconds and unmounting show how it
 * ticks, restarts and cleans up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { render, screen } from '@testing-library/vue'
import { nextTick } from 'vue'
import CountDown from './CountDown.vue'

const shown = () => screen.getByRole('timer').textContent

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('count-down', () => {
  // The day part appears from 86400 on: 93784 seconds are one day and 7384 seconds, hence
  // 02:03:04. Negative numbers and NaN show as zero, and 12.7 loses its fraction.
  it.each([
    [90, '00:01:30'],
    [3 * 3600 + 4, '03:00:04'],
    [86399, '23:59:59'],
    [86400, '1天 00:00:00'],
    [86400 + 2 * 3600 + 3 * 60 + 4, '1天 02:03:04'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [12.7, '00:00:12'],
  ])('shows %s seconds as %s', (seconds, text) => {
    render(CountDown, { props: { seconds } })
    expect(shown()).toBe(text)
  })

  it('counts down once a second and stops at zero', async () => {
    render(CountDown, { props: { seconds: 2 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe('00:00:00')
    // Reaching zero must also end the timer, not just hold the text.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from a new number of seconds', async () => {
    const { rerender } = render(CountDown, { props: { seconds: 10 } })
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown()).toBe('00:00:06')
    await rerender({ seconds: 90 })
    await nextTick()
    // The four seconds already run are not taken off the new value.
    expect(shown()).toBe('00:01:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:01:29')
  })

  it('ends its timer when it is taken away', () => {
    const { unmount } = render(CountDown, { props: { seconds: 600 } })
    expect(vi.getTimerCount()).toBe(1)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
