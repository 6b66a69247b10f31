/**
 * Ticking entries of a shown list for a manage mode: `ids` holds the ticked entries' ids, each
 * once, and "全选" is ticked exactly when every shown entry is.
 */
import { ref, type Ref } from 'vue'

type Id = number | string

export interface TickSelection {
  /** The ids of the ticked entries. */
  ids: Ref<Id[]>
  /** The "全选" box. */
  checked: Ref<boolean>
  isTicked(id: Id | undefined): boolean
  /** Flips one entry. */
  tick(id: Id | undefined): void
  /** Ticks every shown entry, or unticks them all when "全选" was ticked. */
  tickAll(): void
  /** Unticks everything. */
  clear(): void
}

export function useTickSelection(shown: () => { id?: Id }[]): TickSelection {
  const ids = ref<Id[]>([])
  const checked = ref(false)

  const isTicked = (id: Id | undefined) => id !== undefined && ids.value.includes(id)

  function tick(id: Id | undefined): void {
    if (id === undefined) return
    ids.value = isTicked(id) ? ids.value.filter((one) => one !== id) : [...ids.value, id]
    const all = new Set(shown().map((entry) => entry.id))
    checked.value = all.size > 0 && ids.value.length === all.size
  }

  function tickAll(): void {
    const entries = shown()
    if (entries.length === 0) return
    if (checked.value) {
      clear()
      return
    }
    ids.value = [...new Set(entries.map((entry) => entry.id).filter((id) => id !== undefined))]
    checked.value = true
  }

  function clear(): void {
    ids.value = []
    checked.value = false
  }

  return { ids, checked, isTicked, tick, tickAll, clear }
}
