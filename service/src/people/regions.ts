/**
 * China's provinces, cities and districts by name, from the same region data the app's picker
 * shows, so that an address names a region that exists.
 */
import { areaList } from '@vant/area-data'

let known: Set<string> | undefined
let citiesWithoutDistricts: Set<string> | undefined

const key = (...names: string[]) => names.join('|')

function load(): void {
  known = new Set()
  citiesWithoutDistricts = new Set()
  const provinces = areaList.province_list as Record<string, string>
  const cities = areaList.city_list as Record<string, string>
  const districts = areaList.county_list as Record<string, string>
  const withDistricts = new Set<string>()
  for (const [code, district] of Object.entries(districts)) {
    const city = cities[`${code.slice(0, 4)}00`]
    const province = provinces[`${code.slice(0, 2)}0000`]
    if (city === undefined || province === undefined) continue
    withDistricts.add(`${code.slice(0, 4)}00`)
    known.add(key(province, city, district))
  }
  for (const [code, city] of Object.entries(cities)) {
    const province = provinces[`${code.slice(0, 2)}0000`]
    if (province !== undefined && !withDistricts.has(code)) {
      citiesWithoutDistricts.add(key(province, city))
    }
  }
}

/** Whether the three names are a province, one of its cities and one of that city's districts. */
export function isRegion(province: string, city: string, district: string): boolean {
  if (!known || !citiesWithoutDistricts) load()
  if (known!.has(key(province, city, district))) return true
  // A few cities are not divided into districts: the picker then offers none.
  return district === '' && citiesWithoutDistricts!.has(key(province, city))
}
