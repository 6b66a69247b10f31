/**
 * Who may read a ware's leaflet. A prescription ware that shows its mark keeps its leaflet
 * closed until the user holds a prescription for it; the service then leaves the leaflet out
 * of what it sends, so the lock holds for anyone who calls the service directly.
 */
import type { DB } from '../db/database'

export interface LeafletWare {
  id: number
  is_prescription: number
  is_show_otc_rx: number
}

/**
 * `ism` of the goods detail: 1 when the leaflet is open to this user, 0 when it is kept
 * closed. Prescriptions are issued with the checkout; until then a prescription ware with its
 * mark gives 0 to everyone, visitors and signed-in users alike.
 */
export async function leafletOpen(
  _db: DB,
  ware: LeafletWare,
  _userId: number | undefined,
): Promise<0 | 1> {
  const locked = ware.is_prescription !== 0 && ware.is_show_otc_rx === 1
  return locked ? 0 : 1
}
