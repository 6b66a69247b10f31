/**
 * The wares' search by text: a ware matches by its name, approval number or maker as typed
 * ("today's" matches, listed first), or by its name's pinyin or initials (listed after them).
 * Names, approval numbers and spellings are found through one trigram index (see migration
 * 012): on SQLite the FTS5 table `ware_search`, on PostgreSQL a pg_trgm index on the wares.
 */
import { inTransaction } from '../db/transaction'
import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely'
import type { DB } from '../db/database'
import { contains, likePattern } from './like'
import { searchedSpellings, spellingOf } from './spelling'

/** The conditions of a search text: `matches` selects, `direct` marks today's matches. */
export interface TextSearch {
  matches: Expression<SqlBool>
  /** Null when the text is no pinyin search: then every match is a direct one. */
  direct: Expression<SqlBool> | null
}

const onPostgres = (db: DB) => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * `column like '%text%'` on the FTS5 table. FTS5 answers LIKE from its trigrams (in either case
 * of Latin letters, as SQLite's LIKE does) only without an ESCAPE clause: a text holding % or _
 * is searched with one, which reads the whole table but finds the same rows.
 */
function ftsContains(column: string, text: string) {
  if (!/[%_]/.test(text)) return sql<SqlBool>`${sql.ref(column)} like ${`%${text}%`}`
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
}

function anyOf(terms: Expression<SqlBool>[]): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(terms, sql` or `)})`
}

type Spellings = (readonly ['name_pinyin' | 'name_initials', string])[]

export function textSearch(db: DB, text: string): TextSearch {
  if (text.includes('\u0000')) return { matches: sql<SqlBool>`1 = 0`, direct: null }
  const spelled = searchedSpellings(text)
  const spellings: Spellings = [
    ...(spelled?.pinyin ?? []).map((p) => ['name_pinyin', p] as const),
    ...(spelled?.initials ?? []).map((i) => ['name_initials', i] as const),
  ]
  const typed = spelled?.han ?? []
  return onPostgres(db)
    ? postgresSearch(text, spellings, typed)
    : sqliteSearch(text, spellings, typed)
}

// Spellings hold letters and digits only: no character of LIKE's own among them.
const spellingLike = (column: string, value: string) =>
  sql<SqlBool>`${sql.ref(column)} like ${`%${value}%`}`

// A spelling of a name that has changed since is no spelling of it.
const spelledNow = sql<SqlBool>`wares.spelled_name = wares.name`

function sqliteSearch(text: string, spellings: Spellings, typed: string[]): TextSearch {
  const direct = anyOf([
    sql<SqlBool>`wares.id in (select rowid from ware_search where
      ${anyOf([ftsContains('name', text), ftsContains('approval_no', text)])})`,
    sql<SqlBool>`wares.manufacturer_id in (select manufacturers.id from manufacturers
      where ${contains('manufacturers.name', text)})`,
  ])
  if (spellings.length === 0) return { matches: direct, direct: null }
  const found = sql.join(
    [
      anyOf(spellings.map(([column, value]) => spellingLike(column, value))),
      ...typed.map((run) => ftsContains('name', run)),
    ],
    sql` and `,
  )
  const bySpelling = sql<SqlBool>`(${spelledNow} and
    wares.id in (select rowid from ware_search where ${found}))`
  return { matches: anyOf([direct, bySpelling]), direct }
}

/**
 * Every alternative is a condition that the index (or the makers' one) answers on its own, so
 * that PostgreSQL can read the index for each and join what they find (a bitmap OR); a
 * subquery among them would make it read every ware.
 */
function postgresSearch(text: string, spellings: Spellings, typed: string[]): TextSearch {
  const direct = [
    contains('wares.name', text),
    contains('wares.approval_no', text),
    sql<SqlBool>`wares.manufacturer_id = any(array(select manufacturers.id from manufacturers
      where ${contains('manufacturers.name', text)}))`,
  ]
  if (spellings.length === 0) return { matches: anyOf(direct), direct: null }
  const bySpelling = spellings.map(
    ([column, value]) =>
      sql<SqlBool>`(${sql.join(
        [
          spelledNow,
          spellingLike(`wares.${column}`, value),
          ...typed.map((run) => contains('wares.name', run)),
        ],
        sql` and `,
      )})`,
  )
  return { matches: anyOf([...direct, ...bySpelling]), direct: anyOf(direct) }
}

/**
 * Spells every ware whose spelling is missing or was made from another name, and answers how
 * many it spelled. Any process may run it at any time: a ware renamed meanwhile keeps its new
 * name unspelled for the next run rather than taking the old name's spelling.
 */
export async function spellWares(db: DB): Promise<number> {
  const stale = await db
    .selectFrom('wares')
    .select(['id', 'name'])
    .where((eb) =>
      eb.or([eb('spelled_name', 'is', null), eb('spelled_name', '!=', eb.ref('name'))]),
    )
    .orderBy('id')
    .execute()
  if (stale.length === 0) return 0
  await inTransaction(db, async (trx) => {
    for (const ware of stale) {
      const { pinyin, initials } = spellingOf(ware.name)
      await trx
        .updateTable('wares')
        .set({ name_pinyin: pinyin, name_initials: initials, spelled_name: ware.name })
        .where('id', '=', ware.id)
        .where('name', '=', ware.name)
        .execute()
    }
  })
  return stale.length
}
