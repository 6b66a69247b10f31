/**
 * China's provinces, cities and districts for the region picker, from a maintained package.
 * The service stores the names; the picker needs the district's code to show a saved region.
 */
import { areaList } from '@vant/area-data'

export { areaList }

function codeByName(list: Record<string, string>, prefix: string, name: string): string {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) ?? ''
}

/** The district code of a region given by names, or "" when the names are not found. */
export function districtCode(province: string, city: string, district: string): string {
  const p = codeByName(areaList.province_list, '', province)
  if (!p) return ''
  const c = codeByName(areaList.city_list, p.slice(0, 2), city)
  if (!c) return ''
  return codeByName(areaList.county_list, c.slice(0, 4), district)
}
