/**
 * Careful readers for what the service sends. An answer may lack a field or carry it with
 * another type (counts as text, a list as nothing); screens take a value only when the answer
 * holds one and otherwise keep what they had, so that nothing draws "NaN" or "undefined".
 */
import type { Envelope } from './client'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The envelope's code as a number (a code sent as text counts), or NaN when it has none. */
export function codeOf(envelope: unknown): number {
  return isRecord(envelope) ? Number(envelope.code) : NaN
}

/** Whether the call succeeded: `code` 1. */
export function isOk<T>(envelope: Envelope<T> | undefined | null): envelope is Envelope<T> {
  return codeOf(envelope) === 1
}

/** The envelope's message as text, or the fallback. */
export function msgOf(envelope: unknown, fallback = ''): string {
  const msg = isRecord(envelope) ? envelope.msg : undefined
  return typeof msg === 'string' && msg !== ''
    ? msg
    : typeof msg === 'number'
      ? String(msg)
      : fallback
}

/** A list, or the fallback when the value is not one. */
export function asList<T>(value: unknown, fallback: T[] = []): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback
}

/** A finite number (numbers sent as text count), or the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A text for display (numbers become their digits), or the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A record, or an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}
