/**
 * Timers that belong to a screen: all of them end when the screen leaves the stack.
 */
import { onBeforeUnmount } from 'vue'

export interface ScreenTimers {
  setTimeout(task: () => void, ms: number): number
  setInterval(task: () => void, ms: number): number
  clear(id: number | undefined): void
  clearAll(): void
}

/**
 * Call it during a component's setup, since `onBeforeUnmount` binds to the component being set up.
 */
export function useTimers(): ScreenTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const timers: ScreenTimers = {
    setTimeout(task, ms) {
      const id = window.setTimeout(() => {
        // Forgets the id before running the task, so the set holds pending timeouts only, even if
        // the task throws.
        timeouts.delete(id)
        task()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(task, ms) {
      const id = window.setInterval(task, ms)
      intervals.add(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      // `delete` returns true only for an id held here, so unknown, finished or already cleared
      // ids are ignored.
      if (timeouts.delete(id)) window.clearTimeout(id)
      if (intervals.delete(id)) window.clearInterval(id)
    },
    clearAll() {
      timeouts.forEach((id) => window.clearTimeout(id))
      intervals.forEach((id) => window.clearInterval(id))
      timeouts.clear()
      intervals.clear()
    },
  }
  onBeforeUnmount(() => timers.clearAll())
  return timers
}
