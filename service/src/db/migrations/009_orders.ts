/*
 * Types and creates the tables behind checkout, orders, payment and the wallet. One trades row
 * groups orders through trade_id, each order groups its order_goods rows through order_id, and a
 * prescription belongs to one order; payments and balance_logs can point at a trade or an order.
 * The interfaces exist only at compile time, so a column changed here must be matched by hand in
 * the addColumn calls of up. up expects users, shops and goods to exist, and creates trades before
 * orders and orders before the tables that reference them.
 */
import type { Generated, Kysely } from 'kysely'

/**
 * Checkout and payment: trades (one per checkout), orders (one per store), their goods rows,
 * consultation information, payments, prescriptions and the wallet's ledger. Money is integer
 * fen, times ms since the epoch.
 */

export interface TradesTable {
  id: Generated<number>
  user_id: number
  trade_sn: string
  amount_fen: number
  /** 0 awaiting payment, 1 paid, 4 closed. */
  status: number
  /** The key the app sends with one checkout, so that a repeated submit finds this trade. */
  checkout_key: string
  created_at: number
  /**
   * Null until the trade is paid. Kysely lets nullable and Generated columns be left out of an
   * insert; status is a plain number, so typed inserts must pass it although the column defaults
   * to 0.
   */
  paid_at: number | null
}

/**
 * The after-sale migration adds shipment columns to this type by declaration merging, which works
 * on an exported interface of this name and module path, not on a type alias.
 */
export interface OrdersTable {
  id: Generated<number>
  trade_id: number
  user_id: number
  shop_id: number
  order_sn: string
  /** 0 awaiting payment, 1 awaiting shipment, 2 shipped, 3 received, 4 closed. */
  order_status: number
  /**
   * The amounts of one order are separate columns with no constraint between them: changing one
   * does not update amount_fen, so the code that writes a row has to keep them in agreement.
   */
  goods_fen: number
  shipping_fen: number
  discount_fen: number
  prescription_fen: number
  amount_fen: number
  user_coupon_id: number | null
  /**
   * The delivery address is held in the order's own columns, with no reference to an addresses
   * row, so editing or deleting a saved address leaves placed orders as they were.
   */
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  user_remark: string
  order_remarks: string
  /** The pay way code the order was paid with (or proposed). */
  pay_way: number
  /** 0 by courier. */
  delivery_type: number
  /** 1 when a prescription drug is in the order. */
  needs_prescription: number
  /**
   * Has no foreign key, so an order does not stop its patients row from being deleted; the JSON in
   * patient still holds the details then.
   */
  patient_id: number | null
  /** The medication user as the order was placed, JSON; '' when none. */
  patient: string
  consultation_id: number | null
  /** The capability the hospital's consultation page is opened with; '' before a consultation. */
  consult_token: string
  created_at: number
  /** When an unpaid order is closed by the service. */
  pay_deadline_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  closed_at: number | null
}

/**
 * Each row has its own name, picture, specification and price, so an order can be shown without
 * reading the current goods. after_sales refers to these rows by id, so they must keep their ids
 * once the order exists.
 */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  item_id: number
  ware_id: number
  goods_name: string
  image: string
  spec_value: string
  approval_no: string
  manufactor: string
  price_fen: number
  num: number
  is_prescription: number
  is_show_otc_rx: number
  /** The flash-sale record the price came from, when it did. */
  seckill_goods_id: number | null
}

/**
 * Orders point here through consultation_id, which is not unique, so several orders can share one
 * consultation. With goods 12 and 7 in the checkout, goods_ids reads "12|7|", with a separator
 * after the last id too.
 */
export interface ConsultationsTable {
  id: Generated<number>
  user_id: number
  /** The goods ids of the checkout, each followed by "|". */
  goods_ids: string
  /** JSON: per goods, the chosen disease names. */
  diseases: string
  content: string
  /** JSON list of picture addresses. */
  images: string
  created_at: number
  updated_at: number
}

/**
 * Neither trade_id nor order_id is unique, so one trade or order can have several payment rows,
 * such as a cancelled one followed by a paid one. Code looking for the successful payment has to
 * filter by status.
 */
export interface PaymentsTable {
  id: Generated<number>
  pay_order_no: string
  user_id: number
  trade_id: number | null
  order_id: number | null
  amount_fen: number
  pay_way: number
  /**
   * 0 started, 1 paid, 2 cancelled, 3 taken over (the orders were paid another way, nothing
   * charged), 4 too late (the orders' time to pay had run out, nothing charged).
   */
  status: number
  created_at: number
  finished_at: number | null
}

export interface PrescriptionsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  patient_name: string
  patient_sex: number
  patient_age: number
  section_name: string
  primary_diagnosis: string
  doctor_name: string
  /**
   * Text, unlike the times in ms elsewhere in these tables, so it cannot be compared with
   * created_at as a number.
   */
  doctor_time: string
  image: string
  /** JSON list of medicine lines. */
  medicines: string
  created_at: number
}

/**
 * A payment of 1200 fen from the wallet is stored as change_fen -1200, so summing a user's changes
 * needs no look at kind.
 */
