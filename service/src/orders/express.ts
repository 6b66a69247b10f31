/** The couriers a store ships with and a buyer sends a return with. */

export const COURIERS = [
  { value: 'SF', label: '顺丰速运', color: '#1A1A1A' },
  { value: 'YTO', label: '圆通速递', color: '#5B2C83' },
  { value: 'ZTO', label: '中通快递', color: '#1E5BB8' },
  { value: 'YD', label: '韵达快递', color: '#F5B400' },
  { value: 'JD', label: '京东物流', color: '#E1251B' },
  { value: 'EMS', label: 'EMS', color: '#007A3D' },
] as const

export const courierByName = (name: string) => COURIERS.find((c) => c.label === name)
export const courierByCode = (code: string) => COURIERS.find((c) => c.value === code)

/** The courier's picture on the logistics screen. */
export const courierImage = (code: string): string =>
  `/partners/store/couriers/${courierByCode(code) ? code : 'OTHER'}.svg`

export function courierPicture(code: string): string {
  const courier = courierByCode(code)
  const color = courier?.color ?? '#888888'
  const letter = (courier?.label ?? '快').slice(0, 1)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${color}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
}

/** A tracking number as couriers print them: letters and digits. */
export const isTrackingNumber = (value: string) => /^[A-Za-z0-9-]{6,32}$/.test(value)
