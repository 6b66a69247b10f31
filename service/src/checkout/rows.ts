/**
 * Rows inserted together: one statement of `n` rows for a table and a fixed list of columns,
 * its text written once per number of rows and database kind, so that no query is built on
 * each request. Column and table names are the service's own constants; values go as
 * parameters.
 */
import { CompiledQuery, type Kysely } from 'kysely'
import { dialectOf } from '../db/dialect'
import type { Database } from '../db/schema'

type Db = Kysely<Database>

const texts = new Map<string, string>()

function insertText(
  postgres: boolean,
  table: string,
  columns: readonly string[],
  n: number,
  returning: readonly string[],
): string {
  const key = `${postgres ? 'p' : 's'}|${table}|${columns.join(',')}|${n}|${returning.join(',')}`
  let text = texts.get(key)
  if (text === undefined) {
    let next = 0
    const place = () => (postgres ? `$${++next}` : '?')
    const rows = Array.from({ length: n }, () => `(${columns.map(place).join(', ')})`)
    text =
      `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values ${rows.join(', ')}` +
      (returning.length > 0 ? ` returning ${returning.map((c) => `"${c}"`).join(', ')}` : '')
    texts.set(key, text)
  }
  return text
}

/** Inserts `rows` (each the values of `columns`, in order) in one statement. */
export async function insertRows<R = Record<string, unknown>>(
  db: Db,
  table: keyof Database & string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  returning: readonly string[] = [],
): Promise<R[]> {
  if (rows.length === 0) return []
  const text = insertText(dialectOf(db) === 'postgres', table, columns, rows.length, returning)
  const result = await db.executeQuery<R>(CompiledQuery.raw(text, rows.flat()))
  return result.rows
}
