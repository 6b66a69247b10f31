/**
 * Who receives an order's parcel, and where: an order keeps its own copy of the delivery
 * address chosen for it, so that a later change of the address book does not move a parcel.
 */

/** An address book entry's columns that an order copies. */
export const DELIVERY_COLUMNS = [
  'addresses.contact',
  'addresses.telephone',
  'addresses.province',
  'addresses.city',
  'addresses.district',
  'addresses.address',
] as const

/** An address as read: its text columns (nullable where it was joined to another row). */
type DeliveryAddress<Text> = Record<
  'contact' | 'telephone' | 'province' | 'city' | 'district' | 'address',
  Text
>

/** An order's delivery columns for an address. */
export function consigneeOf<Text>(address: DeliveryAddress<Text>) {
  return {
    consignee: address.contact,
    mobile: address.telephone,
    province: address.province,
    city: address.city,
    district: address.district,
    address: address.address,
  }
}
