/**
 * China's provinces, cities and districts for the region picker, from a maintained package.
 * The data is large, so it is loaded when the picker is first opened. The service stores the
 * names; the picker needs the district's code to show a saved region.
 */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

let loading: Promise<AreaList> | null = null

export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((module) => module.areaList)
  return loading
}

function codeByName(list: Record<string, string>, prefix: string, name: string): string {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) ?? ''
}

/** The district code of a region given by names, or "" when the names are not found. */
export function districtCode(
  areaList: AreaList,
  province: string,
  city: string,
  district: string,
): string {
  const p = codeByName(areaList.province_list, '', province)
  if (!p) return ''
  const c = codeByName(areaList.city_list, p.slice(0, 2), city)
  if (!c) return ''
  return codeByName(areaList.county_list, c.slice(0, 4), district)
}
