/**
 * A money action (submit an order, pay) that runs once at a time: taps while its call is under
 * way are ignored, and so are taps within `windowMs` of the last accepted one.
 */
import { ref, type Ref } from 'vue'

export interface GuardedAction {
  /** Whether the action is under way. */
  busy: Ref<boolean>
  /** Runs the action unless it is under way or was started less than `windowMs` ago. */
  run(): Promise<void>
}

export function useGuardedAction(action: () => Promise<void>, windowMs = 0): GuardedAction {
  const busy = ref(false)
  let lastStart = -Infinity

  async function run(): Promise<void> {
    const now = Date.now()
    if (busy.value || now - lastStart < windowMs) return
    lastStart = now
    busy.value = true
    try {
      await action()
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
