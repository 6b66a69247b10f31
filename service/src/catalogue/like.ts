/**
 * "Contains" search with LIKE, the text bound as a parameter. %, _ and \ in the text are
 * escaped so that they match themselves; ESCAPE is standard SQL (SQLite and PostgreSQL).
 */
import { sql, type Expression, type SqlBool } from 'kysely'

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
}
