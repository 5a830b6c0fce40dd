import type { AddressComponent, MapAdapter, PickedPlace, ReverseGeocodeAnswer } from './types'
import { showPlacePicker } from './mountPlacePicker'

/** A known place with the address component the map web service gives for it. */
export interface SandboxPlace extends PickedPlace {
  component: AddressComponent
}

// Municipalities and county-level cities under a province have no city level: the service answers [] for it.
const SHANGHAI = (district: string): AddressComponent => ({ province: '上海市', city: [], district })
const BEIJING = (district: string): AddressComponent => ({ province: '北京市', city: [], district })
const HANGZHOU = (district: string): AddressComponent => ({ province: '浙江省', city: '杭州市', district })
const SHENZHEN = (district: string): AddressComponent => ({ province: '广东省', city: '深圳市', district })

/** Well-known spots with GCJ-02 coordinates, the system the map web service works in. */
export const SANDBOX_PLACES: readonly SandboxPlace[] = [
  {
    name: '外滩',
    address: '上海市黄浦区中山东一路',
    latitude: 31.2397,
    longitude: 121.4906,
    component: SHANGHAI('黄浦区'),
  },
  {
    name: '东方明珠广播电视塔',
    address: '上海市浦东新区世纪大道1号',
    latitude: 31.239853,
    longitude: 121.49974,
    component: SHANGHAI('浦东新区'),
  },
  {
    name: '豫园',
    address: '上海市黄浦区福佑路168号',
    latitude: 31.227226,
    longitude: 121.492497,
    component: SHANGHAI('黄浦区'),
  },
  {
    name: '上海虹桥站',
    address: '上海市闵行区申贵路1500号',
    latitude: 31.194062,
    longitude: 121.320205,
    component: SHANGHAI('闵行区'),
  },
  {
    name: '西湖断桥残雪',
    address: '浙江省杭州市西湖区北山街',
    latitude: 30.2589,
    longitude: 120.152,
    component: HANGZHOU('西湖区'),
  },
  {
    name: '灵隐寺',
    address: '浙江省杭州市西湖区法云弄1号',
    latitude: 30.241047,
    longitude: 120.101583,
    component: HANGZHOU('西湖区'),
  },
  {
    name: '杭州东站',
    address: '浙江省杭州市上城区天城路1号',
    latitude: 30.290851,
    longitude: 120.2126,
    component: HANGZHOU('上城区'),
  },
  {
    name: '天安门',
    address: '北京市东城区东长安街',
    latitude: 39.909187,
    longitude: 116.397451,
    component: BEIJING('东城区'),
  },
  {
    name: '故宫博物院',
    address: '北京市东城区景山前街4号',
    latitude: 39.918058,
    longitude: 116.397026,
    component: BEIJING('东城区'),
  },
  {
    name: '颐和园',
    address: '北京市海淀区新建宫门路19号',
    latitude: 39.9998,
    longitude: 116.2755,
    component: BEIJING('海淀区'),
  },
  {
    name: '国家体育场（鸟巢）',
    address: '北京市朝阳区国家体育场南路1号',
    latitude: 39.993148,
    longitude: 116.396708,
    component: BEIJING('朝阳区'),
  },
  {
    name: '世界之窗',
    address: '广东省深圳市南山区深南大道9037号',
    latitude: 22.5366,
    longitude: 113.9735,
    component: SHENZHEN('南山区'),
  },
  {
    name: '深圳北站',
    address: '广东省深圳市龙华区致远中路28号',
    latitude: 22.609718,
    longitude: 114.02916,
    component: SHENZHEN('龙华区'),
  },
  {
    name: '平安金融中心',
    address: '广东省深圳市福田区益田路5033号',
    latitude: 22.533016,
    longitude: 114.055036,
    component: SHENZHEN('福田区'),
  },
  {
    name: '博鳌亚洲论坛永久会址',
    address: '海南省琼海市博鳌镇东屿岛',
    latitude: 19.158,
    longitude: 110.584,
    component: { province: '海南省', city: [], district: '琼海市' },
  },
]

/** Farther than this from every known place the sandbox knows nothing, as the real service knows nothing at sea. */
export const SANDBOX_GEOCODE_RANGE_KM = 60

/** Great-circle distance; accurate enough to find the nearest known place. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The address component of the nearest known place, or none out of range. */
export function sandboxReverseGeocode(
  latitude: number,
  longitude: number,
  places: readonly SandboxPlace[] = SANDBOX_PLACES,
): ReverseGeocodeAnswer {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return 'fail'
  let best: SandboxPlace | null = null
  let bestKm = Infinity
  for (const place of places) {
    const km = distanceKm(latitude, longitude, place.latitude, place.longitude)
    if (km < bestKm) {
      best = place
      bestKm = km
    }
  }
  if (!best || bestKm > SANDBOX_GEOCODE_RANGE_KM) return { results: [] }
  const { province, city, district } = best.component
  // copies, so a caller that changes the answer cannot change the table
  const copy = (v: string | string[]) => (Array.isArray(v) ? [...v] : v)
  return { results: [{ addressComponent: { province: copy(province), city: copy(city), district: copy(district) } }] }
}

export interface SandboxMapOptions {
  places?: readonly SandboxPlace[]
  /** How the list is shown; tests may answer without a page. */
  pick?: (title: string, places: readonly PickedPlace[]) => Promise<PickedPlace | 'cancel'>
}

/** Stands in for the native location picker with a list of real places, and geocodes them itself. */
export function createSandboxMap(options: SandboxMapOptions = {}): MapAdapter {
  const places = options.places ?? SANDBOX_PLACES
  const pick = options.pick ?? showPlacePicker
  return {
    async chooseLocation() {
      if (!places.length) return 'fail'
      const result = await pick(
        '选择位置',
        places.map(({ name, address, latitude, longitude }) => ({ name, address, latitude, longitude })),
      )
      return result
    },
    async reverseGeocode(latitude, longitude) {
      return sandboxReverseGeocode(latitude, longitude, places)
    },
  }
}
