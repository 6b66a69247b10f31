/**
 * A partner hospital's consultation address carries the query keys `bizID` (the order consulted
 * on) and `clientID`, in this order. Any other address (a cashier page) is no consultation.
 */

/** The order id of a consultation address, or "" when the address is not one. */
export function bizIdOf(address: string): string {
  if (address.indexOf('bizID') < 1) return ''
  const at = address.indexOf('bizID=')
  if (at < 0) return ''
  const rest = address.slice(at + 'bizID='.length)
  const end = rest.indexOf('&clientID')
  return end < 0 ? rest : rest.slice(0, end)
}

/** Undoes the URL encoding of an address handed over in a query key; a broken one stays as it is. */
export function decodeAddress(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
