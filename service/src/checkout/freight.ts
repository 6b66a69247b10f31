/**
 * A store's delivery fee from the way the store words it: "免运费", "满49元免运费" (free from a
 * goods total of 49 yuan, the standard fee below it) or "运费¥6".
 */

/** The fee below a free-delivery threshold, when the store names none. */
export const STANDARD_FREIGHT_FEN = 600

export function freightRule(text: string): { freight_fen: number; free_over_fen: number | null } {
  const flat = /运费[¥￥](\d+(?:\.\d{1,2})?)/.exec(text)
  if (flat) return { freight_fen: Math.round(Number(flat[1]) * 100), free_over_fen: null }
  const over = /满(\d+(?:\.\d{1,2})?)元免运费/.exec(text)
  if (over)
    return { freight_fen: STANDARD_FREIGHT_FEN, free_over_fen: Math.round(Number(over[1]) * 100) }
  return { freight_fen: 0, free_over_fen: null }
}
