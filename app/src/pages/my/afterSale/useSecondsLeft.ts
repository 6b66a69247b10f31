/**
 * A count-down of seconds for the after-sale detail: "6天23时59分59秒" with days and hours, or
 * "59分59秒" (all minutes) without. It never shows a negative time, and starting it again
 * replaces the running timer.
 */
import { computed, ref, type Ref } from 'vue'
import type { ScreenTimers } from '@/platform/timers'

export interface SecondsLeft {
  left: Ref<number>
  text: Ref<string>
  start(seconds: number): void
}

export function useSecondsLeft(timers: ScreenTimers, withDays: boolean): SecondsLeft {
  const left = ref(0)
  let ticking: number | undefined

  function start(seconds: number): void {
    timers.clear(ticking)
    ticking = undefined
    left.value = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
    if (left.value === 0) return
    const endsAt = Date.now() + left.value * 1000
    ticking = timers.setInterval(() => {
      left.value = Math.max(0, Math.round((endsAt - Date.now()) / 1000))
      if (left.value === 0) timers.clear(ticking)
    }, 1000)
  }

  const two = (n: number) => String(n).padStart(2, '0')
  const text = computed(() => {
    const s = left.value
    if (!withDays) return `${two(Math.floor(s / 60))}分${two(s % 60)}秒`
    return `${Math.floor(s / 86400)}天${two(Math.floor((s % 86400) / 3600))}时${two(Math.floor((s % 3600) / 60))}分${two(s % 60)}秒`
  })

  return { left, text, start }
}
