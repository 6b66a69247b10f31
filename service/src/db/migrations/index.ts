/**
 * Migrations in order. A migration never changes once it has landed: a change is a new one.
 */
import type { Migration } from 'kysely'
import * as core from './001_core'
import * as account from './002_account'
import * as catalogue from './003_catalogue'
import * as offerSummary from './004_offer_summary'
import * as accountIndexes from './005_account_indexes'
import * as goodsAndStores from './006_goods_and_stores'
import * as hardening from './007_hardening'
import * as addressesAndPatients from './008_addresses_and_patients'
import * as orders from './009_orders'
import * as afterSale from './010_after_sale'
import * as member from './011_member'
import * as sharedMoneyAndPictures from './012_shared_money_and_pictures'
import * as wareSpelling from './013_ware_spelling'
import * as listingIndexes from './014_listing_indexes'
import * as listingSummaries from './015_listing_summaries'
import * as orderSearch from './016_order_search'

/**
 * Maps a fixed name to each migration module, whose exported `up` lets the module namespace stand
 * as a Kysely `Migration`. Kysely's migrator sorts by these names and not by their place in the
 * object, so the zero-padded number decides the order: '009_orders' runs before '010_after_sale'.
 * It also records the names it has run, so a key that databases have already seen must stay as it
 * is. A new migration needs both its import and an entry with a higher number.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_account': account,
  '003_catalogue': catalogue,
  '004_offer_summary': offerSummary,
  '005_account_indexes': accountIndexes,
  '006_goods_and_stores': goodsAndStores,
  '007_hardening': hardening,
  '008_addresses_and_patients': addressesAndPatients,
  '009_orders': orders,
  '010_after_sale': afterSale,
  '011_member': member,
  '012_shared_money_and_pictures': sharedMoneyAndPictures,
  '013_ware_spelling': wareSpelling,
  '014_listing_indexes': listingIndexes,
  '015_listing_summaries': listingSummaries,
  '016_order_search': orderSearch,
}
