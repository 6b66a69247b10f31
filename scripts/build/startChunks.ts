/**
 * The chunks of the start: what the first screen needs beyond the entry comes as one file instead
 * of a file per module. On a slow network each file is a round trip, and a phone opens only a few
 * connections to one origin at a time.
 */
import type { Rollup } from 'vite'

type ModuleInfo = Rollup.ModuleInfo | null
type Lookup = (id: string) => ModuleInfo

/** A module and everything it imports statically, by id. */
export function staticClosure(ids: string[], lookup: Lookup, within = new Set<string>()) {
  const stack = [...ids]
  while (stack.length) {
    const id = stack.pop()!
    if (within.has(id)) continue
    const info = lookup(id)
    if (!info) continue
    within.add(id)
    stack.push(...info.importedIds)
  }
  return within
}

/**
 * The build's code splitting: the group named first holds what its root modules reach
 * statically and the entry's do not, and so on, each group leaving out what an earlier one
 * holds. Everything else is chunked as usual. A group takes no more than that: what its modules
 * import from the entry stays in the entry.
 */
export function startChunks(entry: string[], groups: { name: string; roots: string[] }[]) {
  let placed: Map<string, string> | undefined
  const name = (id: string, context: { getModuleInfo: Lookup }) => {
    const getModuleInfo: Lookup = (module) => context.getModuleInfo(module)
    if (!placed) {
      placed = new Map()
      const taken = staticClosure(entry, getModuleInfo)
      for (const group of groups) {
        for (const module of staticClosure(group.roots, getModuleInfo)) {
          if (taken.has(module)) continue
          taken.add(module)
          placed.set(module, group.name)
        }
      }
    }
    return placed.get(id) ?? null
  }
  return { groups: [{ name, debugName: 'start', includeDependenciesRecursively: false }] }
}
