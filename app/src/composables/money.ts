/**
 * Amounts in yuan as the service sends them ("12.50", 0.5) turned into whole fen and back, so
 * that sums and comparisons carry no float artefacts (0.1 + 0.2 stays 0.30).
 */

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

/** Whole fen of a yuan amount with at most two decimals, or null for anything else. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  const negative = trimmed.startsWith('-')
  const match = YUAN.exec(negative ? trimmed.slice(1) : trimmed)
  if (!match) {
    // A number like 0.1 + 0.2 arrives with a long tail: round it to the fen it means.
    if (typeof value === 'number') return Math.round(value * 100)
    return null
  }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return negative ? -fen : fen
}

/** Fen as yuan text with two decimals ("10.50"). */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
