import { areaList as china } from '@vant/area-data'
import type { AreaList } from 'vant'

// Taiwan, Hong Kong and Macau: outside the mainland the service covers
const OUTSIDE_MAINLAND = ['71', '81', '82']

function mainland(list: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(list).filter(([code]) => !OUTSIDE_MAINLAND.includes(code.slice(0, 2))))
}

/** Every province, city and district of mainland China, in the administrative-code layout Vant's Area reads. */
export const areaList: AreaList = {
  province_list: mainland(china.province_list),
  city_list: mainland(china.city_list),
  county_list: mainland(china.county_list),
}
