/**
 * The checkout's own settings: how long an order waits for its payment, and the fee of the
 * online consultation that a prescription order pays.
 */
import { randomInt } from 'node:crypto'

function whole(value: string | undefined, fallback: number, min: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= min ? n : fallback
}

export interface CheckoutRules {
  /** An unpaid order is closed this long after it was placed. */
  unpaidMs: number
  /** Added to each store's order that holds a prescription drug. */
  prescriptionFeeFen: number
}

export function checkoutRules(env: NodeJS.ProcessEnv = process.env): CheckoutRules {
  return {
    unpaidMs: whole(env.KESTROVA_UNPAID_ORDER_MINUTES, 30, 1) * 60_000,
    prescriptionFeeFen: whole(env.KESTROVA_PRESCRIPTION_FEE_FEN, 0, 0),
  }
}

/** "20261224185301" in China time, then random digits: numbers people can read out. */
export function serialNumber(now: number, digits = 6): string {
  const china = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return china + String(randomInt(0, 10 ** digits)).padStart(digits, '0')
}
