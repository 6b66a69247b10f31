import type { Generated, Kysely } from 'kysely'

/**
 * After the payment: the shipment and its delivery traces, the buyer's reminders, reviews per
 * order goods, and after-sale applications (refunds and returns) with their return parcels.
 */

export interface OrderTracesTable {
  id: Generated<number>
  /** The order's shipment, or the return parcel of an after-sale. */
  order_id: number | null
  after_sale_id: number | null
  /** When it happened, ms since the epoch. */
  happened_at: number
  text: string
}

export interface AfterSalesTable {
  id: Generated<number>
  sn: string
  user_id: number
  order_id: number
  order_goods_id: number
  shop_id: number
  /** 0 refund only, 1 return the goods and refund. */
  refund_type: number
  reason: string
  remark: string
  /** JSON list of evidence pictures. */
  images: string
  refund_fen: number
  /** 0 applied, 2 return agreed, 3 goods sent back, 4 refused, 5 withdrawn, 6 refunded. */
  status: number
  express_name: string
  invoice_no: string
  created_at: number
  updated_at: number
  /** Where the money went: "balance" or "original" (the way it was paid). */
  refund_to: string
}

export interface OrderRemindersTable {
  id: Generated<number>
  order_id: number
  /** The China date of the reminder, "2026-12-24": one a day per order. */
  day: string
  created_at: number
}

declare module './009_orders' {
  interface OrdersTable {
    shipping_code: Generated<string>
    shipping_name: Generated<string>
    invoice_no: Generated<string>
  }
  interface OrderGoodsTable {
    /** 1 once the row was reviewed. */
    commented: Generated<number>
  }
}

declare module '../schema' {
  interface Database {
    order_traces: OrderTracesTable
    after_sales: AfterSalesTable
    order_reminders: OrderRemindersTable
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['shipping_code', 'shipping_name', 'invoice_no']) {
    await db.schema
      .alterTable('orders')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await db.schema
    .alterTable('order_goods')
    .addColumn('commented', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('order_traces')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer')
    .addColumn('after_sale_id', 'integer')
    .addColumn('happened_at', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_traces_order').on('order_traces').column('order_id').execute()
  await db.schema
    .createIndex('order_traces_after_sale')
    .on('order_traces')
    .column('after_sale_id')
    .execute()

  await db.schema
    .createTable('after_sales')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('order_goods_id', 'integer', (c) => c.notNull().references('order_goods.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('refund_type', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('refund_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('refund_to', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('after_sales_user_status')
    .on('after_sales')
    .columns(['user_id', 'status'])
    .execute()
  await db.schema
    .createIndex('after_sales_order_goods')
    .on('after_sales')
    .column('order_goods_id')
    .execute()

  await db.schema
    .createTable('order_reminders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('order_reminders_day')
    .on('order_reminders')
    .columns(['order_id', 'day'])
    .unique()
    .execute()
}