export interface BalanceLogsTable {
  id: Generated<number>
  user_id: number
  /** Positive when money comes in, negative when it goes out. */
  change_fen: number
  balance_after_fen: number
  /** "pay", "refund", "sign", "commission", "withdraw". */
  kind: string
  title: string
  order_id: number | null
  trade_id: number | null
  created_at: number
}

declare module '../catalogueSchema' {
  interface ShopsTable {
    /** The delivery fee of an order of this store. */
    freight_fen: Generated<number>
    /** Goods total from which delivery is free; null: never free. */
    free_over_fen: Generated<number | null>
  }
}

/**
 * Merging the tables into the shared Database type makes their names and columns known to typed
 * queries; up itself takes Kysely<unknown> and does not depend on it.
 */
declare module '../schema' {
  interface Database {
    trades: TradesTable
    orders: OrdersTable
    order_goods: OrderGoodsTable
    consultations: ConsultationsTable
    payments: PaymentsTable
    prescriptions: PrescriptionsTable
    balance_logs: BalanceLogsTable
  }
}

/**
 * The statements are awaited one after another, and none is guarded by "if not exists", so running
 * this again on a database that already has the columns and tables fails. Later columns go into a
 * migration of their own, as the shipment columns of orders do.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The not-null column needs its default for stores already in the table; they start with a
  // delivery fee of 0.
  await db.schema
    .alterTable('shops')
    .addColumn('freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('shops').addColumn('free_over_fen', 'integer').execute()

  await db.schema
    .createTable('trades')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('trade_sn', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checkout_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
  // Uniqueness is per user: a second trade from user 7 with key "k1" is rejected even when two
  // submits race, while user 8 may use "k1" as well.
  await db.schema
    .createIndex('trades_checkout')
    .on('trades')
    .columns(['user_id', 'checkout_key'])
    .unique()
    .execute()

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_fen', 'integer', (c) => c.notNull())
    .addColumn('shipping_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_fen', 'integer', (c) => c.notNull())
    .addColumn('prescription_fen', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('user_coupon_id', 'integer')
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('user_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_way', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('needs_prescription', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('patient_id', 'integer')
    .addColumn('patient', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consultation_id', 'integer')
    .addColumn('consult_token', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('pay_deadline_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addColumn('shipped_at', 'integer')
    .addColumn('received_at', 'integer')
    .addColumn('closed_at', 'integer')
    .execute()
  // With user and status fixed, the entries are already in id order, so a status tab can be listed
  // newest first without a separate sort.
  await db.schema
    .createIndex('orders_user_status')
    .on('orders')
    .columns(['user_id', 'order_status', 'id'])
    .execute()
  await db.schema.createIndex('orders_trade').on('orders').column('trade_id').execute()
  // Status comes before the deadline so that a search for status 0 with a deadline up to now reads
  // one contiguous range. An order due at 1000 is found at 1500, but leaves that range once its
  // status becomes 1.
  await db.schema
    .createIndex('orders_unpaid_deadline')
    .on('orders')
    .columns(['order_status', 'pay_deadline_at'])
    .execute()

  await db.schema
    .createTable('order_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('ware_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('spec_value', 'text', (c) => c.notNull())
    .addColumn('approval_no', 'text', (c) => c.notNull())
    .addColumn('manufactor', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('is_prescription', 'integer', (c) => c.notNull())
    .addColumn('is_show_otc_rx', 'integer', (c) => c.notNull())
    .addColumn('seckill_goods_id', 'integer')
    .execute()
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute()
  // Lets units sold from one flash-sale record be found without scanning all order rows; rows
  // bought at the ordinary price hold null here.
  await db.schema
    .createIndex('order_goods_seckill')
    .on('order_goods')
    .column('seckill_goods_id')
    .execute()

  await db.schema
    .createTable('consultations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_ids', 'text', (c) => c.notNull())
    .addColumn('diseases', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('consultations_user').on('consultations').column('user_id').execute()

  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pay_order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('trade_id', 'integer')
    .addColumn('order_id', 'integer')
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_way', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('finished_at', 'integer')
    .execute()
  await db.schema.createIndex('payments_user').on('payments').column('user_id').execute()

  // The unique order_id allows one prescription per order and also serves lookups by order, which
  // is why no separate index follows.
  await db.schema
    .createTable('prescriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('patient_name', 'text', (c) => c.notNull())
    .addColumn('patient_sex', 'integer', (c) => c.notNull())
    .addColumn('patient_age', 'integer', (c) => c.notNull())
    .addColumn('section_name', 'text', (c) => c.notNull())
    .addColumn('primary_diagnosis', 'text', (c) => c.notNull())
    .addColumn('doctor_name', 'text', (c) => c.notNull())
    .addColumn('doctor_time', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('medicines', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('balance_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('change_fen', 'integer', (c) => c.notNull())
    .addColumn('balance_after_fen', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('trade_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves a user's ledger by time. Two entries can share a millisecond, so created_at alone does
  // not fix their order; id can break the tie.
  await db.schema
    .createIndex('balance_logs_user')
    .on('balance_logs')
    .columns(['user_id', 'created_at'])
    .execute()
}
