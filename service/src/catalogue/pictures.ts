import { wareImage } from '../media/addresses'

/** A ware's picture addresses from its stored list; never empty, the pack shot at worst. */
export function picturesOf(images: string, wareId: number): string[] {
  try {
    const parsed: unknown = JSON.parse(images)
    const found = Array.isArray(parsed)
      ? parsed.filter((p): p is string => typeof p === 'string' && p !== '')
      : []
    return found.length > 0 ? found : [wareImage(wareId)]
  } catch {
    return [wareImage(wareId)]
  }
}
