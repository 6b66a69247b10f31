/**
 * The wares' names in pinyin (full and initials) beside the names, and one trigram index over
 * names, approval numbers and both spellings, so that a search for part of any of them need not
 * read every ware. The spellings are written by the service (catalogue/search.ts), which notes
 * the name each was made from. Trigrams suit Chinese: a word is no unit there.
 *
 * SQLite: an FTS5 table with the trigram tokenizer over the wares' own columns, kept by
 * triggers. PostgreSQL: a GIN index of pg_trgm over the same columns (names in lower case, as
 * searched). pg_trgm comes with PostgreSQL, but creating it needs the CREATE right on the
 * database; without it, and where it is not installed, no index is made and the search reads
 * the wares, finding the same ones.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['name_pinyin', 'name_initials']) {
    await db.schema
      .alterTable('wares')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await db.schema.alterTable('wares').addColumn('spelled_name', 'text').execute()

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await postgresIndex(db)
    return
  }
  const columns = sql.raw('name, approval_no, name_pinyin, name_initials')
  const values = (row: 'new' | 'old') =>
    sql.raw(
      ['id', 'name', 'approval_no', 'name_pinyin', 'name_initials']
        .map((c) => `${row}.${c}`)
        .join(', '),
    )
  await sql`create virtual table ware_search using fts5(
    ${columns}, content = 'wares', content_rowid = 'id', tokenize = 'trigram')`.execute(db)
  await sql`insert into ware_search (ware_search) values ('rebuild')`.execute(db)
  await sql`create trigger ware_search_insert after insert on wares begin
    insert into ware_search (rowid, ${columns}) values (${values('new')});
  end`.execute(db)
  await sql`create trigger ware_search_delete after delete on wares begin
    insert into ware_search (ware_search, rowid, ${columns}) values ('delete', ${values('old')});
  end`.execute(db)
  // Only when a searched column changes: the offer summary is written far more often.
  await sql`create trigger ware_search_update
    after update of name, approval_no, name_pinyin, name_initials on wares begin
    insert into ware_search (ware_search, rowid, ${columns}) values ('delete', ${values('old')});
    insert into ware_search (rowid, ${columns}) values (${values('new')});
  end`.execute(db)
}

async function postgresIndex(db: Kysely<unknown>): Promise<void> {
  const found = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
        join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema
  let schema = await found()
  if (!schema) {
    const { rows } = await sql<{ available: boolean; allowed: boolean }>`select
      exists (select 1 from pg_available_extensions where name = 'pg_trgm') as available,
      has_database_privilege(current_database(), 'CREATE')
        and has_schema_privilege(current_schema(), 'CREATE') as allowed`.execute(db)
    if (!rows[0]?.available || !rows[0]?.allowed) return
    await sql`create extension if not exists pg_trgm`.execute(db)
    schema = await found()
  }
  if (!schema) return
  const ops = sql`${sql.id(schema)}.gin_trgm_ops`
  await sql`create index wares_search on wares using gin (
    lower(name) ${ops}, lower(approval_no) ${ops}, name_pinyin ${ops}, name_initials ${ops})`.execute(
    db,
  )
}
