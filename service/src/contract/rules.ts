/**
 * The checks behind the field schemas (fields.ts), as keywords of the service's schema
 * validator. Each one checks a value and replaces it with its clean form: the number a text of
 * digits stands for, the trimmed NFC text, the list of ids.
 */
import type { TextRule, WholeRule, ListRule, RecordRule } from './fields'

const DIGITS = /^[0-9]+$/

/** What a rule gives for a blank value it accepts: the field is dropped. */
export const DROP = Symbol('drop')

const isBlank = (value: unknown) => value === '' || value === null

export function wholeOf(
  value: unknown,
  { min, max, blank }: WholeRule,
): number | typeof DROP | undefined {
  if (blank && isBlank(value)) return DROP
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && DIGITS.test(value) && value.length <= 16) n = Number(value)
  else return undefined
  if (!Number.isSafeInteger(n) || n < min || n > max) return undefined
  return n
}

/**
 * Control characters (a tab or line break only where allowed), zero-width characters, the
 * bidirectional marks, embeddings, overrides and isolates, and the byte-order mark.
 */
const UNSAFE_ALWAYS = new RegExp(
  '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F' +
    '\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u2069\\u061C\\uFEFF]',
  'u',
)
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const LINE_BREAKS = /[\r\n\t\u2028\u2029]/u

export function textOf(value: unknown, { max, multiline }: TextRule): string | undefined {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else return undefined
  if (LONE_SURROGATE.test(text)) return undefined
  text = text.normalize('NFC')
  if (UNSAFE_ALWAYS.test(text)) return undefined
  if (multiline) text = text.replace(/\r\n?/g, '\n')
  if (!multiline && LINE_BREAKS.test(text)) return undefined
  if (multiline && /[\t\u2028\u2029]/u.test(text)) return undefined
  text = text.trim()
  if ([...text].length > max) return undefined
  return text
}

export function idListOf(value: unknown, rule: ListRule): number[] | undefined {
  if (value === null) return []
  const items = Array.isArray(value)
    ? value
    : typeof value === 'string'
      ? value.split(/[,|]/).filter((item) => item.trim() !== '')
      : typeof value === 'number'
        ? [value]
        : undefined
  if (!items || items.length > rule.items) return undefined
  const ids: number[] = []
  for (const item of items) {
    const id = wholeOf(typeof item === 'string' ? item.trim() : item, {
      min: rule.min,
      max: rule.max,
    })
    if (id === undefined || id === DROP) return undefined
    ids.push(id)
  }
  // The same id twice is one id.
  return [...new Set(ids)]
}

const YUAN = /^(0|[1-9][0-9]{0,9})(\.[0-9]{1,2})?$/

export function fenOf(value: unknown, { max }: { max: number }): number | undefined {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value
        : ''
  const match = YUAN.exec(text)
  if (!match) return undefined
  const [whole, part = '.'] = [match[1], match[2]]
  const fen = Number(whole) * 100 + Number((part.slice(1) + '00').slice(0, 2))
  return fen <= max ? fen : undefined
}

/** A secret is kept as typed; only its length is bounded and a lone surrogate refused. */
export function secretOf(value: unknown, { max }: { max: number }): string | undefined {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : undefined
  if (text === undefined || text.length > max || LONE_SURROGATE.test(text)) return undefined
  return text
}

const ON = new Set<unknown>([true, 1, '1', 'true'])
const OFF = new Set<unknown>([false, 0, '0', 'false'])

/** A switch as the app sends it (true, 1, "1", "true" or their opposites); blank is no change. */
export function switchOf(value: unknown): 0 | 1 | typeof DROP | undefined {
  if (isBlank(value)) return DROP
  if (ON.has(value)) return 1
  if (OFF.has(value)) return 0
  return undefined
}

/**
 * A record of whole numbers and id lists, as an object or its JSON text (the app keeps some
 * requests as one stored record): each named member is cleaned by its rule, others are dropped.
 * The rule is read once; the cleaner it gives runs for each request.
 */
export function recordCleaner(
  rule: RecordRule,
): (value: unknown) => Record<string, unknown> | undefined {
  const wholes = Object.entries(rule.wholes).map(
    ([key, whole]) => [key, { ...whole, blank: true }] as const,
  )
  const lists = Object.entries(rule.lists)
  return (value) => {
    let record: unknown = value
    if (isBlank(value)) return {}
    if (typeof value === 'string') {
      try {
        record = JSON.parse(value)
      } catch {
        return undefined
      }
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
    const fields = record as Record<string, unknown>
    const clean: Record<string, unknown> = {}
    for (const [key, whole] of wholes) {
      const member = fields[key]
      if (member === undefined) continue
      const n = wholeOf(member, whole)
      if (n === undefined) return undefined
      if (n !== DROP) clean[key] = n
    }
    for (const [key, list] of lists) {
      const member = fields[key]
      if (member === undefined) continue
      const ids = idListOf(member, list)
      if (ids === undefined) return undefined
      clean[key] = ids
    }
    return clean
  }
}
