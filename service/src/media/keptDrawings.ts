/**
 * The pictures drawn last, by a hash of their SVG: the same picture asked for again is not drawn
 * again. The one used longest ago goes first once `keep` are kept.
 */
import { createHash } from 'node:crypto'

export function keptDrawings<T>(keep: number) {
  const drawn = new Map<string, T>()
  return {
    get(picture: string, draw: () => T): T {
      const key = createHash('sha256').update(picture).digest('base64')
      const kept = drawn.get(key)
      if (kept !== undefined) {
        drawn.delete(key)
        drawn.set(key, kept)
        return kept
      }
      const made = draw()
      drawn.set(key, made)
      if (drawn.size > keep) drawn.delete(drawn.keys().next().value as string)
      return made
    },
    forget(picture: string): void {
      drawn.delete(createHash('sha256').update(picture).digest('base64'))
    },
  }
}
