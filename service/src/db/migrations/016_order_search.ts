/**
 * The order list's search without reading every goods row of the user's orders: each order
 * carries the names of its goods rows in lower case (as searched), each after a line break,
 * kept by a trigger as rows are added. A searched text holds no line break, so it matches
 * this text exactly where it matches one of the names. The list reads a user's orders newest
 * first from an index of their own (else PostgreSQL walks every order backwards for a page).
 * A checkout finds the running flash sales of its goods by goods.
 */
import { PostgresAdapter, sql, type Generated, type Kysely } from 'kysely'

declare module './009_orders' {
  interface OrdersTable {
    /** Each goods row's name in lower case, each after a line break (a trigger writes it). */
    goods_text: Generated<string>
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_user_newest')
    .on('orders')
    .columns(['user_id', 'id'])
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('goods_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`update orders set goods_text = coalesce((select string_agg(chr(10) || lower(g.goods_name), '' order by g.id)
      from order_goods g where g.order_id = orders.id), '')`.execute(db)
    await sql`create function order_goods_text() returns trigger language plpgsql as $$
      begin
        update orders set goods_text = goods_text || chr(10) || lower(new.goods_name collate "C")
          where id = new.order_id;
        return null;
      end $$`.execute(db)
    await sql`create trigger order_goods_text after insert on order_goods
      for each row execute function order_goods_text()`.execute(db)
    return
  }
  await sql`update orders set goods_text = coalesce((select group_concat(char(10) || lower(g.goods_name), '')
      from order_goods g where g.order_id = orders.id), '')`.execute(db)
  await sql`create trigger order_goods_text after insert on order_goods begin
    update orders set goods_text = goods_text || char(10) || lower(new.goods_name collate "C")
      where id = new.order_id;
  end`.execute(db)
}
