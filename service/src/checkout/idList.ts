/**
 * A list of ids as one parameter, so that a statement compiled once (db/reusable.ts) takes
 * lists of any length: a JSON text that SQLite unpacks with json_each, an array that
 * PostgreSQL compares with `= any`. Each list is passed through `idsParam` for the database
 * it goes to.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { dialectOf } from '../db/dialect'
import type { Database } from '../db/schema'

type Db = Kysely<Database>

/** The list as the database takes it: what `inIds` compares with. */
export type IdsParam = string | readonly number[]

export function idsParam(db: Db, ids: readonly number[]): IdsParam {
  return dialectOf(db) === 'postgres' ? ids : JSON.stringify(ids)
}

/** `column` is one of the ids of the list parameter `ids`. */
export function inIds(db: Db, column: string, ids: IdsParam): Expression<SqlBool> {
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} = any(cast(${ids} as bigint[]))`
    : sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${ids}))`
}
