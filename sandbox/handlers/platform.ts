import { getSetting, setSetting } from '../db/settings'
import { DevInputError, ok, type Database, type HandlerModule } from './types'

/** A city as the backend answers it: GCJ-02 coordinates as decimal texts. */
export interface CityRow {
  name: string
  letter: string
  lat: string
  lng: string
  hot: 0 | 1
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  letter TEXT NOT NULL CHECK (length(letter) = 1),
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  hot_sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cities_letter ON cities(letter, name);
`

// [name, index letter (pinyin), lat, lng]; the first ten are the hot cities in this order
const CITIES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['上海市', 'S', '31.230416', '121.473701'],
  ['北京市', 'B', '39.904690', '116.407170'],
  ['杭州市', 'H', '30.274084', '120.155070'],
  ['深圳市', 'S', '22.543096', '114.057865'],
  ['广州市', 'G', '23.129110', '113.264385'],
  ['成都市', 'C', '30.572815', '104.066801'],
  ['重庆市', 'C', '29.563010', '106.551557'],
  ['南京市', 'N', '32.060255', '118.796877'],
  ['武汉市', 'W', '30.592850', '114.305539'],
  ['西安市', 'X', '34.341574', '108.939770'],
  ['天津市', 'T', '39.084158', '117.200983'],
  ['苏州市', 'S', '31.298886', '120.585316'],
  ['长沙市', 'C', '28.228209', '112.938814'],
  ['郑州市', 'Z', '34.746599', '113.625368'],
  ['青岛市', 'Q', '36.067082', '120.382640'],
  ['厦门市', 'X', '24.479833', '118.089425'],
  ['宁波市', 'N', '29.868336', '121.543990'],
  ['合肥市', 'H', '31.820587', '117.227239'],
  ['福州市', 'F', '26.074508', '119.296494'],
  ['济南市', 'J', '36.651216', '117.120095'],
  ['昆明市', 'K', '24.880095', '102.832891'],
  ['沈阳市', 'S', '41.805699', '123.431472'],
  ['大连市', 'D', '38.914003', '121.614682'],
  ['哈尔滨市', 'H', '45.803775', '126.534967'],
  ['长春市', 'C', '43.817072', '125.323544'],
  ['石家庄市', 'S', '38.042307', '114.514860'],
  ['太原市', 'T', '37.870590', '112.548879'],
  ['南昌市', 'N', '28.682892', '115.858197'],
  ['南宁市', 'N', '22.817002', '108.366543'],
  ['贵阳市', 'G', '26.647661', '106.630153'],
  ['海口市', 'H', '20.044001', '110.198293'],
  ['三亚市', 'S', '18.252847', '109.511909'],
  ['兰州市', 'L', '36.061380', '103.834170'],
  ['无锡市', 'W', '31.490930', '120.311910'],
  ['佛山市', 'F', '23.021548', '113.121416'],
  ['东莞市', 'D', '23.020536', '113.751765'],
  ['珠海市', 'Z', '22.270978', '113.576677'],
  ['温州市', 'W', '27.994267', '120.699367'],
  ['乌鲁木齐市', 'W', '43.825592', '87.616848'],
  ['拉萨市', 'L', '29.645554', '91.140856'],
  ['呼和浩特市', 'H', '40.842585', '111.749181'],
  ['银川市', 'Y', '38.487194', '106.230909'],
  ['西宁市', 'X', '36.617144', '101.778228'],
  ['扬州市', 'Y', '32.394210', '119.412966'],
  ['烟台市', 'Y', '37.463822', '121.447935'],
  ['洛阳市', 'L', '34.619682', '112.453926'],
  ['桂林市', 'G', '25.273566', '110.290195'],
  ['嘉兴市', 'J', '30.746129', '120.755486'],
  ['绍兴市', 'S', '29.997117', '120.585315'],
  ['惠州市', 'H', '23.111847', '114.416196'],
]
const HOT_COUNT = 10

/** The platform settings record; `city` is the position used when the device gives none. */
export interface PlatformSettings {
  city: { name: string; lat: string; lng: string }
  staff_user_distance: string
  range: string
  money: string
  every_price: string
  member_price: string
  luck_draw_score: string
  /** The smallest withdrawal and the withdrawal fee in percent, decimal texts. */
  withdraw_min: string
  withdraw_fee: string
}

export const DEFAULT_PLATFORM: PlatformSettings = {
  city: { name: '上海市', lat: '31.230416', lng: '121.473701' },
  staff_user_distance: '30',
  range: '5',
  money: '20.00',
  every_price: '3.00',
  member_price: '99.00',
  luck_draw_score: '50',
  withdraw_min: '10.00',
  withdraw_fee: '0.6',
}

const SETTING_PLATFORM = 'platform.settings'
export const KEFU_PATH = '/sandbox-kefu/index.html'

export function platformSettings(db: Database): PlatformSettings {
  return { ...DEFAULT_PLATFORM, ...getSetting<Partial<PlatformSettings>>(db, SETTING_PLATFORM, {}) }
}

const DECIMAL = /^-?\d{1,3}(\.\d{1,8})?$/

function cityRows(db: Database): CityRow[] {
  return db.prepare('SELECT name, letter, lat, lng, hot FROM cities ORDER BY letter, name').all() as CityRow[]
}

/** Platform settings and the city lists of the city page. */
export const platformModule: HandlerModule = {
  name: 'platform',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM cities LIMIT 1').get()) return
    const insert = db.prepare('INSERT INTO cities (name, letter, lat, lng, hot, hot_sort) VALUES (?, ?, ?, ?, ?, ?)')
    CITIES.forEach(([name, letter, lat, lng], i) => insert.run(name, letter, lat, lng, i < HOT_COUNT ? 1 : 0, i))
  },
  register(reg) {
    // The platform settings; `chat_url` lives on the origin the app called and ends where the app appends the token.
    reg.endpoint('psot63a1123b8a95b', (ctx) =>
      ok({ ...platformSettings(ctx.db), chat_url: ctx.origin + KEFU_PATH + '?token=' }),
    )

    // The city lists: groups by index letter in letter order, and the hot cities in their own order.
    reg.endpoint('post6468306229399', (ctx) => {
      const groups: Record<string, Array<{ name: string; lat: string; lng: string }>> = {}
      for (const row of cityRows(ctx.db))
        (groups[row.letter] ??= []).push({ name: row.name, lat: row.lat, lng: row.lng })
      const hot = ctx.db.prepare('SELECT name, lat, lng FROM cities WHERE hot = 1 ORDER BY hot_sort, id').all()
      return ok({ city_list: groups, hot })
    })

    // Changes the settings' fallback city, to try the home tab with another platform city.
    reg.dev('platform-city', (body, ctx) => {
      const { name, lat, lng } = body
      if (typeof name !== 'string' || name.trim() === '' || name.length > 20) throw new DevInputError('name is needed')
      if (typeof lat !== 'string' || !DECIMAL.test(lat) || typeof lng !== 'string' || !DECIMAL.test(lng)) {
        throw new DevInputError('lat and lng must be decimal texts')
      }
      const next = { ...platformSettings(ctx.db), city: { name: name.trim(), lat, lng } }
      setSetting(ctx.db, SETTING_PLATFORM, next)
      return { ok: true, city: next.city }
    })
  },
}
