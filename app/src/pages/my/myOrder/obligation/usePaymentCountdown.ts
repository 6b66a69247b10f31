/**
 * The payment count-down of an unpaid order: minutes and seconds left, once a second, and one
 * call of `onZero` when it runs out. Starting again (the order reloads on every show) replaces
 * the running timer instead of adding one, and the order is cancelled at most once per screen.
 * A time that is missing or already zero shows 0 and cancels nothing: the service closes the
 * order itself, and the next load shows it closed.
 */
import { computed, ref, type Ref } from 'vue'
import { useTimers } from '@/platform/timers'

export interface PaymentCountdown {
  /** Seconds left. */
  left: Ref<number>
  /** "14分59秒". */
  text: Ref<string>
  start(seconds: number): void
  stop(): void
}

export function usePaymentCountdown(onZero: () => void): PaymentCountdown {
  const timers = useTimers()
  const left = ref(0)
  let ticking: number | undefined
  let fired = false

  function stop(): void {
    timers.clear(ticking)
    ticking = undefined
  }

  function start(seconds: number): void {
    stop()
    left.value = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
    if (left.value === 0) return
    const endsAt = Date.now() + left.value * 1000
    ticking = timers.setInterval(() => {
      left.value = Math.max(0, Math.round((endsAt - Date.now()) / 1000))
      if (left.value > 0) return
      stop()
      if (fired) return
      fired = true
      onZero()
    }, 1000)
  }

  const two = (n: number) => String(n).padStart(2, '0')
  const text = computed(() => `${two(Math.floor(left.value / 60))}分${two(left.value % 60)}秒`)

  return { left, text, start, stop }
}
