/**
 * The request fields of the catalogue, as schemas: what a careful shop accepts, checked before
 * any handler runs. A field carries the name the shopper knows it by (`x-label`), which the
 * refusal names ("数量格式不正确").
 *
 * - Whole numbers are plain decimal digits, as text (the read form's query string) or as a JSON
 *   number (the write form's body): no sign, hex, exponent, fraction or spaces. They reach the
 *   handler as numbers.
 * - Ids run from 1 to 2^53−1, whatever the database can hold.
 * - Texts are trimmed and normalised to NFC; control, zero-width and bidirectional-override
 *   characters and lone surrogates are refused, a line break only where a field is multi-line.
 */
import { Type, type TSchema, type TUnsafe } from 'typebox'

export const MAX_ID = Number.MAX_SAFE_INTEGER

export interface WholeRule {
  min: number
  max: number
  /** An empty value ("" or null, the app's "none") counts as an absent field. */
  blank?: boolean
}

export interface TextRule {
  max: number
  multiline: boolean
}

export interface ListRule {
  min: number
  max: number
  /** Most items in one list. */
  items: number
  blank?: boolean
}

const labelled = <T>(schema: Record<string, unknown>, label: string, description?: string) =>
  Type.Unsafe<T>({ ...schema, 'x-label': label, ...(description ? { description } : {}) })

/** A whole number within bounds: digits as text, or a JSON integer. */
export function Whole(
  label: string,
  { min = 0, max = MAX_ID, blank = false }: Partial<WholeRule> = {},
): TUnsafe<number> {
  const rule: WholeRule = blank ? { min, max, blank } : { min, max }
  return labelled<number>(
    {
      type: blank ? ['integer', 'string', 'null'] : ['integer', 'string'],
      pattern: '^[0-9]+$',
      minimum: min,
      maximum: max,
      'x-whole': rule,
    },
    label,
  )
}

/** The id of a record: a whole number from 1 to 2^53−1. */
export const Id = (label: string) => Whole(label, { min: 1, max: MAX_ID })

/** An id the app may leave empty ("" or null for none): the handler sees no field. */
export const OptionalId = (label: string) => Type.Optional(Whole(label, { min: 1, blank: true }))

/** A whole number the app may leave empty. */
export const OptionalWhole = (label: string, rule: Partial<WholeRule> = {}) =>
  Type.Optional(Whole(label, { ...rule, blank: true }))

/** A page number of a paged list. */
export const PageNo = () => Type.Optional(Whole('页码', { min: 1, max: 10_000, blank: true }))

/** How many rows a page holds. */
export const PageSize = (max = 50) => Type.Optional(Whole('每页条数', { min: 1, max, blank: true }))

/** A flag the app sends as 0 or 1 (and a few more small codes). */
export const Code = (label: string, max = 9) => Whole(label, { min: 0, max })

/** A text of at most `max` characters, on one line unless `multiline`. */
export function Text(
  label: string,
  { max = 200, multiline = false }: Partial<TextRule> = {},
): TUnsafe<string> {
  const rule: TextRule = { max, multiline }
  return labelled<string>(
    { type: ['string', 'number'], 'x-text': rule },
    label,
    multiline ? 'multi-line text' : undefined,
  )
}

/** A list of ids: a JSON list, or one comma-separated text (the read form's way). */
export function IdList(label: string, items = 100): TUnsafe<number[]> {
  const rule: ListRule = { min: 1, max: MAX_ID, items, blank: true }
  return labelled<number[]>(
    {
      type: ['array', 'string', 'integer', 'null'],
      items: { type: ['integer', 'string'] },
      maxItems: items,
      'x-id-list': rule,
    },
    label,
  )
}

/** A money amount in yuan as the app shows it ("12.50", or a JSON number), reaching the handler in fen. */
export function Yuan(label: string, { max = 100_000_00 } = {}): TUnsafe<number> {
  return labelled<number>({ type: ['string', 'number'], 'x-yuan': { max } }, label)
}

/** A text the app may leave out, read as "" then. */
export const OptionalText = (label: string, rule: Partial<TextRule> = {}) =>
  Type.Optional(Text(label, rule))

/**
 * A secret as typed (a password): taken as it is, neither trimmed nor normalised, within a
 * bound, since every login hashes what it is given.
 */
export const Secret = (label: string, max = 200) =>
  Type.Optional(labelled<string>({ type: ['string', 'number'], 'x-secret': { max } }, label))

/** One of a few words the app sends ("asc", "desc"); anything else counts as none. */
export const Word = (label: string, max = 40) => OptionalText(label, { max })

/** A switch the app sends as true/false, 1/0 or their texts: 1 or 0, absent when left empty. */
export const Switch = (label: string) =>
  Type.Optional(
    labelled<0 | 1>({ type: ['boolean', 'integer', 'string', 'null'], 'x-switch': {} }, label),
  )

export interface RecordRule {
  wholes: Record<string, WholeRule>
  lists: Record<string, ListRule>
}

/**
 * A record of whole numbers (`wholes`) and id lists (`lists`), sent as an object or as its JSON
 * text; members it does not name are dropped.
 */
export function FieldRecord<W extends string, L extends string>(
  label: string,
  wholes: Record<W, Partial<WholeRule>>,
  lists: readonly L[] = [],
): TUnsafe<{ [K in W]?: number } & { [K in L]?: number[] }> {
  const rule: RecordRule = {
    wholes: Object.fromEntries(
      Object.entries<Partial<WholeRule>>(wholes).map(([key, r]) => [
        key,
        { min: r.min ?? 0, max: r.max ?? MAX_ID },
      ]),
    ),
    lists: Object.fromEntries(lists.map((key) => [key, { min: 1, max: MAX_ID, items: 100 }])),
  }
  return labelled({ type: ['object', 'string', 'null'], 'x-record': rule }, label)
}

/** A JSON list of fields of one kind, at most `max` of them. */
export const List = <T extends TSchema>(label: string, item: T, max: number) =>
  Type.Optional(Type.Array(item, { maxItems: max, 'x-label': label }))

/** An object of request fields; fields the schema does not name are dropped. */
export function Fields<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: false })
}

export { Type }
