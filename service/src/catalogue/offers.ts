/**
 * The store offers of one ware for the store comparison, in one of four orders: price (up or
 * down), nearest store to a position, longest expiry, or the default (best-rated store first).
 */
import type { DB } from '../db/database'
import { yuan } from '../http'
import type { OfferFields } from '../routes/catalogue.schema'

export interface StoreOffer {
  /** The goods id. */
  id: number
  shop_id: number
  /** The store's name. */
  name: string
  min_price: string
  score: number
  freight: string
  stock: number
  term_of_validity: string
  /** km from the asked position, as text; only when a position was sent. */
  distance?: string
}

export interface Position {
  latitude: number
  longitude: number
}

export type OfferOrder =
  | { by: 'price'; direction: 'asc' | 'desc' }
  | { by: 'distance'; from: Position }
  | { by: 'expiry' }
  | { by: 'default' }

function coordinate(raw: string | undefined, limit: number): number | null {
  if (!raw) return null
  const n = Number(raw)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The position in the request, when both coordinates are valid numbers. */
export function positionOf(fields: OfferFields): Position | null {
  const latitude = coordinate(fields.latitude, 90)
  const longitude = coordinate(fields.longitude, 180)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** At most one order; price comes first, then position, then expiry. */
export function offerOrderOf(
  fields: OfferFields,
  position: Position | null = positionOf(fields),
): OfferOrder {
  const { price } = fields
  if (price === 'up') return { by: 'price', direction: 'asc' }
  if (price === 'down') return { by: 'price', direction: 'desc' }
  if (position) return { by: 'distance', from: position }
  if (fields.term_of_validity === '1') return { by: 'expiry' }
  return { by: 'default' }
}

const EARTH_RADIUS_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km. Both positions are GCJ-02, so no datum shift is needed. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export async function findOffers(
  db: DB,
  wareId: number,
  order: OfferOrder,
  position: Position | null,
): Promise<StoreOffer[]> {
  const rows = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id',
      'goods.shop_id',
      'goods.price_fen',
      'goods.stock',
      'goods.term_of_validity',
      'shops.name',
      'shops.score',
      'shops.freight',
      'shops.latitude',
      'shops.longitude',
    ])
    .where('goods.ware_id', '=', wareId)
    .execute()

  // A ware has at most a handful of offers: ordering them here keeps one rule for all orders.
  const measured = rows.map((row) => ({
    row,
    km: position ? distanceKm(position, row) : 0,
  }))
  type Measured = (typeof measured)[number]
  const byId = (a: Measured, b: Measured) => a.row.id - b.row.id
  const sign = order.by === 'price' && order.direction === 'desc' ? -1 : 1
  const compare: Record<OfferOrder['by'], (a: Measured, b: Measured) => number> = {
    price: (a, b) => sign * (a.row.price_fen - b.row.price_fen) || byId(a, b),
    distance: (a, b) => a.km - b.km || byId(a, b),
    // Offers without a date come last; "YYYY-MM-DD" sorts as text.
    expiry: (a, b) =>
      Number(a.row.term_of_validity === '') - Number(b.row.term_of_validity === '') ||
      b.row.term_of_validity.localeCompare(a.row.term_of_validity) ||
      byId(a, b),
    default: (a, b) => b.row.score - a.row.score || byId(a, b),
  }
  measured.sort(compare[order.by])

  return measured.map(({ row, km }) => ({
    id: row.id,
    shop_id: row.shop_id,
    name: row.name,
    min_price: yuan(row.price_fen),
    score: row.score,
    freight: row.freight,
    stock: row.stock,
    term_of_validity: row.term_of_validity,
    ...(position ? { distance: km.toFixed(2) } : {}),
  }))
}
