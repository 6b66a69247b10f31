/**
 * The ware listing's summaries, kept on the wares as their offers and facts change instead of
 * being worked out on every read:
 *
 * - `wares.listing_json`: the ware as a ware list shows it, as the JSON text of one entry
 *   (id, name, first picture, spec, highest price as yuan, store count, the OTC/Rx fields), in
 *   the order and with the escaping that the answer's schema writes. A trigger writes it in
 *   the same statement that changes any of its parts, the offer summary included, so it is
 *   never older than the columns it is made of.
 * - `listed_wares.n`: how many wares are listed (sold by at least one store), the count of the
 *   listing without filters; triggers move it when a ware is listed or stops being listed.
 *
 * The first picture follows catalogue/pictures.ts: the first non-empty text of the stored
 * list, or the drawn pack shot when there is none or the list is no JSON array.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

/** The parts of the summary; a change of any of them writes it again. */
const PARTS = [
  'id',
  'name',
  'spec',
  'images',
  'max_price_fen',
  'count_shop',
  'is_prescription',
  'is_show_otc_rx',
]

/** The summary of the row `at` (a table name or the trigger's `new`), in SQL of both kinds. */
function summary(at: string, picture: string, quote: (text: string) => string, pad: string) {
  const fen = `${at}.max_price_fen`
  return `'{"id":' || ${at}.id || ',"name":' || ${quote(`${at}.name`)} || ',"image":' || ${quote(picture)}
    || ',"spec":' || ${quote(`${at}.spec`)}
    || ',"max_price":"' || (case when ${fen} < 0 then '-' else '' end) || (abs(${fen}) / 100) || '.' || ${pad}
    || '","count_shop":' || ${at}.count_shop || ',"is_prescription":' || ${at}.is_prescription
    || ',"is_show_otc_rx":' || ${at}.is_show_otc_rx || '}'`
}

const packShot = (at: string) => `'/media/wares/' || ${at}.id || '.webp'`

function sqliteSummary(at: string) {
  const picture = `coalesce(case when json_valid(${at}.images) then
      case when json_type(${at}.images) = 'array' then
        (select value from json_each(${at}.images) where type = 'text' and value <> '' order by key limit 1)
      end
    end, ${packShot(at)})`
  return summary(
    at,
    picture,
    (text) => `json_quote(${text})`,
    `substr('0' || (abs(${at}.max_price_fen) % 100), -2)`,
  )
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('wares')
    .addColumn('listing_json', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createTable('listed_wares')
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into listed_wares (n) select count(*) from wares where count_shop > 0`.execute(
    db,
  )
  if (db.getExecutor().adapter instanceof PostgresAdapter) return postgres(db)

  await sql`update wares set listing_json = ${sql.raw(sqliteSummary('wares'))}`.execute(db)
  const write = sql.raw(
    `update wares set listing_json = ${sqliteSummary('wares')} where id = new.id`,
  )
  await sql`create trigger wares_listing_insert after insert on wares begin ${write}; end`.execute(
    db,
  )
  await sql`create trigger wares_listing_update after update of ${sql.raw(PARTS.join(', '))} on wares
    begin ${write}; end`.execute(db)
  await sql`create trigger listed_wares_insert after insert on wares when new.count_shop > 0
    begin update listed_wares set n = n + 1; end`.execute(db)
  await sql`create trigger listed_wares_delete after delete on wares when old.count_shop > 0
    begin update listed_wares set n = n - 1; end`.execute(db)
  await sql`create trigger listed_wares_update after update of count_shop on wares
    when (old.count_shop > 0) <> (new.count_shop > 0)
    begin update listed_wares set n = n + (case when new.count_shop > 0 then 1 else -1 end); end`.execute(
    db,
  )
}

async function postgres(db: Kysely<unknown>): Promise<void> {
  const text = summary(
    'new',
    `coalesce(picture, ${packShot('new')})`,
    (value) => `to_json(${value})::text`,
    `lpad((abs(new.max_price_fen) % 100)::text, 2, '0')`,
  )
  await sql`create function wares_listing_json() returns trigger language plpgsql as $$
    declare
      picture text;
    begin
      begin
        select e #>> '{}' into picture
          from json_array_elements(new.images::json) with ordinality as t(e, at)
          where json_typeof(e) = 'string' and e #>> '{}' <> ''
          order by at limit 1;
      exception when others then
        -- No JSON, or no array: the pack shot.
        picture := null;
      end;
      new.listing_json := ${sql.raw(text)};
      return new;
    end $$`.execute(db)
  await sql`create trigger wares_listing before insert or update of ${sql.raw(PARTS.join(', '))}
    on wares for each row execute function wares_listing_json()`.execute(db)
  // Writes every summary through the trigger.
  await sql`update wares set id = id`.execute(db)
  await sql`create function listed_wares_count() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        update listed_wares set n = n + 1;
      elsif tg_op = 'DELETE' then
        update listed_wares set n = n - 1;
      else
        update listed_wares set n = n + (case when new.count_shop > 0 then 1 else -1 end);
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger listed_wares_insert after insert on wares
    for each row when (new.count_shop > 0) execute function listed_wares_count()`.execute(db)
  await sql`create trigger listed_wares_delete after delete on wares
    for each row when (old.count_shop > 0) execute function listed_wares_count()`.execute(db)
  await sql`create trigger listed_wares_update after update of count_shop on wares
    for each row when ((old.count_shop > 0) <> (new.count_shop > 0))
    execute function listed_wares_count()`.execute(db)
}
