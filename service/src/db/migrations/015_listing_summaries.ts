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
 * - `goods.summary_json`: one store's goods as a goods list shows it (id, name, first picture,
 *   spec, price as yuan, the OTC/Rx fields), written when its price or ware changes and when
 *   its ware's facts change; stock and sales, written far more often, are no part of it.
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

/** Fen as yuan text ("12.50"), as http.ts writes it. */
function yuanOf(fen: string, pad: (abs: string) => string) {
  return `(case when ${fen} < 0 then '-' else '' end) || (abs(${fen}) / 100) || '.' || ${pad(`(abs(${fen}) % 100)`)}`
}

/** The goods summary of goods `g` and its ware `w`, given the ware's first picture. */
function goodsSummary(
  g: string,
  w: string,
  picture: string,
  quote: (text: string) => string,
  pad: (abs: string) => string,
) {
  return `'{"id":' || ${g}.id || ',"name":' || ${quote(`${w}.name`)} || ',"image":' || ${quote(picture)}
    || ',"spec":' || ${quote(`${w}.spec`)} || ',"min_price":"' || ${yuanOf(`${g}.price_fen`, pad)}
    || '","is_prescription":' || ${w}.is_prescription || ',"is_show_otc_rx":' || ${w}.is_show_otc_rx || '}'`
}

/** The parts of a goods summary that come from the ware. */
const WARE_PARTS = ['name', 'spec', 'images', 'is_prescription', 'is_show_otc_rx']

const sqlitePad = (abs: string) => `substr('0' || ${abs}, -2)`
const postgresPad = (abs: string) => `lpad(${abs}::text, 2, '0')`

function sqlitePicture(at: string) {
  return `coalesce(case when json_valid(${at}.images) then
      case when json_type(${at}.images) = 'array' then
        (select value from json_each(${at}.images) where type = 'text' and value <> '' order by key limit 1)
      end
    end, ${packShot(at)})`
}

function sqliteSummary(at: string) {
  const picture = sqlitePicture(at)
  return summary(
    at,
    picture,
    (text) => `json_quote(${text})`,
    `substr('0' || (abs(${at}.max_price_fen) % 100), -2)`,
  )
}

async function goodsColumn(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('summary_json', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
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
  await goodsColumn(db)
  const goodsText = goodsSummary(
    'goods',
    'w',
    sqlitePicture('w'),
    (text) => `json_quote(${text})`,
    sqlitePad,
  )
  const writeGoods = sql.raw(`update goods set summary_json = (select ${goodsText}
    from wares w where w.id = goods.ware_id) where id = new.id`)
  await sql`update goods set summary_json = (select ${sql.raw(goodsText)}
    from wares w where w.id = goods.ware_id)`.execute(db)
  await sql`create trigger goods_summary_insert after insert on goods begin ${writeGoods}; end`.execute(
    db,
  )
  await sql`create trigger goods_summary_update after update of id, ware_id, price_fen on goods
    begin ${writeGoods}; end`.execute(db)
  // A change of the ware's facts writes the summaries of all its goods again.
  await sql`create trigger goods_summary_ware after update of ${sql.raw(WARE_PARTS.join(', '))}
    on wares begin update goods set ware_id = ware_id where ware_id = new.id; end`.execute(db)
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
  const quote = (value: string) => `to_json(${value})::text`
  const text = summary(
    'new',
    `ware_picture(new.images, new.id)`,
    quote,
    `lpad((abs(new.max_price_fen) % 100)::text, 2, '0')`,
  )
  await sql`create function ware_picture(images text, id bigint) returns text
    language plpgsql stable as $$
    declare
      picture text;
    begin
      begin
        select e #>> '{}' into picture
          from json_array_elements(images::json) with ordinality as t(e, at)
          where json_typeof(e) = 'string' and e #>> '{}' <> ''
          order by at limit 1;
      exception when others then
        -- No JSON, or no array: the pack shot.
        picture := null;
      end;
      return coalesce(picture, '/media/wares/' || id || '.webp');
    end $$`.execute(db)
  await sql`create function wares_listing_json() returns trigger language plpgsql as $$
    begin
      new.listing_json := ${sql.raw(text)};
      return new;
    end $$`.execute(db)
  await sql`create trigger wares_listing before insert or update of ${sql.raw(PARTS.join(', '))}
    on wares for each row execute function wares_listing_json()`.execute(db)
  // Writes every summary through the trigger.
  await sql`update wares set id = id`.execute(db)

  await goodsColumn(db)
  const goodsText = goodsSummary('new', 'w', 'ware_picture(w.images, w.id)', quote, postgresPad)
  await sql`create function goods_summary_json() returns trigger language plpgsql as $$
    begin
      new.summary_json := (select ${sql.raw(goodsText)} from wares w where w.id = new.ware_id);
      return new;
    end $$`.execute(db)
  await sql`create trigger goods_summary before insert or update of id, ware_id, price_fen
    on goods for each row execute function goods_summary_json()`.execute(db)
  await sql`update goods set id = id`.execute(db)
  await sql`create function goods_summary_ware() returns trigger language plpgsql as $$
    begin
      update goods set ware_id = ware_id where ware_id = new.id;
      return null;
    end $$`.execute(db)
  await sql`create trigger goods_summary_ware after update of ${sql.raw(WARE_PARTS.join(', '))}
    on wares for each row execute function goods_summary_ware()`.execute(db)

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
