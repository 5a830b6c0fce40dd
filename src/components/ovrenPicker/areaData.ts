import type { AreaList } from 'vant'

let loading: Promise<AreaList> | undefined

/** The country's region list (about 160 KB), fetched when a region picker first needs it, then kept. */
export function loadAreaList(): Promise<AreaList> {
  loading ??= import('./regions').then(
    (m) => m.areaList,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

export interface RegionParts {
  province: string
  city: string
  district: string
}

/** The names behind a city or district code; unknown parts are empty. */
export function regionOf(code: string, list: AreaList): RegionParts {
  const province = list.province_list[code.slice(0, 2) + '0000'] ?? ''
  const city = list.city_list[code.slice(0, 4) + '00'] ?? ''
  const district = code.endsWith('00') ? '' : (list.county_list[code] ?? '')
  return { province, city, district }
}

// the list's stand-in cities for counties that belong to the province directly ("省直辖县", Chongqing's "县")
const COUNTY_GROUP = /直辖县|^县$/

/**
 * The app's region text: the names joined with nothing between them, a city named like its province once, and no
 * stand-in city of counties that sit directly under the province (重庆市城口县, 河南省济源市).
 */
export function regionText({ province, city, district }: RegionParts): string {
  return province === city || COUNTY_GROUP.test(city) ? province + district : province + city + district
}
