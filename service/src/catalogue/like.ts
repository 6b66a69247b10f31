/**
 * "Contains" search with LIKE, the text bound as a parameter. %, _ and \ in the text are
 * escaped so that they match themselves; ESCAPE is standard SQL (SQLite and PostgreSQL).
 * Latin letters match in either case and every other character only as itself: SQLite's LIKE
 * rule, spelt out so that PostgreSQL (whose text columns fold case like SQLite's, see
 * db/dialect.ts) finds the same rows.
 */
import { sql, type Expression, type SqlBool } from 'kysely'

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

export function likePattern(text: string): string {
  return `%${asciiLower(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function contains(column: string, text: string): Expression<SqlBool> {
  // No stored text holds a NUL; SQLite would cut the pattern there (and match everything),
  // PostgreSQL refuses the text.
  if (text.includes('\u0000')) return sql<SqlBool>`1 = 0`
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${likePattern(text)} escape '\\'`
}
