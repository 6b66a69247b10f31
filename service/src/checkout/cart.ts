/**
 * The signed-in user's cart as the cart tab shows it: lines grouped by store, with the amount
 * of the selected lines. A line is priced as the settlement will price it: at the flash-sale
 * price while the goods' slot runs and the line stays within what the user may still buy at it.
 */
import type { DB } from '../db/database'
import { yuan } from '../http'
import { picturesOf } from '../catalogue/pictures'
import { flashSaleFor, holdsFlashPrice } from '../seckill/offer'

export interface CartLine {
  cart_id: number
  goods_id: number
  selected: number
  image: string
  goods_name: string
  spec_value_str: string
  price: string
  /** 1 while `price` is the flash-sale price. */
  is_seckill: number
  goods_num: number
  stock: number
  is_show_otc_rx: number
  is_prescription: number
}

export interface CartGroup {
  shop: { shop_id: number; shop_name: string }
  /**
   * Is 1 only while each line of the group is selected; a single unselected line turns it to 0.
   */
  is_selected: number
  cart: CartLine[]
}

export interface Cart {
  lists: CartGroup[]
  total_amount: string
}

export async function cartOf(db: DB, userId: number, now = Date.now()): Promise<Cart> {
  const rows = await db
    .selectFrom('cart_items')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'cart_items.id as cart_id',
      'cart_items.goods_id',
      'cart_items.selected',
      'cart_items.num',
      'goods.price_fen',
      'goods.stock',
      'goods.shop_id',
      'shops.name as shop_name',
      'wares.id as ware_id',
      'wares.name',
      'wares.spec',
      'wares.images',
      'wares.is_show_otc_rx',
      'wares.is_prescription',
    ])
    .where('cart_items.user_id', '=', userId)
    // The store of the newest line comes first, and within a store the newest line.
    .orderBy('cart_items.id', 'desc')
    .execute()

  const groups = new Map<number, CartGroup>()
  let totalFen = 0
  for (const row of rows) {
    let group = groups.get(row.shop_id)
    if (!group) {
      group = { shop: { shop_id: row.shop_id, shop_name: row.shop_name }, is_selected: 1, cart: [] }
      groups.set(row.shop_id, group)
    }
    const sale = await flashSaleFor(db, userId, row.goods_id, now)
    const onSale = holdsFlashPrice(sale, row.num)
    const priceFen = onSale ? sale.priceFen : row.price_fen
    const selected = row.selected ? 1 : 0
    if (!selected) group.is_selected = 0
    else totalFen += priceFen * row.num
    group.cart.push({
      cart_id: row.cart_id,
      goods_id: row.goods_id,
      selected,
      image: picturesOf(row.images, row.ware_id)[0] ?? '',
      goods_name: row.name,
      spec_value_str: row.spec,
      price: yuan(priceFen),
      is_seckill: onSale ? 1 : 0,
      goods_num: row.num,
      stock: row.stock,
      is_show_otc_rx: row.is_show_otc_rx,
      is_prescription: row.is_prescription,
    })
  }
  return { lists: [...groups.values()], total_amount: yuan(totalFen) }
}
