import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { startChunks } from './startChunks'

/** A small module graph: each module's static imports, and one dynamic import. */
const GRAPH: Record<string, string[]> = {
  main: ['vue', 'App', 'feedback'],
  App: ['vue'],
  feedback: ['vue'],
  home: ['NavBar', 'vue', 'endpoints'],
  NavBar: ['vue', 'icon'],
  endpoints: [],
  icon: ['utils'],
  utils: [],
  toast: ['icon', 'popup'],
  popup: ['overlay', 'utils'],
  overlay: [],
  settings: ['NavBar', 'form'],
  form: [],
  detail: ['NavBar'],
  vue: [],
}

const info = (id: string) =>
  GRAPH[id]
    ? ({
        id,
        importedIds: GRAPH[id],
        dynamicallyImportedIds: id === 'home' ? ['detail'] : [],
      } as unknown as Rollup.ModuleInfo)
    : null

describe('the chunks of the start', () => {
  it('hold what each group reaches and the entry or an earlier group does not', () => {
    const { groups } = startChunks(
      ['main'],
      [
        { name: 'home', roots: ['home'] },
        { name: 'toast', roots: ['toast'] },
      ],
    )
    const [{ name }] = groups
    const context = { getModuleInfo: info }
    const placed = Object.fromEntries(Object.keys(GRAPH).map((id) => [id, name(id, context)]))
    expect(placed).toEqual({
      // The entry's own modules stay in the entry.
      main: null,
      App: null,
      feedback: null,
      vue: null,
      // The first screen with what it imports, also what later screens share with it.
      home: 'home',
      NavBar: 'home',
      endpoints: 'home',
      icon: 'home',
      utils: 'home',
      // The toast with what the first screen did not already bring.
      toast: 'toast',
      popup: 'toast',
      overlay: 'toast',
      // Other screens, and what the first screen only opens later, are chunked as usual.
      settings: null,
      form: null,
      detail: null,
    })
  })
})
